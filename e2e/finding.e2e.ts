/*
 * Checks what a search finds: a spelling without its madda, a city with an area, a misspelt word,
 * a query with no match, and a city picked from the menu. The tests in the loop run twice, once
 * typing into the search page and once opening the address directly, so both ways in must give the
 * same kind of answer. Rows are judged by their accessible names, which `names` reads at once, so
 * the results must have settled first. The last test carries one chosen city through the address,
 * a reload, a saved search and the home page, so its steps depend on their order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, hydrated, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();
/**
 * The zero-width non-joiner cannot be seen in source, so it is spelt as an escape; the expected
 * notices match only with it in place.
 */
const Z = '\u200c';

const tiles = (page: Page) => page.getByTestId('search-results').getByRole('link');
const countLine = (page: Page) => page.getByText(/^حدود [۰-۹٬]+ نتیجه/);

/** The spoken names of the rows shown. */
const names = (page: Page) =>
  tiles(page).evaluateAll((links) => links.map((l) => l.getAttribute('aria-label') ?? ''));

/**
 * Nothing is typed here: the query reaches the page through the address alone.
 */
async function openFresh(page: Page, query: string): Promise<void> {
  await page.goto(`${base}/search?${new URLSearchParams({ q: query })}`);
  await hydrated(page);
  await countLine(page).waitFor();
}

/** Types a query into the search page opened from the header, as a person would. */
async function typeOnSearchPage(page: Page, query: string): Promise<void> {
  await page.goto(base);
  await page.getByRole('link', { name: 'جستجو' }).click();
  await countLine(page).waitFor();
  // The wait is set up before Enter and for this exact query. The count line is already on screen
  // from the page's first results, so waiting for it alone could pass at once and let `names` read
  // the old rows.
  const answered = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname.endsWith('/search') &&
      new URL(r.url()).searchParams.get('q') === query,
  );
  await page.getByPlaceholder('جستجو در ویرسکا…').fill(query);
  await page.keyboard.press('Enter');
  await answered;
  await countLine(page).waitFor();
}

for (const how of ['tapping', 'fresh'] as const) {
  test(`«اپارتمان» without its madda finds the apartments, opened ${how}`, async () => {
    const page = await phonePage(browser());
    if (how === 'fresh') await openFresh(page, 'اپارتمان');
    else await typeOnSearchPage(page, 'اپارتمان');
    const shown = await names(page);
    // `every` holds for an empty list, so without this check a search that finds nothing would
    // pass the next one.
    assert.ok(shown.length > 0);
    assert.ok(
      shown.every((n) => n.includes('آپارتمان')),
      shown.join('\n'),
    );
    assert.equal(await page.getByText(/پیدا نشد/).count(), 0);
    await page.context().close();
  });

  test(`«آپارتمان تهران ۱۰۰ متر» finds Tehran apartments near 100 m², opened ${how}`, async () => {
    const page = await phonePage(browser());
    const query = 'آپارتمان تهران ۱۰۰ متر';
    if (how === 'fresh') await openFresh(page, query);
    else await typeOnSearchPage(page, query);
    const shown = await names(page);
    assert.ok(shown.length > 0);
    for (const name of shown) {
      assert.match(name, /تهران/);
      const area = /([۰-۹]+) متر/.exec(name);
      assert.ok(area, name);
      // `Number` does not read Persian digits, so each becomes its offset from ۰ (U+06F0): ۱۰۵
      // turns into 105.
      const n = Number(area[1].replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)));
      // The query asks for 100, and a row may lie ten to either side with both ends included: 90
      // and 110 pass, 89 fails.
      assert.ok(n >= 90 && n <= 110, name);
    }
    // The row says when the listing was posted, and in full to a screen reader.
    assert.match(shown[0], /ثبت در [۰-۹]+ \S+ [۰-۹]+، ساعت [۰-۹]+:[۰-۹]+ به وقت تهران/);
    await tiles(page)
      .first()
      .getByText(/پیش$|^دیروز$/)
      .waitFor();
    await screenshot(page, 'search-area-city');
    await page.context().close();
  });

  test(`a query with no match shows its nearest spelling under a notice, or nothing, opened ${how}`, async () => {
    const page = await phonePage(browser());
    if (how === 'fresh') await openFresh(page, 'یخچل');
    else await typeOnSearchPage(page, 'یخچل');
    await page
      .getByText(`نتیجه${Z}ای برای «یخچل» پیدا نشد؛ نتیجه${Z}های «یخچال» را می${Z}بینید.`)
      .waitFor();
    const shown = await names(page);
    // A row may spell the word with Persian ی or Arabic ي; both count as the suggested spelling.
    assert.ok(shown.length > 0 && shown.every((n) => /یخچال|يخچال/.test(n)), shown.join('\n'));
    await screenshot(page, 'search-nearest-spelling');

    if (how === 'fresh') await openFresh(page, 'زززقققژژژ');
    else await typeOnSearchPage(page, 'زززقققژژژ');
    await page.getByText(`نتیجه${Z}ای پیدا نشد`, { exact: true }).waitFor();
    await page.getByText('حدود ۰ نتیجه', { exact: true }).waitFor();
    assert.equal(await tiles(page).count(), 0, 'never the whole catalog');
    await page.context().close();
  });
}

