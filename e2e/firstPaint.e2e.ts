// Every page address arrives drawn: with the client's script held back, the page, in the stored
// theme, is on screen; once the script is let through it hydrates those very elements (no
// second drawing, no warning) and the page stays as it was.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { base, hydrated, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

const pages: { address: string; shows: (page: Page) => ReturnType<Page['getByText']> }[] = [
  { address: '/', shows: (p) => p.getByText('همه آگهی‌های ایران، در یک جستجو', { exact: true }) },
  { address: '/search', shows: (p) => p.getByRole('tab', { name: 'تصاویر' }) },
  {
    address: `/search?q=${encodeURIComponent('آپارتمان')}`,
    shows: (p) => p.getByRole('tab', { name: 'تصاویر' }),
  },
  { address: '/search?images=1', shows: (p) => p.getByRole('tab', { name: 'تصاویر' }) },
  { address: '/account', shows: (p) => p.getByLabel('در حال بارگذاری حساب') },
  {
    address: '/settings',
    shows: (p) => p.getByText('ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.'),
  },
  { address: '/saved', shows: (p) => p.getByText('نشان‌شده‌ها', { exact: true }) },
];

// The page colour: the first opaque one under the footer's first link, which every page draws.
const pageColour = (page: Page) =>
  page
    .getByRole('link', { name: 'تماس با ما' })
    .filter({ visible: true })
    .evaluate((link) => {
      let el: Element | null = link;
      while (el) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour.startsWith('rgb(')) return colour;
        el = el.parentElement;
      }
      return '';
    });

const colours = { light: 'rgb(248, 250, 252)', dark: 'rgb(2, 6, 23)' };

for (const theme of [
  { name: 'stored light on a dark system', stored: 'light', system: 'dark', shown: 'light' },
  { name: 'stored dark', stored: 'dark', system: 'light', shown: 'dark' },
  { name: "the system's dark, none stored", stored: null, system: 'dark', shown: 'dark' },
] as const) {
  test(`every address is drawn before its script runs and hydrated as it is: ${theme.name}`, async () => {
    const page = await phonePage(browser(), {
      colorScheme: theme.system,
      theme: theme.stored ?? undefined,
      // The scripts are held back on their way from the network, which the app's worker would
      // answer in its place once it has installed.
      serviceWorkers: 'block',
    });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
        problems.push(message.text());
    });
    for (const { address, shows } of pages) {
      const held: Route[] = [];
      let released = false;
      await page.route('**/_expo/static/js/**', (route) =>
        released ? route.continue() : void held.push(route),
      );
      await page.goto(`${base}${address}`, { waitUntil: 'commit' });
      const drawn = shows(page).filter({ visible: true }).first();
      await drawn.waitFor();
      assert.equal(await pageColour(page), colours[theme.shown], `${address} before its script`);
      await screenshot(page, `first-paint-${theme.shown}-${address.replace(/\W+/g, '-')}`);
      // Marks a drawn element every page keeps (the account page's own changes once it has
      // looked for a session): a second drawing would replace it.
      const kept = page.getByRole('link', { name: 'تماس با ما' }).filter({ visible: true });
      await kept.evaluate(
        (el) => ((el as unknown as { drawnByBuild: boolean }).drawnByBuild = true),
      );

      released = true;
      for (const route of held) await route.continue();
      await hydrated(page);
      assert.ok(
        await kept.evaluate((el) => (el as unknown as { drawnByBuild?: boolean }).drawnByBuild),
        `${address}: the drawn element is the one the client took over`,
      );
      assert.equal(await pageColour(page), colours[theme.shown], `${address} after`);
      await page.unroute('**/_expo/static/js/**');
    }
    assert.deepEqual(problems, []);
    await page.context().close();
  });
}

test('a page whose code cannot be fetched says so, and opens once it can', async () => {
  const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route('**/_expo/static/js/web/SettingsPage-*.js', (route) => route.abort());
  await page.goto(base);
  await hydrated(page);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByText('ارتباط با سرور برقرار نشد').waitFor();
  await page.unroute('**/_expo/static/js/web/SettingsPage-*.js');
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await page.getByText('ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.').waitFor();
  await context.close();
});
