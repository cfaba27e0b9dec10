import { readFileSync } from 'node:fs';

/**
 * The app's version: the one in package.json, which the phone projects and the sandbox's version
 * check read too. Off a phone the app reports its development version instead (see startup.ts).
 */
export function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(pkg.version)) throw new Error('package.json has no version "x.y.z"');
  return pkg.version;
}

