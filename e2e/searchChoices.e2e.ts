import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { addListings } from './catalog';
import { base, framesUntil, hydrated, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

const PEUGEOT = 'پژو';
// A word no seeded listing holds: the listings found for it are the few this journey adds.
const FEW = 'سماور';

/**
 * The page's own address, such as `/search?q=…`, ends in `/search` as well; asking for `limit`
 * keeps it from counting as a search request.
 */
const _isSearch = (url: URL) => url.pathname.endsWith('/search') && url.searchParams.has('limit');

/** The next search the page asks for. */
function nextSearch(page: Page): Promise<URL> {
  // `waitForRequest` sees only requests sent after this call, so call it before the action that
  // searches. Loading the page itself is a `document` request and is passed over.
  return page
    .waitForRequest((r) => r.resourceType() !== 'document' && _isSearch(new URL(r.url())))
    .then((r) => new URL(r.url()));
}

/**
 * The label names the order in force, so waiting for this button also checks which order the page
 * shows.
 */
const sortButton = (page: Page, label: string) =>
  page.getByRole('button', { name: `مرتب\u200cسازی: ${label}` });

/**
 * `current` must be the order shown now: the button is found by it, and with another label the
 * click waits until it times out.
 */
async function chooseSort(page: Page, current: string, label: string): Promise<URL> {
  await sortButton(page, current).click();
  // Listening begins once the menu is open but before the choice is clicked; begun after the
  // click, it could miss the request.
  const asked = nextSearch(page);
  await page.getByRole('radio', { name: label }).click();
  return asked;
}

test('a typed search is sorted on the page, and the order stays in its address and in a kept search', async () => {
  const page = await phonePage(browser());
  // The service draws a typed search with its first page, in the address's order.
  await page.goto(`${base}/search?q=${encodeURIComponent(PEUGEOT)}`);
  await hydrated(page);
  await sortButton(page, 'مرتبط\u200cترین').waitFor();

  const cheapest = await chooseSort(page, 'مرتبط\u200cترین', 'ارزان\u200cترین');
  assert.equal(cheapest.searchParams.get('sort'), 'price_asc');
  assert.equal(cheapest.searchParams.get('q'), PEUGEOT);
  // The request and the address are checked apart, as the address may change a moment after the
  // request goes out.
  await page.waitForURL((url) => url.searchParams.get('sort') === 'price_asc');
  await sortButton(page, 'ارزان\u200cترین').waitFor();

  // Opened fresh by its address, it keeps the order.
  await page.reload();
  await hydrated(page);
  await sortButton(page, 'ارزان\u200cترین').waitFor();
  await screenshot(page, 'search-sorted-light');

  // Kept, it opens from home in its order.
  await page.getByRole('button', { name: 'ذخیرهٔ جستجو' }).click();
  // The pressed state shows that the page has taken the save; leaving for home before it could
  // lose the search.
  await page.locator('[aria-pressed="true"][aria-label="ذخیرهٔ جستجو"]').waitFor();
  await page.goto(base);
  await hydrated(page);
  const row = page.getByRole('button', { name: `${PEUGEOT}، جستجو`, exact: true });
  await row.click();
  await page.waitForURL((url) => url.searchParams.get('sort') === 'price_asc');
  await sortButton(page, 'ارزان\u200cترین').waitFor();
  await page.context().close();
});

test('an empty search starts from the stored order, and an address names its own', async () => {
  const page = await phonePage(browser());
  // An init script runs before the page's own scripts on every navigation. The stored `price_desc`
  // is therefore there for the second address too, where `sort=newest` has to win over it.
  await page.addInitScript("localStorage.setItem('vireska-search-sort', 'price_desc')");
  const asked = nextSearch(page);
  await page.goto(`${base}/search`);
  const first = await asked;
  // `get` gives null only where the parameter is absent, so an empty `q` in the request would fail
  // here.
  assert.equal(first.searchParams.get('q'), null);
  assert.equal(first.searchParams.get('sort'), 'price_desc');
  await sortButton(page, 'گران\u200cترین').waitFor();

  await page.goto(`${base}/search?q=${encodeURIComponent(PEUGEOT)}&sort=newest`);
  await hydrated(page);
  await sortButton(page, 'جدیدترین').waitFor();
  await page.context().close();
});

test('Escape keeps the query on the search page and on home, where it closes the suggestions', async () => {
  const page = await phonePage(browser());
  // Gathers the searches from the first load on, so one sent with a cleared or shortened query at
  // any moment is caught below.
  const searches: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (_isSearch(url)) searches.push(url);
  });
  await page.goto(`${base}/search?q=${encodeURIComponent(PEUGEOT)}`);
  const field = page.getByPlaceholder('جستجو در ویرسکا…');
  await page.getByText(/^حدود/).waitFor();
  await field.focus();
  await field.press('Escape');
  assert.equal(await field.inputValue(), PEUGEOT);
  const submitted = nextSearch(page);
  await field.press('Enter');
  assert.equal((await submitted).searchParams.get('q'), PEUGEOT);
  // `every` is true of an empty list, but the search awaited above has already put at least one in
  // it.
  assert.ok(searches.every((url) => url.searchParams.get('q') === PEUGEOT));

  await page.goto(base);
  const box = page.getByRole('combobox', { name: 'جستجوی آگهی' });
  await box.fill('تهر');
  await page.getByRole('listbox').waitFor();
  assert.equal(await box.getAttribute('aria-expanded'), 'true');
  await box.press('Escape');
  // `detached` asks that the list be gone from the document, not merely hidden.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  assert.equal(await box.inputValue(), 'تهر');
  await page.context().close();
});

