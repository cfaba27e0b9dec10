/**
 * Gives TypeScript benchmarks typed signatures for the plain JavaScript helpers in lib.mjs, which
 * find Chromium, serve a build, time paints and reduce samples to figures.
 */
export function chromiumOrExit(): string;
export function startSandboxServing(appDir: string): Promise<import('../sandbox/server').Sandbox>;
export function inclusiveTimes(profile: {
  nodes: { id: number; callFrame: { functionName: string }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}): Map<string, number>;
export function paintProbe(): void;
export function percentile(values: number[], p: number): number;
export function median(values: number[]): number;
export function loadAverages(): Promise<string>;
