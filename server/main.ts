// Starts the service with the settings of the environment; stops cleanly on SIGINT and SIGTERM.
import path from 'node:path';

import { createService } from './app';
import { settingsFromEnv } from './settings';

/**
 * Being async, it turns a throw from reading the settings or creating the service into a
 * rejection, so the catch at the end handles it like a failed listen.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const service = createService(settings);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second signal while closing: the user means it.
      process.exit(1);
    }
    // Set before close is called, so a signal that arrives while closing takes the forced exit
    // above.
    stopping = true;
    console.log(`${signal}: stopping`);
    // Exits explicitly on both outcomes, so a leftover timer or socket cannot keep the process
    // alive; a failed close gives status 1.
    service.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  // Registered before listening, so a signal during start-up also goes through close.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await service.listen();
  console.log(`Vireska service listening on ${address}`);
  console.log(`  data folder: ${settings.dataDir}`);
  console.log(`  web client:  ${settings.webDir}`);
  console.log(`  admin:       ${settings.adminMobile} (one-time code only)`);
  if (settings.dev) {
    console.log('  development mode: CORS for the Expo dev server; text messages at /__dev/outbox');
    console.log(
      `  demo user:   ${settings.demoMobile}, authenticator secret ${service.demo.totpSecret}`,
    );
  } else {
    // Outside development the secret itself is not printed, just the place that holds it: the
    // variable when set, otherwise the file in the data folder.
    const where = settings.demoTotpSecret
      ? 'VIRESKA_DEMO_TOTP_SECRET'
      : path.join(settings.dataDir, 'secrets.json');
    console.log(`  demo user:   ${settings.demoMobile}, authenticator secret in ${where}`);
  }
  console.log(
    settings.printCodes
      ? '  one-time codes are printed here as [sms] lines'
      : '  one-time codes are not printed (VIRESKA_PRINT_CODES=1 prints them as [sms] lines)',
  );
  console.log('');
  console.log(`Open ${address}/`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
