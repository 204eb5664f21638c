import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface ScriptSizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Bytes of the scripts that the build's index.html loads at once (its scripts and module preloads),
 * raw and compressed as a server would send them at the highest settings.
 */
export function initialScriptSizes(buildDir: string): ScriptSizes {
  const index = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const tag of index.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script');
    const isPreload = /\brel=["']?modulepreload\b/.test(tag);
    const source = /\b(?:src|href)=["']?([^"' >]+)/.exec(tag)?.[1];
    if (source && (isScript || isPreload) && !/^[a-z]+:/i.test(source)) {
      names.add(source.replace(/^\//, ''));
    }
  }
  const sizes: ScriptSizes = { files: names.size, raw: 0, gzip: 0, brotli: 0 };
  for (const name of names) {
    const bytes = readFileSync(join(buildDir, name));
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
  }
  return sizes;
}
