// What every journey file shares; kept apart from the harness, which benchmarks use too.
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness';

/** One Chromium for the journeys of a file: started before the first, closed after the last. */
export function browserForJourneys(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser starts before the first journey');
    return browser;
  };
}
