export function chromiumOrExit(): string;
export function startSandboxServing(appDir: string): Promise<import('../sandbox/server').Sandbox>;
