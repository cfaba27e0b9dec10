/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so a
 * server can send the smallest one the browser accepts without compressing on each request
 * (the sandbox does, through @fastify/static's `preCompressed`). A copy that would not be
 * smaller than the file itself is not written.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Compresses one file's text both ways; returns the copies written. */
export function precompressFile(path: string): { br: boolean; gz: boolean } {
  const body = readFileSync(path);
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = gzipSync(body, { level: 9 });
  const written = { br: br.length < body.length, gz: gz.length < body.length };
  if (written.br) writeFileSync(`${path}.br`, br);
  if (written.gz) writeFileSync(`${path}.gz`, gz);
  return written;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (TEXT.test(file)) precompressFile(file);
      }
    },
  };
}
