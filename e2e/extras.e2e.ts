/*
 * Drives the app in a browser through what surrounds a search: addresses and history, recent
 * searches, saved listings, sharing, and being offline. A test gets its page from `phone`, which
 * prepares it and waits until its controls respond, then acts through Persian labels and
 * placeholders. Steps that change the page are followed by a wait for their visible result or for
 * the address, and the next step leans on that wait. The tests share just the browser; each closes
 * its page's context at the end, so stored data, permissions and routes go with it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, hydrated, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

/**
 * The init script has to be added before `goto`: it runs at the start of documents loaded
 * afterwards, and so holds through later reloads too.
 */
async function phone(path = '/', theme?: 'dark'): Promise<Page> {
  const page = await phonePage(browser(), { theme });
  // No share sheet, as on most desktop browsers.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await page.goto(base + path);
  // Until the client has the page, its controls wait for it.
  await hydrated(page);
  return page;
}

/**
 * Matches the count in both modes, results or pictures, but with Persian digits and separators
 * alone.
 */
const countLine = (page: Page) => page.getByText(/^حدود [۰-۹٬]+ (نتیجه|تصویر)/);
const homeBox = (page: Page) => page.getByPlaceholder('دنبال چی می‌گردی؟ اینجا بنویس…');

test('an address opens its page with its query and mode, and back and forward follow the stack', async () => {
  const page = await phone(`/search?q=${encodeURIComponent('آپارتمان')}&images=1`);
  await countLine(page).waitFor();
  assert.match(await countLine(page).innerText(), /تصویر/);
  assert.equal(await page.getByPlaceholder('جستجوی تصاویر…').inputValue(), 'آپارتمان');
  await page.getByRole('tab', { name: 'جستجو' }).click();
  await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
  // The reload below starts from whatever the address holds, so `images=1` must be gone from it
  // first.
  await page.waitForURL((url) => url.pathname === '/search' && !url.search.includes('images=1'));

  await page.reload();
  await hydrated(page);
  await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
  assert.equal(await page.getByPlaceholder('جستجو در ویرسکا…').inputValue(), 'آپارتمان');

  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/search');
  await page.goForward();
  await page.waitForURL((url) => url.pathname === '/settings');

  await page.context().close();
});

test('submitted searches come back as chips after a reload', async () => {
  const page = await phone();
  // The first and last query are one word with different code points for its second letter,
  // Persian ی and Arabic ي. Three submissions therefore leave two chips: the later spelling
  // replaces the earlier, and the newest comes first.
  for (const q of ['ویلا', 'پژو', 'ويلا']) {
    await homeBox(page).fill(q);
    await homeBox(page).press('Enter');
    await countLine(page).waitFor();
    await page.goBack();
    await homeBox(page).waitFor();
  }
  await homeBox(page).fill('');
  await page.reload();
  const chips = page.getByRole('button', { name: /^جستجوی دوبارهٔ / });
  await chips.first().waitFor();
  assert.deepEqual(await chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    'جستجوی دوبارهٔ ويلا',
    'جستجوی دوبارهٔ پژو',
  ]);
  await screenshot(page, 'home-recent-light');
  await chips.nth(1).click();
  await countLine(page).waitFor();
  await page.waitForURL((url) => url.searchParams.get('q') === 'پژو');
  await page.context().close();
});

test('a saved listing opens from the saved page with the service gone', async () => {
  const page = await phone('/search');
  await countLine(page).waitFor();
  const results = page.getByTestId('search-results');
  const title = await results.getByRole('link').first().getAttribute('aria-label');
  // This locator stops matching the button once it is pressed, hence the second lookup with
  // `pressed: true` to see the save take hold.
  await results.getByRole('button', { name: 'نشان کردن آگهی', pressed: false }).first().click();
  await results.getByRole('button', { name: 'نشان کردن آگهی', pressed: true }).first().waitFor();
  await page.goto(base);
  await page.getByRole('link', { name: 'نشان‌شده‌ها، ۱ آگهی' }).waitFor();
  await screenshot(page, 'home-saved-light');

  // The service stops answering.
  await page.route('**/api/vireska/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('link', { name: 'نشان‌شده‌ها، ۱ آگهی' }).click();
  const row = page.getByRole('link', { name: title ?? '' });
  await row.waitFor();
  await screenshot(page, 'saved-light');
  // Waiting for the new page starts together with the click; begun after it, the wait could miss a
  // tab that opens quickly.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), row.click()]);
  assert.match(popup.url(), /\/l\/\d+$/);
  await page.context().close();
});

test('sharing without a share sheet copies the address and says so', async () => {
  const page = await phone('/search', 'dark');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  await countLine(page).waitFor();
  const results = page.getByTestId('search-results');
  await results.getByRole('button', { name: 'اشتراک‌گذاری' }).first().click();
  const toast = page.getByText('نشانی آگهی کپی شد');
  await toast.waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, /^http:\/\/127\.0\.0\.1:\d+\/l\/\d+$/);
  // The message fades in: the picture waits until it and what holds it are fully drawn.
  await toast.evaluate(
    (el) =>
      new Promise<void>((done) => {
        // A parent's opacity does not show in its child's computed style: a text at 1 inside a
        // holder at 0.5 still looks half faded, so the ancestors are checked up to the root.
        const opaque = () => {
          for (let node: Element | null = el; node; node = node.parentElement) {
            if (getComputedStyle(node).opacity !== '1') return false;
          }
          return true;
        };
        const check = () => (opaque() ? done() : requestAnimationFrame(check));
        check();
      }),
  );
  await screenshot(page, 'share-copied-dark');
  await page.context().close();
});

test('an offline notice shows under the header while the browser is offline', async () => {
  const page = await phone('/', 'dark');
  await homeBox(page).waitFor();
  const notice = page.getByText('اتصال اینترنت برقرار نیست');
  // `count` does not wait, so a zero means something only once the home box has appeared.
  assert.equal(await notice.count(), 0);
  await page.context().setOffline(true);
  await notice.waitFor();
  await screenshot(page, 'offline-dark');
  await page.context().setOffline(false);
  await notice.waitFor({ state: 'detached' });
  await page.context().close();
});