test('the arrow keys move through the suggestions, and the list closes when focus leaves', async () => {
  const page = await phonePage(browser());
  await page.goto(base);
  const box = page.getByRole('combobox', { name: 'جستجوی آگهی' });
  await box.fill('تهر');
  const options = page.getByRole('listbox').getByRole('option');
  await options.first().waitFor();
  // The count gives the index of the last option for the wrap-round. With 5 options, two presses
  // down reach index 1, one up reaches 0, and one more up goes round to 4, `count - 1`.
  const count = await options.count();
  assert.ok(count >= 2);
  // Focus stays in the box while the arrows move; the box names the active option by its id, and
  // has no such attribute when none is active. The `[id="…"]` form takes ids with characters that
  // `#id` would need escaped.
  const active = async () => {
    const id = await box.getAttribute('aria-activedescendant');
    return id === null ? null : page.locator(`[id="${id}"]`);
  };

  await box.press('ArrowDown');
  await box.press('ArrowDown');
  const second = await active();
  assert.ok(second !== null);
  assert.equal(await second.getAttribute('aria-selected'), 'true');
  assert.equal(
    await second.getAttribute('aria-label'),
    await options.nth(1).getAttribute('aria-label'),
  );
  await box.press('ArrowUp');
  await box.press('ArrowUp');
  // Round from the first to the last.
  assert.equal(
    await (await active())?.getAttribute('aria-label'),
    await options.nth(count - 1).getAttribute('aria-label'),
  );
  await screenshot(page, 'home-suggestion-keys-light');

  // Tab leaves the box: the list goes, the text stays.
  await box.press('Tab');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  assert.equal(await box.inputValue(), 'تهر');

  // Enter opens the suggestion the arrows are on.
  await box.fill('تهرا');
  await options.first().waitFor();
  // The option's label is the query behind a fixed prefix; without the prefix it is what the
  // request must carry as `q`.
  const picked = (await options.first().getAttribute('aria-label'))!.replace(/^جستجوی /, '');
  await box.press('ArrowDown');
  const asked = nextSearch(page);
  await box.press('Enter');
  assert.equal((await asked).searchParams.get('q'), picked);
  await page.context().close();
});

