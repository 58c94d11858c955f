import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, hydrated, phonePage, themeFaded } from './harness';
import { browserForJourneys } from './journeys';

const LINE = 'ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.';
const TAGLINE = 'همه آگهی‌های ایران، در یک جستجو';
const LIGHT = 'rgb(248, 250, 252)';
const DARK = 'rgb(2, 6, 23)';
const browser = browserForJourneys();

// Pages beneath the top one stay in the document, earlier in it: the top page's controls come last.

/** The first opaque colour under a text, that is the colour of its page (`nth`: from the bottom). */
function colourUnder(page: Page, text: string, nth = -1): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .nth(nth)
    .evaluate((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return '';
    });
}

/** The selected theme card and chips of the settings page in front. */
async function marks(page: Page): Promise<string[]> {
  const names = ['روشن', 'تاریک', 'خودکار', '12 نتیجه', '24 نتیجه', '48 نتیجه'];
  names.push('جدیدترین', 'ارزان‌ترین', 'گران‌ترین');
  const out: string[] = [];
  for (const name of names) {
    const choice = page.getByRole('radio', { name, exact: true }).last();
    if ((await choice.getAttribute('aria-checked')) === 'true') out.push(name);
  }
  return out;
}

/** The scheme the browser draws its own parts in (a classic scrollbar, a field's caret). */
const browserScheme = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

async function openSettings(page: Page, pages = 1): Promise<void> {
  await tap(page, 'تنظیمات');
  await page
    .getByText(LINE)
    .nth(pages - 1)
    .waitFor();
}

/** Taps the button or the choice (a radio) named so on the page in front. */
function tap(page: Page, name: string): Promise<void> {
  return page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('radio', { name, exact: true }))
    .last()
    .click();
}

test('dark turns every open page dark and survives a reload; reset brings the defaults', async () => {
  const page = await phonePage(browser());
  await page.goto(base);
  // Until the client has the page, its controls wait for it.
  await hydrated(page);
  await page.getByText(TAGLINE).waitFor();
  await openSettings(page);
  assert.deepEqual(await marks(page), ['خودکار', '12 نتیجه', 'جدیدترین']);
  // The settings icon on the settings page opens a second one above it.
  await openSettings(page, 2);

  await tap(page, '48 نتیجه');
  await tap(page, 'گران‌ترین');
  await themeFaded(page, () => tap(page, 'تاریک'));
  assert.deepEqual(await marks(page), ['تاریک', '48 نتیجه', 'گران‌ترین']);
  assert.equal(await colourUnder(page, LINE), DARK);
  assert.equal(await browserScheme(page), 'dark');
  assert.equal(await colourUnder(page, LINE, 0), DARK);
  assert.equal(await colourUnder(page, TAGLINE), DARK);
  await tap(page, 'ویرسکا، صفحهٔ اصلی');
  await page.getByText(TAGLINE).waitFor();
  assert.equal(await colourUnder(page, TAGLINE), DARK);

  await page.reload();
  await hydrated(page);
  await page.getByText(TAGLINE).waitFor();
  assert.equal(await colourUnder(page, TAGLINE), DARK);
  await openSettings(page);
  assert.deepEqual(await marks(page), ['تاریک', '48 نتیجه', 'گران‌ترین']);

  await page.evaluate(() => localStorage.setItem('vireska_update_dismissed_code', '7'));
  await themeFaded(page, () => tap(page, 'بازنشانی'));
  assert.deepEqual(await marks(page), ['خودکار', '12 نتیجه', 'جدیدترین']);
  assert.equal(await colourUnder(page, LINE), LIGHT);
  assert.equal(await browserScheme(page), 'light');
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('vireska')),
  );
  assert.deepEqual(stored, ['vireska_update_dismissed_code']);
  await page.context().close();
});
