// The service `npm start` runs loads no package that asks for a newer Node than the README
// promises (fastify's request injection, which pulls in one that does, is for tests only).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(__dirname, '..');
const PROMISED_MAJOR = 20;

/** The lowest Node major a package's `engines.node` allows: that of its most lenient branch. */
function lowestMajor(range: string): number {
  return Math.min(
    ...range.split('||').map((branch) => {
      const floor = /(?:>=|\^|~)?\s*v?(\d+)/.exec(branch.trim());
      return floor ? Number(floor[1]) : 0;
    }),
  );
}

test('lowestMajor reads the ranges packages write', () => {
  for (const [range, major] of [
    ['>=22', 22],
    ['>= 18.0.0', 18],
    ['^20.19.0 || >=22.12.0', 20],
    ['>=14.0.0 <23', 14],
    ['*', 0],
  ] as const)
    assert.equal(lowestMajor(range), major, range);
});

test('the running service loads only packages that run on the promised Node', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vireska-engines-'));
  try {
    // Started and asked for a page, a search and the manifest, then every loaded package named.
    const script = `(async () => {
      const { createService } = require('./server/app.ts');
      const { settingsFromEnv } = require('./server/settings.ts');
      const fs = require('node:fs');
      const path = require('node:path');
      const service = createService({ ...settingsFromEnv(), port: 0, quiet: true, catalogSize: 20 });
      const base = await service.listen();
      for (const p of ['/', '/search?q=x', '/api/vireska/search?q=x', '/app/version.json'])
        await (await fetch(base + p, { headers: { accept: 'text/html' } })).arrayBuffer();
      await service.close();
      const found = {};
      for (const file of Object.keys(require.cache)) {
        const m = /^(.*node_modules\\/(?:@[^/]+\\/)?[^/]+)\\//.exec(file);
        if (!m || found[m[1]] !== undefined) continue;
        const pkg = JSON.parse(fs.readFileSync(path.join(m[1], 'package.json'), 'utf8'));
        found[m[1]] = { name: pkg.name, node: pkg.engines?.node ?? '' };
      }
      process.stdout.write(JSON.stringify(Object.values(found)));
    })()`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: root,
      env: { ...process.env, VIRESKA_DATA_DIR: dataDir, VIRESKA_QUIET: '1' },
      encoding: 'utf8',
    });
    const loaded = JSON.parse(out) as { name: string; node: string }[];
    assert.ok(
      loaded.some((p) => p.name === 'fastify'),
      'the service was loaded',
    );
    const tooNew = loaded.filter((p) => p.node !== '' && lowestMajor(p.node) > PROMISED_MAJOR);
    assert.deepEqual(tooNew, []);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