test('the brand leads to a clean home: the old query and its list gone, the recent searches shown', async () => {
  const page = await phonePage(browser());
  await page.goto(base);
  const box = page.getByRole('combobox', { name: 'جستجوی آگهی' });
  await box.fill(PEUGEOT);
  await box.press('Enter');
  await page.getByText(/^حدود/).waitFor();
  await page.goBack();
  // Typing again puts both a query and an open list on home, so there is something for the brand
  // button to clear.
  await box.fill('تهر');
  await page.getByRole('listbox').waitFor();
  await page.getByRole('link', { name: 'جستجو', exact: true }).click();
  await page.getByText(/^حدود/).waitFor();
  await page.getByRole('button', { name: 'ویرسکا، صفحهٔ اصلی' }).click();
  await box.waitFor();
  assert.equal(await box.inputValue(), '');
  // `count` does not wait, so it is read only after the box is back and found empty.
  assert.equal(await page.getByRole('listbox').count(), 0);
  await page.getByText('جستجوهای اخیر').waitFor();
  await page.context().close();
});

test('the count line is set off from the rows under it, and the list shows its end', async () => {
  // The listings go in before the page opens, so its first search already finds them.
  addListings(FEW, 3);
  const page = await phonePage(browser());
  await page.goto(`${base}/search?q=${encodeURIComponent(FEW)}`);
  const end = page.getByText('پایان نتیجه\u200cها');
  await end.waitFor();
  const head = page.getByTestId('search-head');
  // Reads the colour afresh at each call; fully transparent, `rgba(0, 0, 0, 0)`, means that no
  // divider is seen.
  const line = () => head.evaluate((el) => getComputedStyle(el).borderBottomColor);
  assert.equal(await line(), 'rgba(0, 0, 0, 0)');

  await page.goto(`${base}/search?q=${encodeURIComponent(PEUGEOT)}`);
  await page.getByText(/^حدود/).waitFor();
  assert.equal(await end.count(), 0);
  // Scrolling the results is what brings the divider out. It is polled over frames, since it need
  // not be there at once.
  await page.getByTestId('search-results').evaluate((el) => el.scrollBy(0, 300));
  await framesUntil(page, 'the divider under the count line', async () => {
    return (await line()) !== 'rgba(0, 0, 0, 0)';
  });
  await page.context().close();
});

test('the sort menu opens beside its button', async () => {
  const page = await phonePage(browser());
  await page.goto(`${base}/search?q=${encodeURIComponent(PEUGEOT)}`);
  await hydrated(page);
  await page.getByText(/^حدود/).waitFor();
  const button = sortButton(page, 'مرتبط\u200cترین');
  await button.click();
  // The choices fill the menu's width.
  const menu = page.getByRole('radio', { name: 'مرتبط\u200cترین' });
  // True when the left or the right edges lie less than 12 pixels apart and the box fits the
  // 390-pixel window. For a button at x 250, 120 wide, and a menu at x 170, 200 wide, the left
  // edges are 80 apart but both right edges are at 370, so it passes.
  const near = async (what: Locator, anchor: { x: number; width: number }) => {
    const box = await what.boundingBox();
    // Nothing is drawn yet: answering false lets the polling go on instead of failing the test.
    if (box === null) return false;
    // One of its sides lines up with the button's, and it is inside the window.
    const lined =
      Math.abs(box.x - anchor.x) < 12 || Math.abs(box.x + box.width - anchor.x - anchor.width) < 12;
    return lined && box.x >= 0 && box.x + box.width <= 390;
  };
  // The button is measured once, while the menu is measured again on each try, as it may still be
  // moving into place.
  const sortBox = (await button.boundingBox())!;
  await framesUntil(page, 'the sort menu beside its button', () => near(menu, sortBox));
  await page.keyboard.press('Escape');

  await page.context().close();
});
