/*
 * Checks the home page as a visitor first meets it: at an unknown address, and at the root with
 * its language, direction, font, title and background. The theme is driven through local storage,
 * which the page reads when it loads, so a stored value shows only after a navigation or reload.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { base, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

test('an unknown address answers 404 with the home page and a note', async () => {
  const page = await phonePage(browser(), { width: 360, height: 780 });
  for (const theme of ['light', 'dark']) {
    // On the first pass this test has not opened the site yet, and a blank page refuses storage,
    // so a failure is let go. By the second pass the page is on the site, and 'dark' is stored
    // before the next load.
    await page.evaluate((t) => localStorage.setItem('vireska-theme', t), theme).catch(() => {});
    const answer = await page.goto(`${base}/no/such/page?x=1`);
    assert.equal(answer?.status(), 404);
    await page.getByText('همه آگهی‌های ایران، در یک جستجو', { exact: true }).waitFor();
    await page.getByText('صفحه‌ای با این نشانی پیدا نشد', { exact: true }).waitFor();
    await screenshot(page, `not-found-${theme}`);
  }
  await page.context().close();
});

test('the root shows in Persian, right to left, in Vazirmatn, in the stored theme', async () => {
  const page = await phonePage(browser(), { width: 360, height: 780 });
  await page.goto(base);
  // The header's brand mark shows the name too; the tagline is the home page's own.
  const name = page.getByText('همه آگهی‌های ایران، در یک جستجو', { exact: true });
  await name.waitFor();

  const look = await name.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      direction: style.direction,
      family: style.fontFamily,
      fontReady: document.fonts.check('900 16px Vazirmatn'),
      title: document.title,
    };
  });
  assert.equal(look.lang, 'fa');
  assert.equal(look.dir, 'rtl');
  assert.equal(look.direction, 'rtl');
  assert.match(look.family, /Vazirmatn/);
  assert.ok(look.fontReady, 'Vazirmatn is loaded');
  assert.equal(look.title, 'ویرسکا');
  // Climbs from the tagline to the nearest painted ancestor, because the text's own box is usually
  // transparent. It queries the document anew at each call, so it still works after the reload
  // below.
  const pageColour = () =>
    page.evaluate(() => {
      // The page background is the first opaque colour under the home page's tagline.
      let el: Element | null =
        Array.from(document.querySelectorAll('div')).find(
          (d) => d.textContent === 'همه آگهی‌های ایران، در یک جستجو',
        ) ?? null;
      while (el) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        el = el.parentElement;
      }
      return '';
    });
  assert.equal(await pageColour(), 'rgb(248, 250, 252)');
  await screenshot(page, 'root-light');

  await page.evaluate(() => localStorage.setItem('vireska-theme', 'dark'));
  await page.reload();
  // The locator finds its element again in the reloaded document. Waiting here keeps the colour
  // from being read before the tagline is back.
  await name.waitFor();
  assert.equal(await pageColour(), 'rgb(2, 6, 23)');
  await screenshot(page, 'root-dark');
  await page.context().close();
});
