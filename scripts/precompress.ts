// Brotli and gzip copies beside every compressible file of a web build, for the service to send
// as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// woff2 and PNG are compressed already.
const compressible = /\.(html|js|css|json|map|svg|ttf|otf|ico|txt)$/i;

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Writes `<file>.br` and `<file>.gz`; returns the bytes before and after brotli. */
export function precompress(files: string[]): { raw: number; brotli: number } {
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    if (!compressible.test(file)) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A tiny file can come out larger; then the service sends it as it is.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    raw += data.length;
    brotli += Math.min(br.length, data.length);
  }
  return { raw, brotli };
}
