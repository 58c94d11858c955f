// The Android manifest that prebuild writes for a release: permissions and cleartext traffic.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const root = path.resolve(__dirname, '..');
// What prebuild reads; the copy keeps android/ out of the working tree.
const INPUTS = ['app.json', 'package.json', 'index.ts', 'assets', 'plugins'];

/**
 * Both are filled once by the hook below, and the tests read the manifest without changing it.
 */
let dir: string;
let manifest: string;

before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vireska-prebuild-'));
  for (const name of INPUTS)
    cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  // Linked, not copied: `npx expo` and the config plugins resolve their packages through this
  // folder.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  // Blocks until prebuild ends and throws on a non-zero exit, so a failed prebuild stops the tests
  // here; its error output still reaches the console.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});
// The recursive removal unlinks the `node_modules` link itself and leaves the folder it points to
// alone.
after(() => rmSync(dir, { recursive: true, force: true }));

test('the release manifest asks for the network only', () => {
  const asked: string[] = [];
  const removed: string[] = [];
  // Sorts every permission tag into one of two lists: a tag marked `tools:node="remove"` is a
  // removal, any other is a request.
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1];
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  // Compared whole, so a second request fails the test, even a repeat of INTERNET.
  assert.deepEqual(asked, ['android.permission.INTERNET']);
  // Removed outright, so that no library's manifest brings them back in the merge.
  assert.deepEqual(removed.sort(), [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
});

test('the release manifest refuses cleartext traffic', () => {
  const application = /<application\b[^>]*>/.exec(manifest)![0];
  assert.match(application, /android:usesCleartextTraffic="false"/);
});

test("search links open the app: its own scheme and the service's search addresses", () => {
  const filters = [...manifest.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map(
    (m) => m[0],
  );
  // One filter must hold the VIEW action, the BROWSABLE category and the address together; parts
  // spread over two filters do not count.
  const opens = (data: RegExp) =>
    filters.some(
      (f) => /android.intent.action.VIEW/.test(f) && /BROWSABLE/.test(f) && data.test(f),
    );
  // The pattern fixes the order of the attributes as well as their values.
  assert.ok(opens(/android:scheme="vireska" android:host="search"/));
  assert.ok(
    opens(
      /android:scheme="http" android:host="127.0.0.1" android:pathPrefix="\/search" android:port="8787"/,
    ),
  );
});
