// Browser journeys: a fresh web export, served with the reference service on loopback in
// development mode (for its text-message outbox), driven in Chromium (and Firefox, firefox.e2e.ts).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { root } from './harness';
import { startStack } from './stack';

/** The journeys named on the command line, or every one in e2e/. */
function journeys(): string[] {
  const named = process.argv.slice(2);
  if (named.length > 0) return named;
  const dir = path.join(root, 'e2e');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => path.join(dir, name));
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (status) => resolve(status ?? 1));
  });
}

async function main(): Promise<void> {
  // E2E_SKIP_BUILD reuses the journeys' build in dist-e2e/, which must have been built for the same E2E_PORT.
  const stack = await startStack({
    port: Number(process.env.E2E_PORT) || undefined,
    build: !process.env.E2E_SKIP_BUILD,
  });
  try {
    process.exitCode = await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys()],
      {
        ...process.env,
        E2E_BASE_URL: stack.base,
        E2E_DATA_DIR: stack.dataDir,
        E2E_WEB_LINK: stack.webLink,
      },
    );
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
