// Every page address arrives drawn: with the client's script held back, the page, in the stored
// theme, is on screen; once the script is let through it hydrates those very elements (no
// second drawing, no warning) and the page stays as it was.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { base, frames, hydrated, phonePage, screenshot } from './harness';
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
  // No worker: once installed it holds every page's code, which then can be fetched.
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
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

// Every text, control and row in view, in document order (the same elements before and after).
const topsInView = (page: Page) =>
  page.evaluate(
    "[...document.querySelectorAll('[role], input, [dir]')].map((e) => e.getBoundingClientRect())" +
      '.map((b) => (b.height > 0 && b.top < innerHeight ? b.top : null))',
  ) as Promise<(number | null)[]>;

test('the typeface arriving late moves nothing, and the icons show no stand-in glyph', async () => {
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  for (const address of ['/', `/search?q=${encodeURIComponent('آپارتمان')}`]) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Vazirmatn-UI.*.woff2', async (route) => {
      await held;
      await route.continue();
    });
    const answered = page.waitForResponse((r) => r.url().includes('/api/vireska/'));
    await page.goto(`${base}${address}`, { waitUntil: 'commit' });
    await hydrated(page);
    await answered;
    await page.getByRole('link', { name: 'تماس با ما' }).filter({ visible: true }).waitFor();
    if (address !== '/') await page.getByText(/^حدود/).first().waitFor();
    // The text is drawn in the stand-in, not in whatever face the system picks.
    assert.equal(
      await page.evaluate("document.fonts.check('16px Vazirmatn', 'آ')"),
      false,
      `${address}: the typeface is held back`,
    );
    assert.ok(
      await page.evaluate(
        "document.fonts.load(\"16px 'Vazirmatn DejaVu'\", 'آ').then((f) => f.length > 0)",
      ),
      `${address}: the stand-in face is there`,
    );
    const before = await topsInView(page);
    release();
    await page.waitForFunction(() => document.fonts.check('16px Vazirmatn', 'آ'));
    await frames(page);
    const after = await topsInView(page);
    const moved = before.flatMap((top, i) =>
      top === null || Math.abs((after[i] ?? top) - top) < 0.5 ? [] : [`${i}: ${top} → ${after[i]}`],
    );
    assert.deepEqual(moved, [], `${address}: what moved when the typeface arrived`);
    await page.unroute('**/Vazirmatn-UI.*.woff2');
  }
  // With no face to stand in for an icon's glyph but a box, the glyph waits unseen for its font.
  const displays = await page.evaluate(() =>
    Array.from(document.styleSheets).flatMap((sheet) =>
      Array.from(sheet.cssRules)
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .filter((rule) => /material-community|ionicons/.test(rule.style.fontFamily))
        .map((rule) => `${rule.style.fontFamily} ${rule.style.getPropertyValue('font-display')}`),
    ),
  );
  assert.deepEqual([...new Set(displays)].sort(), ['ionicons block', 'material-community block']);
  await page.context().close();
});
