/*
 * Follows one saved search through its life: kept from the results, counted on the home page after
 * listings are added, opened, removed and brought back. The order matters, since the listings must
 * be added after the search is saved and before going back home, where the check for new ones
 * runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addListings } from './catalog';
import { base, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

// A word no seeded listing holds, so every listing found for it is one this journey added.
const QUERY = 'گرامافون';

test('a saved search shows on the home page how many listings appeared since it was kept', async () => {
  const page = await phonePage(browser());
  await page.goto(base);
  const box = page.getByTestId('home-query');
  await box.waitFor();
  await box.fill(QUERY);
  // The wait begins before Enter is pressed, so a quick answer cannot slip past it.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/search'));
  await box.press('Enter');
  await answered;

  const keep = page.getByRole('button', { name: 'ذخیرهٔ جستجو' });
  await keep.click();
  await page.locator('[aria-pressed="true"][aria-label="ذخیرهٔ جستجو"]').waitFor();

  addListings(QUERY, 3);
  // The limit of 24 singles out the home page's check from other searches. It is awaited from
  // before the step back that sets it off.
  const checked = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname.endsWith('/search') && url.searchParams.get('limit') === '24';
  });
  await page.goBack();
  await checked;
  const row = page.getByRole('button', { name: `${QUERY}، جستجو، ۳ جدید` });
  await row.waitFor();
  await page.getByText('جستجوهای ذخیره\u200cشده').waitFor();
  await screenshot(page, 'home-saved-searches-light');

  // Opened from home it is newest first, and what it shows is no longer new.
  await row.click();
  await page.waitForURL((url) => url.searchParams.get('sort') === 'newest');
  await page.getByText(`${QUERY} قدیمی سالم 3`).filter({ visible: true }).first().waitFor();
  await page.goBack();
  // The exact name matters: without it, a row still ending in «، ۳ جدید» would match as well.
  await page.getByRole('button', { name: `${QUERY}، جستجو`, exact: true }).waitFor();
  assert.equal(await page.getByText(/جدید$/).count(), 0);

  // The web removes it from a menu.
  await page.getByRole('button', { name: `گزینه‌های «${QUERY}»` }).click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  // Removal has to be seen before it is undone, or the last wait could be met by the row that was
  // there all along.
  await page.getByText('جستجوهای ذخیره\u200cشده', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'بازگرداندن' }).click();
  await page.getByRole('button', { name: `${QUERY}، جستجو`, exact: true }).waitFor();
  await page.context().close();
});
