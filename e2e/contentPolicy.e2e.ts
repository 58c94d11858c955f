/*
 * Loads pages in a real browser and checks that their content policy permits what they need yet
 * blocks a send elsewhere. The first two tests gather the policy messages a load leaves in the
 * console and expect none. The last makes the page post to a local server and checks the refusal
 * from both ends.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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
  // Listening starts before the navigation, since a breach during the load is logged only once.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.goto(url);
  await ready();
  return seen;
}

test('the web client runs whole under its content policy', async () => {
  const page = await phonePage(browser(), { width: 360, height: 780 });
  const seen = await violations(page, base, async () => {
    await page.getByText('ویرسکا', { exact: true }).first().waitFor();
    // Waits for pending font loads, so that a refused typeface has been reported before the list
    // is compared.
    await page.evaluate(() => document.fonts.ready);
  });
  assert.deepEqual(seen, []);
  await page.context().close();
});

test('a listing page shows under its content policy, with its picture and typeface', async () => {
  const page = await phonePage(browser(), { width: 360, height: 780 });
  const { items } = (await (
    await fetch(`${base}/api/vireska/search?has_image=true&limit=1`)
  ).json()) as { items: { source_url: string }[] };
  const seen = await violations(page, items[0].source_url, async () => {
    await page.locator('h1').waitFor();
    await page.evaluate(() => document.fonts.ready);
  });
  assert.deepEqual(seen, []);
  // An image that failed to load has a natural width of 0, so this catches a missing picture even
  // when the console stayed quiet.
  const picture = await page
    .locator('img')
    .evaluate((img) => (img as HTMLImageElement).naturalWidth);
  assert.ok(picture > 0, 'the picture loaded');
  await page.context().close();
});

test('a script in the page cannot send data to another address', async () => {
  // A listener on another loopback port, open to any origin: only the policy can stop a send.
  let received = 0;
  const elsewhere = createServer((req, res) => {
    received++;
    res.writeHead(200, { 'access-control-allow-origin': '*' }).end('ok');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/collect`;
  try {
    const page = await phonePage(browser(), { width: 360, height: 780 });
    await page.goto(base);
    await page.getByText('ویرسکا', { exact: true }).first().waitFor();
    // The violation listener is attached before the fetch so the event cannot be missed. A blocked
    // send gives ['connect-src', 'failed'], one that goes out ['none', 'sent'].
    const outcome = await page.evaluate(async (url) => {
      const refused = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective)),
      );
      const sent = await fetch(url, { method: 'POST', body: 'secret' }).then(
        () => 'sent',
        () => 'failed',
      );
      // A refused send reports its directive too; one that went out has nothing to wait for.
      return [sent === 'sent' ? 'none' : await refused, sent];
    }, target);
    assert.deepEqual(outcome, ['connect-src', 'failed']);
    // The server's own count confirms that nothing arrived, whatever the page saw.
    assert.equal(received, 0);
    await page.context().close();
  } finally {
    // Runs after a failed assertion too, as an open listener would keep the process alive.
    elsewhere.close();
  }
});
