import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, phonePage } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

/** Every directive the page broke, as the browser reports them. */
async function violations(
  page: Page,
  url: string,
  ready: () => Promise<unknown>,
): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.goto(url);
  await ready();
  return seen;
}

test('the web client runs whole under its content policy', async () => {
  const page = await phonePage(browser());
  const seen = await violations(page, base, async () => {
    await page.getByText('ویرسکا', { exact: true }).first().waitFor();
    await page.evaluate(() => document.fonts.ready);
  });
  assert.deepEqual(seen, []);
  await page.context().close();
});

test('a listing page shows under its content policy, with its picture and typeface', async () => {
  const page = await phonePage(browser());
  const { items } = (await (
    await fetch(`${base}/api/vireska/search?has_image=true&limit=1`)
  ).json()) as { items: { source_url: string }[] };
  const seen = await violations(page, items[0].source_url, async () => {
    await page.locator('h1').waitFor();
    await page.evaluate(() => document.fonts.ready);
  });
  assert.deepEqual(seen, []);
  const picture = await page
    .locator('img')
    .evaluate((img) => (img as HTMLImageElement).naturalWidth);
  assert.ok(picture > 0, 'the picture loaded');
  await page.context().close();
});
