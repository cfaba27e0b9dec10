/**
 * Types the helpers shared by the command scripts, which report failure through return values,
 * except the version check, which exits the process.
 */
export const root: string;
export const NODE_MIN_MAJOR: number;
export function requireSupportedNode(version?: string): void;
export const buildInputs: string[];
export function newestMtime(path: string): number;
export function needsInstall(): boolean;
export function needsBuild(): boolean;
/**
 * Never rejects, so callers must test the code: 127 means the spawn failed, 128 that a signal
 * ended it.
 */
export function run(
  cmd: string,
  args?: string[],
  opts?: import('node:child_process').SpawnOptions,
): Promise<number>;
export function which(name: string): string | undefined;
export const chromiumNames: string[];
export function findChromium(
  env?: Record<string, string | undefined>,
): { path: string; error?: undefined } | { path?: undefined; error: string };
export const chromiumHelp: string;
