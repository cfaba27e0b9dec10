// Types of the lint's import boundaries (scripts/lintBoundaries.mjs), for the tests.
import type { ESLint } from 'eslint';

export interface Layout {
  root: string[];
  shared: string[];
  subsystems: string[];
}
export const rootFolders: string[];
export const sharedLayers: string[];
export const sharedPieces: Record<string, string[]>;
export function readLayout(srcDir: string): Layout;
export function resolveUnderSrc(srcDir: string, file: string, specifier: string): string | undefined;
export function boundariesPlugin(srcDir: string): ESLint.Plugin;
