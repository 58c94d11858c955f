// The web export and the reference service on loopback, as the journeys and benchmarks run them.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './harness';

/** `port` if nothing listens on it (a free one for 0); fails where another holds it. */
export function freePort(port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => {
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

export interface Stack {
  base: string;
  dataDir: string;
  /** The link the service reads its web build through; a journey points it at another build. */
  webLink: string;
  stop(): Promise<void>;
}

/** Where the journeys build: not `dist/`, which a running `npm start` serves. */
const journeyWebDir = 'dist-e2e';

/**
 * Builds the web client for a service on `port` (unless `build` is false) and starts that
 * service in development mode with a fresh data folder.
 */
export async function startStack(options: {
  port?: number;
  build: boolean;
  buildEnv?: NodeJS.ProcessEnv;
  outputDir?: string;
}): Promise<Stack> {
  // A service left over on the port would answer in this one's place, with another data folder.
  const port = await freePort(options.port).catch(() => {
    throw new Error(`Port ${options.port} is taken: is another service of the journeys running?`);
  });
  const base = `http://127.0.0.1:${port}`;
  const webDir = options.outputDir ?? journeyWebDir;
  if (options.build) {
    // The client talks to the service it is served by (the bundler's cache is keyed by the
    // address, so none from an earlier build survives in this one).
    execFileSync('npm', ['run', 'build:web', '--', '--output-dir', webDir], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...options.buildEnv, EXPO_PUBLIC_VIRESKA_WEB_BASE: base },
    });
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vireska-e2e-'));
  // The service resolves the link on every request, so a new build is deployed by moving it.
  const webLink = path.join(dataDir, 'web');
  symlinkSync(path.resolve(root, webDir), webLink, 'dir');
  const service: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VIRESKA_HOST: '127.0.0.1',
        VIRESKA_PORT: String(port),
        VIRESKA_DATA_DIR: dataDir,
        VIRESKA_WEB_DIR: webLink,
        VIRESKA_DEV: '1',
        // The journeys sign in many times from one address; the limits have tests of their own.
        VIRESKA_OTP_PER_NUMBER_HOUR: '100',
        VIRESKA_OTP_PER_CLIENT_HOUR: '1000',
        VIRESKA_OTP_MAX_FAILURES: '100',
      },
    },
  );
  const exited = new Promise((resolve) => service.once('exit', resolve));
  const early = exited.then(() => {
    throw new Error(`The service for ${base} stopped while starting`);
  });
  await Promise.race([waitUntilUp(base, Date.now() + 60_000), early]);
  early.catch(() => undefined);
  return {
    base,
    dataDir,
    webLink,
    async stop() {
      service.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
