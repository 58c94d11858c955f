// Browser journeys: a fresh web export, served with the reference service on loopback in
// development mode (for its text-message outbox), driven in Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './harness';

/** The journeys named on the command line, or every one in e2e/. */
function journeys(): string[] {
  const named = process.argv.slice(2);
  if (named.length > 0) return named;
  const dir = path.join(root, 'e2e');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => path.join(dir, name));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(base: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      const answer = await fetch(`${base}/api/vireska/stats/catalog-listed`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The service did not come up at ${base}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (status) => resolve(status ?? 1));
  });
}

async function main(): Promise<void> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const base = `http://127.0.0.1:${port}`;
  if (!process.env.E2E_SKIP_BUILD) {
    // The client talks to the service it is served by (the bundler's cache is keyed by the
    // address, so none from an earlier build survives in this one).
    execFileSync('npm', ['run', 'build:web'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_VIRESKA_WEB_BASE: base },
    });
  }
  const data = mkdtempSync(path.join(tmpdir(), 'vireska-e2e-'));
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VIRESKA_HOST: '127.0.0.1',
        VIRESKA_PORT: String(port),
        VIRESKA_DATA_DIR: data,
        VIRESKA_DEV: '1',
        // The journeys sign in many times from one address; the limits have tests of their own.
        VIRESKA_OTP_PER_NUMBER_HOUR: '100',
        VIRESKA_OTP_PER_CLIENT_HOUR: '1000',
        VIRESKA_OTP_MAX_FAILURES: '100',
      },
    },
  );
  try {
    await waitUntilUp(base, Date.now() + 60_000);
    process.exitCode = await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys()],
      { ...process.env, E2E_BASE_URL: base, E2E_DATA_DIR: data },
    );
  } finally {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
