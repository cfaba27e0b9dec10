// Types of the lint's import boundaries (scripts/lintBoundaries.mjs), for the tests.
import type { ESLint } from 'eslint';

export interface Layout {
  root: string[];
  shared: string[];
  subsystems: string[];
}
export interface DeclaredLayout {
  root: string[];
  shared: string[];
  pieces: Record<string, string[]>;
  groups: string[];
}
export const rootFolders: string[];
export const sharedLayers: string[];
export const sharedPieces: Record<string, string[]>;
export const groupFolders: string[];
export const declaredLayout: DeclaredLayout;
export function readLayout(srcDir: string, layout?: DeclaredLayout): Layout;
export function resolveUnderSrc(srcDir: string, file: string, specifier: string): string | undefined;
export function boundariesPlugin(srcDir: string, layout?: DeclaredLayout): ESLint.Plugin;
