import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

async function openHome(theme: 'light' | 'dark'): Promise<Page> {
  const page = await phonePage(browser(), 390, 844);
  await page.addInitScript((mode) => localStorage.setItem('vireska-theme', mode), theme);
  await page.goto(base);
  await page.getByTestId('home-query').waitFor();
  return page;
}

test('a Persian word offers suggestions, and a picked one opens its search', async () => {
  const page = await openHome('light');
  const counters = page.getByText(/^تعداد کل آگهی‌ها: [۰-۹٬]+ · فعال [۰-۹٬]+ · منقضی/);
  await counters.waitFor();

  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/suggest')) asked.push(url.searchParams.get('q') ?? '');
  });
  await page.getByRole('searchbox', { name: 'جستجوی آگهی' }).pressSequentially('آپارتمان', {
    delay: 40,
  });
  const row = page.getByRole('button', { name: 'جستجوی اجاره آپارتمان', exact: true });
  await row.waitFor();
  // Typing faster than the pause asks once, for the whole word.
  assert.deepEqual(asked, ['آپارتمان']);
  const rows = page.getByRole('button', { name: /^جستجوی .+/ });
  assert.equal(await rows.count(), 6);
  await screenshot(page, 'home-suggestions-light');

  const search = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith('/search') && url.searchParams.get('q') === 'اجاره آپارتمان';
  });
  await row.click();
  await search;
  await page.getByTestId('home-query').waitFor({ state: 'hidden' });
  await page.context().close();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the home page in the ${theme} theme`, async () => {
    const page = await openHome(theme);
    await page.getByText(/^تعداد کل آگهی‌ها/).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `home-${theme}`);
    await page.context().close();
  });
}
