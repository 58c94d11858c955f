// The scripts a page loads before it can draw: the web boot file names deep module paths of its
// packages, and a path that an update moves brings a second copy of that package in. The bound
// sits a little above what the first frame needs today; lower it as the first chunk shrinks.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { webExportEnv } from '../scripts/exportEnv';

const root = path.resolve(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'vireska-first-chunk-'));
after(() => rmSync(out, { recursive: true, force: true }));

/** Kilobytes of gzip, at the level a host serves. */
const BOUND_KB = 270;

/** The gzip size of the scripts outside the pages' own chunks, in kilobytes. */
function firstChunkKb(webDir: string): number {
  const scripts = path.join(webDir, '_expo/static/js/web');
  const first = readdirSync(scripts).filter((f) => f.endsWith('.js') && !/Page-/.test(f));
  assert.ok(first.length > 0, `no bundle in ${scripts}`);
  const bytes = first.reduce(
    (n, f) => n + gzipSync(readFileSync(path.join(scripts, f)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

test(`the first chunk stays within ${BOUND_KB} KB gzip`, () => {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, ...webExportEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const kb = firstChunkKb(out);
  assert.ok(kb <= BOUND_KB, `the first chunk is ${kb.toFixed(1)} KB gzip`);
});
