// Two builds in a row for two services: the second must hold the second's addresses only,
// however much of the first the bundler's cache kept.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const root = path.resolve(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'vireska-bases-'));
after(() => rmSync(out, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** The bundle of a build for this web base, as text (Hermes bytecode keeps strings as text). */
function build(platform: string, base: string): string {
  const dir = path.join(out, `${platform}-${new URL(base).hostname}`);
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_VIRESKA_WEB_BASE: base },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundles = files(path.join(dir, '_expo/static/js')).filter((f) => /\.(js|hbc)$/.test(f));
  assert.ok(bundles.length > 0, `no bundle in ${dir}`);
  return bundles.map((f) => readFileSync(f, 'latin1')).join('\n');
}

for (const [platform, name] of [
  ['web', 'a web'],
  ['android', 'an Android'],
]) {
  test(`${name} build for another service holds that service's address`, () => {
    assert.ok(build(platform, 'https://aaa.example').includes('https://aaa.example'));
    const second = build(platform, 'https://bbb.example');
    assert.ok(second.includes('https://bbb.example'));
    assert.ok(!second.includes('https://aaa.example'));
  });
}
