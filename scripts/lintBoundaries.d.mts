// Types of the lint's import boundaries (scripts/lintBoundaries.mjs), for the tests.
import type { ESLint } from 'eslint';

export interface LayerDeclaration {
  path: string;
  group?: boolean;
  root?: boolean;
}
export interface DeclaredLayout {
  /**
   * Array order is the rank: `domain` at index 2 may import `kit/ui` at 1, but not `features` at
   * 3.
   */
  layers: LayerDeclaration[];
  pieces: Record<string, string[]>;
}
export interface Layout {
  /**
   * For the group layer, `units` also takes undeclared top folders: src/foo becomes the unit
   * `foo`.
   */
  layers: (LayerDeclaration & { units: string[] })[];
}
export const layers: LayerDeclaration[];
export const sharedPieces: Record<string, string[]>;
export const declaredLayout: DeclaredLayout;
export function readLayout(srcDir: string, layout?: DeclaredLayout): Layout;
export function resolveUnderSrc(srcDir: string, file: string, specifier: string): string | undefined;
/**
 * Throws at once when the layout and the tree disagree, before any file is linted.
 */
export function boundariesPlugin(srcDir: string, layout?: DeclaredLayout): ESLint.Plugin;