test('a city chosen on the search page narrows the results, shows in the address, survives a reload, goes into a saved search and is offered again', async () => {
  const page = await phonePage(browser());
  await openFresh(page, 'آپارتمان');
  const menu = page.getByRole('button', { name: 'شهر: همه\u0654 ایران' });
  await menu.click();
  // The city joins the end of the query text, so آپارتمان is requested as آپارتمان مشهد. Listening
  // starts before the choice is made, or a quick answer could be missed.
  const answered = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('q') === 'آپارتمان مشهد',
  );
  await page.getByRole('radio', { name: 'مشهد' }).click();
  await answered;
  await page.getByRole('button', { name: 'شهر: مشهد' }).waitFor();
  await countLine(page).waitFor();
  const inCity = await names(page);
  assert.ok(inCity.length > 0 && inCity.every((n) => n.includes('مشهد')), inCity.join('\n'));
  await page.waitForURL((url) => url.searchParams.get('q') === 'آپارتمان مشهد');

  await page.reload();
  await hydrated(page);
  await page.getByRole('button', { name: 'شهر: مشهد' }).waitFor();
  assert.equal(await page.getByPlaceholder('جستجو در ویرسکا…').inputValue(), 'آپارتمان مشهد');

  await page.getByRole('button', { name: 'ذخیرهٔ جستجو' }).click();
  await page.locator('[aria-pressed="true"][aria-label="ذخیرهٔ جستجو"]').waitFor();

  // The next visit: the home page starts in that city, offers it first, and has a way out.
  await page.goto(base);
  await hydrated(page);
  await page.getByText('آپارتمان مشهد').first().waitFor();
  const homeMenu = page.getByRole('button', { name: 'شهر: مشهد' });
  await homeMenu.waitFor();
  await homeMenu.click();
  const first = page.getByRole('radiogroup', { name: 'شهر' }).getByRole('radio');
  // The whole-country choice keeps the top place, and the remembered city comes right after it.
  assert.equal(await first.nth(0).getAttribute('aria-label'), 'همه\u0654 ایران');
  assert.equal(await first.nth(1).getAttribute('aria-label'), 'مشهد');
  await page.keyboard.press('Escape');
  await screenshot(page, 'home-city');
  // Just ویلا is typed below; the city in the awaited query has to come from the home page's own
  // choice.
  const typed = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'ویلا مشهد');
  await page.getByTestId('home-query').fill('ویلا');
  await page.getByTestId('home-search').click();
  await typed;
  await page.getByRole('button', { name: 'شهر: مشهد' }).waitFor();

  // «همهٔ ایران» takes the city out of the query, and the home page searches the whole country.
  const whole = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === 'ویلا');
  await page.getByRole('button', { name: 'شهر: مشهد' }).click();
  await page.getByRole('radio', { name: 'همه\u0654 ایران' }).click();
  await whole;
  await page.goto(base);
  await hydrated(page);
  // The home page has been loaded anew, so this shows that the cleared city does not come back on
  // the next visit.
  await page.getByRole('button', { name: 'شهر: همه\u0654 ایران' }).waitFor();
  await page.context().close();
});
