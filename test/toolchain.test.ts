/**
 * The Node.js line the project is built on, said the same everywhere: the engines field, the
 * version files, the helper that fetches the LTS, and the commands' own check.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import packageJson from '../package.json';
import { NODE_MIN_MAJOR, requireSupportedNode } from '../scripts/lib.mjs';

const text = (file: string) => readFileSync(file, 'utf8').trim();
const helperVersion = /^NODE_LTS_VERSION=(\d+)\.(\d+)\.(\d+)$/m.exec(text('scripts/node-lts.sh'));

describe('the Node.js line', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is one LTS in the version files and the helper, at or above what the engines field asks', () => {
    expect(packageJson.engines.node).toBe(`>=${NODE_MIN_MAJOR}`);
    const lts = Number(helperVersion?.[1]);
    expect(text('.nvmrc')).toBe(String(lts));
    expect(text('.node-version')).toBe(String(lts));
    expect(lts).toBeGreaterThanOrEqual(NODE_MIN_MAJOR);
    // Only LTS lines (even majors) are fetched.
    expect(lts % 2).toBe(0);
  });

  it('has CI put the helper on PATH before it installs anything', () => {
    const ci = text('.ci/run');
    const sourced = ci.indexOf('source scripts/node-lts.sh');
    expect(sourced).toBeGreaterThan(0);
    expect(sourced).toBeLessThan(ci.indexOf('npm ci'));
  });

  it.each([
    ['20.20.2', true],
    ['21.7.3', true],
    ['22.0.0', false],
    ['24.24.0', false],
    ['26.1.0', false],
  ])('stops the commands on Node.js %s: %s', (version, stops) => {
    const exit = vi.spyOn(process, 'exit').mockImplementation(() => undefined as never);
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    requireSupportedNode(version);
    expect(exit.mock.calls).toEqual(stops ? [[1]] : []);
    if (stops) expect(said.mock.calls[0]?.[0]).toMatch(/source scripts\/node-lts\.sh/);
  });
});
