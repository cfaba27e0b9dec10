/*
 * Runs `precompressFile` on real files and checks both the flags it returns and the `.br` and
 * `.gz` copies beside the source. Each test works in a temporary directory of its own, removed
 * afterwards.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFile } from '../build/precompress';

describe('pre-compressed copies of the build', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('decompress to the file itself', () => {
    const file = join(dir, 'app.js');
    // Repetition makes the text shrink well, and the Chinese characters show that multi-byte text
    // survives the round trip.
    const text = 'export const greeting = "早安";\n'.repeat(200);
    writeFileSync(file, text);
    expect(precompressFile(file)).toEqual({ br: true, gz: true });
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
  });

  it('are not written when they would not be smaller', () => {
    const file = join(dir, 'tiny.json');
    // Two bytes cannot shrink: the gzip header and trailer alone take 18.
    writeFileSync(file, '{}');
    expect(precompressFile(file)).toEqual({ br: false, gz: false });
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([false, false]);
  });
});
