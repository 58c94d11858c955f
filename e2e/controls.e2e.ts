// What a finger and a keyboard meet in the frame and on the tiles: touch areas of at least
// 44 px that no neighbour covers, one keyboard stop per header control, and a quiet console.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, openAt, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();
const SEARCH = `${base}/search?q=${encodeURIComponent('خانه')}`;
/** Role and name of the controls in the frame and on the tiles. */
const CONTROLS = [
  ['button', 'ویرسکا، صفحهٔ اصلی'],
  ['link', 'حساب کاربری'],
  ['link', 'جستجو'],
  ['button', 'تنظیمات'],
  ['link', 'تماس با ما'],
  ['link', 'درباره ما'],
  ['link', 'دریافت برنامه'],
  ['link', 'پیشنهاد منبع'],
  ['button', 'نشان کردن آگهی'],
  ['button', 'اشتراک\u200cگذاری'],
];

/** Every such control that is too small, or whose area another element covers. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((controls) => {
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[role=button],[role=link]'))) {
      const name = el.getAttribute('aria-label') ?? '';
      const role = el.getAttribute('role');
      const listed = controls.some(([r, n]) => r === role && n === name);
      if (!listed && !(role === 'link' && name.startsWith('نسخه '))) continue;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A control scrolled beneath the header or the footer, or off the page, is out of reach.
      if (!el.contains(document.elementFromPoint(cx, cy))) continue;
      // So is one only half scrolled into view: its area runs under the frame.
      let scroller = el.parentElement;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      const view = scroller?.getBoundingClientRect();
      if (view && (cy - 22 < view.top || cy + 22 > view.bottom)) continue;
      // Points a pixel inside the edges of a 44 px square around the centre.
      const reach = 21;
      const points = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ];
      const covered = points.some(([x, y]) => !el.contains(document.elementFromPoint(x, y)));
      if (r.width < 44 || r.height < 44 || covered)
        bad.push(
          `${name} ${r.width.toFixed(0)}×${r.height.toFixed(0)}${covered ? ' covered' : ''}`,
        );
    }
    return bad;
  }, CONTROLS);
}

test('the frame’s and the tiles’ controls have touch areas of 44 px', async () => {
  const page = await phonePage(browser());
  for (const [address, ready, shot] of [
    [base, 'پیشنهاد منبع', 'touch-home'],
    [SEARCH, 'نشان کردن آگهی', 'touch-search'],
    [`${SEARCH}&images=1`, 'نشان کردن آگهی', 'touch-images'],
  ]) {
    await openAt(page, address, ready);
    await page.getByRole('link', { name: /^نسخه / }).waitFor();
    assert.deepEqual(await smallControls(page), [], address);
    await screenshot(page, shot);
  }
  await page.context().close();
});

test('each header control is one keyboard stop', async () => {
  const page = await phonePage(browser());
  await page.goto(base);
  await page.getByRole('link', { name: 'پیشنهاد منبع' }).waitFor();
  const stops: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  assert.deepEqual(stops, ['ویرسکا، صفحهٔ اصلی', 'حساب کاربری', 'جستجو', 'تنظیمات']);
  await page.context().close();
});

test('a page load warns of nothing in the console', async () => {
  const page = await phonePage(browser());
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  for (const [address, ready] of [
    [base, 'پیشنهاد منبع'],
    [SEARCH, 'نشان کردن آگهی'],
    [`${base}/settings`, 'بازنشانی'],
    [`${base}/saved`, 'پیشنهاد منبع'],
  ]) {
    await openAt(page, address, ready);
  }
  assert.deepEqual(warnings, []);
  await page.context().close();
});
