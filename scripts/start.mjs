// `npm start`: builds the web client when its build is missing or older than its sources, then
// runs the reference service, which serves the build at "/" and prints the address to open.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.env.VIRESKA_WEB_DIR || 'dist');
const sources = ['src', 'assets', 'public', 'app.json', 'index.ts', 'metro.config.js'].map((p) =>
  path.join(root, p),
);

function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

// The build-time settings a build was made with, kept beside it: a build for other addresses
// is no current build.
const settingsFile = path.join(webDir, '.build-settings');
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

function buildIsCurrent() {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  let settings = null;
  try {
    settings = fs.readFileSync(settingsFile, 'utf8');
  } catch {
    return false;
  }
  if (settings !== buildSettings) return false;
  const built = fs.statSync(index).mtimeMs;
  return sources.every((p) => newestMtime(p) <= built);
}

function run(command, args, env = process.env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
  // Ctrl+C reaches the child through the terminal; a signal sent to this process alone is passed on.
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', () => {});
  process.on('SIGTERM', forward);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!buildIsCurrent()) {
  console.log('Building the web client (npm run build:web)…');
  const code = await run(npm, ['run', 'build:web']);
  if (code !== 0) {
    console.error('The web build failed; the service is not started.');
    process.exit(code);
  }
  fs.writeFileSync(settingsFile, buildSettings);
}

const tsx = path.join(
  root,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
);
// The local demo prints the one-time codes, so that a newcomer can sign in; a service that
// listens beyond this machine prints them only when told to.
const host = process.env.VIRESKA_HOST || '127.0.0.1';
const loopback = host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
const code = await run(tsx, ['server/main.ts'], {
  ...process.env,
  VIRESKA_WEB_DIR: webDir,
  VIRESKA_PRINT_CODES: process.env.VIRESKA_PRINT_CODES ?? (loopback ? '1' : ''),
});
process.exit(code);
