/*
 * Drives the home page in a real Chromium against the running service: search suggestions, the
 * look of the query boxes with and without focus, focus taken before the client's script arrives,
 * and a layout that must not shift. The tests share one browser but no page; each opens its own
 * context and closes it at the end, so stored themes and searches do not carry over. Init scripts,
 * routes and request listeners are set up before the step they must catch. Colours are compared as
 * the browser computes them, against the accent in the theme's own palette.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { base, framesUntil, hydrated, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';
import { VireskaColors } from '../src/core/theme/vireskaColors';

/**
 * A getter, not the browser itself: it throws until the `before` hook has launched Chromium, so
 * call it inside a test, not while the file loads.
 */
const browser = browserForJourneys();

/**
 * The theme is stored by an init script, so it is in place before the page's own code reads it.
 * Hydration is awaited because the drawn box exists before the client handles its events. The
 * caller closes the context.
 */
async function openHome(theme: 'light' | 'dark'): Promise<Page> {
  const page = await phonePage(browser());
  await page.addInitScript((mode) => localStorage.setItem('vireska-theme', mode), theme);
  await page.goto(base);
  await page.getByTestId('home-query').waitFor();
  await hydrated(page);
  return page;
}

test('a Persian word offers suggestions, and a picked one opens its search', async () => {
  const page = await openHome('light');
  const counters = page.getByText(/^تعداد کل آگهی‌ها: [۰-۹٬]+ · فعال [۰-۹٬]+ · منقضی/);
  await counters.waitFor();

  // Collects the query of each suggestion request. Listening starts before the first key, so a
  // request for a half-typed word would show up as an extra entry.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/suggest')) asked.push(url.searchParams.get('q') ?? '');
  });
  await page.getByRole('combobox', { name: 'جستجوی آگهی' }).pressSequentially('آپارتمان', {
    delay: 40,
  });
  const row = page.getByRole('option', { name: 'جستجوی اجاره آپارتمان', exact: true });
  await row.waitFor();
  // Typing faster than the pause asks once, for the whole word.
  assert.deepEqual(asked, ['آپارتمان']);
  const rows = page.getByRole('option', { name: /^جستجوی .+/ });
  assert.equal(await rows.count(), 6);
  await screenshot(page, 'home-suggestions-light');

  // The wait is set up before the click, as the request could otherwise leave unseen. The row's
  // label carries a leading word that the query itself must not have.
  const search = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith('/search') && url.searchParams.get('q') === 'اجاره آپارتمان';
  });
  await row.click();
  await search;
  await page.getByTestId('home-query').waitFor({ state: 'hidden' });
  await page.context().close();
});

/** How a query field is laid out and framed, as the browser computes it. */
const fieldLook = (field: Locator) =>
  field.evaluate((el) => {
    // The focus frame is the border of the field's parent, while direction and outline are read
    // from the field itself.
    const box = getComputedStyle(el.parentElement as Element);
    const own = getComputedStyle(el);
    return { direction: own.direction, ring: own.outlineStyle, frame: box.borderTopColor };
  });

for (const theme of ['light', 'dark'] as const) {
  test(`both query boxes run right to left and show focus by their own outline (${theme})`, async () => {
    const page = await openHome(theme);
    // Turns the palette's six-digit hex into the form computed styles use: '#1a2b3c' gives the
    // pairs 1a, 2b, 3c and so 'rgb(26, 43, 60)'.
    const hex = VireskaColors[theme].accent.slice(1);
    const accent = `rgb(${[0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    const home = page.getByTestId('home-query');
    const search = page.getByPlaceholder('جستجو در ویرسکا…');
    // Each entry has the step that brings its box up. The order matters: home is already open, and
    // the search box is reached from it through the link.
    const boxes: [string, Locator, () => Promise<void>][] = [
      ['home', home, async () => {}],
      ['search', search, () => page.getByRole('link', { name: 'جستجو' }).click()],
    ];
    for (const [name, field, open] of boxes) {
      await open();
      await field.waitFor();
      // The page may have focused the box on opening, so the idle look is read only after a blur.
      await field.blur();
      const idle = await fieldLook(field);
      assert.equal(idle.direction, 'rtl', `${name}: empty`);
      assert.notEqual(idle.frame, accent, `${name}: unfocused`);
      await field.focus();
      assert.deepEqual(await fieldLook(field), { direction: 'rtl', ring: 'none', frame: accent });
      await screenshot(page, `query-focus-${name}-${theme}`);
      // Left-to-right text must not turn the field round: its direction is fixed, not taken from
      // the content.
      await field.fill('Latin text');
      assert.equal((await fieldLook(field)).direction, 'rtl', `${name}: Latin typed`);
      await field.fill('');
    }
    await page.context().close();
  });
}

test('the home box focused before the script runs shows its focus once the client has it', async () => {
  const page = await phonePage(browser());
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) =>
    released ? route.continue() : void held.push(route),
  );
  // Returns as soon as the response starts, since waiting for the load event could hang on the
  // scripts held back above.
  await page.goto(base, { waitUntil: 'commit' });
  const box = page.getByTestId('home-query');
  await box.focus();
  assert.ok(held.length > 0, 'the script was held back');
  // Set before the held routes are let go, so that scripts requested during the loop pass straight
  // through instead of joining the list.
  released = true;
  for (const route of held) await route.continue();
  await hydrated(page);
  const hex = VireskaColors.light.accent.slice(1);
  const accent = `rgb(${[0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
  // Polled frame by frame, because the frame's colour may follow hydration a little later. No
  // theme is stored and the system's is light, hence the light accent.
  await framesUntil(page, 'the focus frame', async () => (await fieldLook(box)).frame === accent);
  await page.context().close();
});

test('home keeps its layout as its sections and a toast come and go', async () => {
  const page = await phonePage(browser());
  // Init scripts run on every load, so the session flag limits the seeding to the first; a reload
  // would otherwise bring cleared searches back.
  await page.addInitScript(
    "if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');" +
      " localStorage.setItem('vireska-recent-searches', JSON.stringify(['پژو', 'ویلا'])); }",
  );
  await page.goto(base);
  const box = page.getByTestId('home-query');
  await box.waitFor();
  await hydrated(page);
  // The box and what lies under it, the invitation and the counters, stay where they are drawn.
  const invite = page.getByRole('link', { name: 'معرفی‌اش کن!' });
  // Only the top edges are compared, and exactly: anything inserted above either element fails the
  // test.
  const at = async () => [(await box.boundingBox())?.y, (await invite.boundingBox())?.y];
  const first = await at();
  const clear = page.getByRole('button', { name: 'پاک کردن همهٔ جستجوهای اخیر' });
  // The recent searches come once the stored lists are read, the counters once answered.
  await clear.waitFor();
  await page.getByText(/^تعداد کل آگهی‌ها/).waitFor();
  assert.deepEqual(await at(), first, 'the recent searches came');
  await clear.click();
  await page.getByText('جستجوهای اخیر پاک شد').waitFor();
  assert.deepEqual(await at(), first, 'the recent searches went and a toast came');
  await screenshot(page, 'home-cleared-light');
  await page.getByRole('button', { name: 'بازگرداندن' }).click();
  await clear.waitFor();
  assert.deepEqual(await at(), first, 'the recent searches came back');
  await page.context().close();
});
