/*
 * Drives the search page through a real browser: typing, paging, layout at several widths, pulling
 * to refresh, touch, going offline, errors, opening a listing and the footer. Tests watch the
 * requests the page sends and compare them with what it draws, so listeners and waits are set up
 * before the action that sets them off. The helpers at the top open the page, collect its searches
 * in order and scroll until another goes out. Each test makes its own browser context and closes
 * it at the end, so no page state passes between them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';

import { base, drawn, frames, framesUntil, hydrated, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();

/**
 * Callers attach their listeners after this returns, so requests made while the home page loads
 * are not in their counts.
 */
async function phone(theme?: 'dark'): Promise<Page> {
  const page = await phonePage(browser(), { theme });
  await page.goto(base);
  // Before then the header's link is the browser's to follow, which loads the search page anew.
  await hydrated(page);
  return page;
}

/**
 * Looks at the end of the path alone, whatever the query holds. Loading the document at /search
 * matches too, so tests that go there directly start waiting for a search after the load.
 */
const isSearch = (request: Request) => new URL(request.url()).pathname.endsWith('/search');

/**
 * The array handed back is live and grows as requests go out, so tests index it by order: 0 is the
 * first search since the call. A request counts when it is sent, whether or not it is answered.
 */
function searchesOf(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    if (isSearch(request)) seen.push(new URL(request.url()));
  });
  return seen;
}

/** The listing rows or cells on screen, in order. */
const tiles = (page: Page) => page.getByTestId('search-results').getByRole('link');

/** Scrolls the results by `step` a frame at a time until the page asks for a search. */
async function scrollUntilSearch(page: Page, step: number): Promise<void> {
  // The wait for the request starts before the first scroll, so a quick one is not missed.
  // `finally` sets the flag on a timeout as well, which ends the scrolling.
  let asked = false;
  const search = page.waitForRequest(isSearch).finally(() => (asked = true));
  const list = page.getByTestId('search-results');
  await framesUntil(page, `a further page asked for, scrolling by ${step} px a frame`, async () => {
    if (!asked) await list.evaluate((el, by) => el.scrollBy(0, by), step);
    return asked;
  });
  // Throws the timeout if the wait ended without a request.
  await search;
}

/**
 * The count line takes Persian digits and their thousands separator, and its appearance means the
 * first answer has been drawn. The picture view has another word in its line, so this pattern does
 * not match there.
 */
async function openSearchFromHeader(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'جستجو' }).click();
  await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
}

test('the header opens an empty search with results, and typing searches once after the pause', async () => {
  const page = await phone();
  const searches = searchesOf(page);
  await openSearchFromHeader(page);
  assert.equal(searches.length, 1);
  assert.equal(searches[0].searchParams.get('offset'), '0');
  // Null means the parameter is absent; an empty `q=` would read as an empty string.
  assert.equal(searches[0].searchParams.get('q'), null);
  assert.ok((await tiles(page).count()) > 0);
  await screenshot(page, 'search-list-light');

  const field = page.getByPlaceholder('جستجو در ویرسکا…');
  // Waits for the whole word. A search for part of it would not end this wait but would still be
  // counted in `searches`.
  const typed = page.waitForRequest(
    (r) => isSearch(r) && new URL(r.url()).searchParams.get('q') === 'آپارتمان',
  );
  // Eight letters 60 ms apart take about half a second, so a pause shorter than the gap between
  // keys would send searches for parts of the word.
  await field.pressSequentially('آپارتمان', { delay: 60 });
  await (await typed).response();
  await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
  // Gives a surplus search time to show up before the count is checked.
  await frames(page);
  assert.equal(searches.length, 2, 'one search for the whole word');
  assert.equal(searches[1].searchParams.get('q'), 'آپارتمان');
  assert.equal(searches[1].searchParams.get('sort'), 'relevance');
  await page.context().close();
});

test('pictures come 30 at a time, and scrolling to the end appends the next page', async () => {
  const page = await phone();
  const searches = searchesOf(page);
  await openSearchFromHeader(page);
  await page.getByRole('tab', { name: 'تصاویر' }).click();
  await page.getByText(/^حدود [۰-۹٬]+ تصویر/).waitFor();
  // A screen reader hears which tab is selected.
  await page.getByRole('tab', { name: 'تصاویر', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'جستجو', selected: false }).waitFor();
  // The newest request is the one the tab set off. It sits at index 1, after the list's own first
  // search, which is why the next page is expected at index 2.
  const grid = searches[searches.length - 1];
  assert.equal(grid.searchParams.get('limit'), '30');
  assert.equal(grid.searchParams.get('has_image'), 'true');
  await drawn(page);
  await screenshot(page, 'search-grid-light');

  await scrollUntilSearch(page, 600);
  assert.equal(searches.length, 3, 'a further page was asked for');
  assert.equal(searches[2].searchParams.get('offset'), '30');
  // Once that page is appended, the end moves on and scrolling to it asks for the one after.
  await scrollUntilSearch(page, 800);
  // The offset is the number of listings held: 30 and 30 make 60. Had the second page not been
  // appended, this would be 30 again. The `?.` turns a missing request into a failed assertion
  // instead of a type error.
  assert.equal(searches[3]?.searchParams.get('offset'), '60', 'the listings held grew by 30');
  await page.context().close();
});

test('slow scrolling through rows asks for a further page only as the held listings run out', async () => {
  const page = await phone();
  const searches = searchesOf(page);
  // Holds a promise for the response to each search, filled by the listener below, so a step can
  // wait for whatever is under way.
  const answered: Promise<unknown>[] = [];
  page.on('request', (r) => isSearch(r) && answered.push(r.response()));
  await openSearchFromHeader(page);
  const list = page.getByTestId('search-results');
  const box = await list.boundingBox();
  assert.ok(box);
  // Wheel events go to what lies under the pointer, so it has to rest over the list before the
  // first step.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Three screens in steps of a tenth. Each waits until the list has drawn more than 240 px below
  // the view or has asked for a page, and until every page asked for has been answered.
  for (let step = 0; step < 30; step++) {
    // Taken before the wheel turns, so that a page asked for by this very step ends the wait
    // below.
    const asked = searches.length;
    await page.mouse.wheel(0, box.height / 10);
    await framesUntil(
      page,
      `step ${step}: rows drawn 240 px ahead, or a page asked for`,
      async () => {
        const ahead = await list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
        return ahead > 240 || searches.length > asked;
      },
      { every: 2 },
    );
    // Without this the next step could scroll on while a page is still coming, and the offsets
    // would no longer tell slow scrolling from fast.
    await Promise.all(answered);
  }
  // Leaves out the first search, which the header's link set off. The rest must run 12, 24, 36 and
  // so on, with no page skipped or repeated.
  const further = searches.slice(1).map((url) => Number(url.searchParams.get('offset')));
  assert.ok(further.length > 0, 'the end of the first page was reached');
  assert.deepEqual(
    further,
    further.map((_, i) => 12 * (i + 1)),
  );
  // Every page held before the last one asked for was within 240 px of the view's bottom when
  // it was asked, so together they are no taller than what was scrolled, one view and 240 px.
  const { top, view } = await list.evaluate((el) => ({ top: el.scrollTop, view: el.clientHeight }));
  const heights = await tiles(page).evaluateAll((rows) =>
    rows.map((row) => row.getBoundingClientRect().height),
  );
  // The shortest drawn row gives the most generous bound. For example, 2000 px scrolled, a view of
  // 700 and rows of 100 give 2940 / 1200, so at most 2 further pages.
  const shortest = Math.min(...heights);
  const reachable = Math.floor((top + view + 240) / (12 * shortest));
  assert.ok(
    further.length <= reachable,
    `${further.length} further pages asked after ${Math.round(top)} px; at most ${reachable} were near`,
  );
  await page.context().close();
});

const widths = [
  { width: 390, columns: 2 },
  { width: 768, columns: 3 },
  { width: 1280, columns: 4 },
];
for (const theme of ['light', 'dark'] as const) {
  test(`rows keep a centred column and pictures take more columns on wider screens (${theme})`, async () => {
    for (const { width, columns } of widths) {
      // A new context for each width starts with empty browser storage, so nothing kept there at
      // one width reaches the next.
      const context = await browser().newContext({
        viewport: { width, height: 844 },
        locale: 'en-US',
      });
      const page = await context.newPage();
      // An init script runs before the page's own scripts on each navigation, so the theme is
      // already in storage when they start, on the saved page too.
      await page.addInitScript((mode) => localStorage.setItem('vireska-theme', mode), theme);
      await page.goto(base);
      await openSearchFromHeader(page);
      // Text may change its size when the web font replaces the fallback, so measuring and the
      // screenshot wait for it.
      await page.evaluate(() => document.fonts.ready);
      const row = await tiles(page).first().boundingBox();
      assert.ok(row);
      // Rows are as wide as the window less the list's padding, up to the column's 720 px.
      const expected = Math.min(width, 720) - 24;
      // At 390 px a row should be 366 wide; at 768 and 1280 the column's limit applies and both
      // give 696. One pixel is left for rounding.
      assert.ok(Math.abs(row.width - expected) <= 1, `${width}: rows ${row.width} wide`);
      assert.ok(Math.abs(row.x + row.width / 2 - width / 2) <= 1, `${width}: rows centred`);
      await screenshot(page, `search-list-${width}-${theme}`);

      // The saved page's rows sit in the same column.
      const results = page.getByTestId('search-results');
      await results.getByRole('button', { name: 'نشان کردن آگهی', pressed: false }).first().click();
      await page.goto(`${base}/saved`);
      const savedRow = await page
        .getByRole('link', { name: /، منبع: / })
        .first()
        .boundingBox();
      assert.ok(savedRow);
      assert.ok(Math.abs(savedRow.width - expected) <= 1, `${width}: saved rows ${savedRow.width}`);
      assert.ok(Math.abs(savedRow.x - row.x) <= 1, `${width}: saved rows where search rows are`);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `saved-${width}-${theme}`);
      // Back to the results, since the picture view is reached from the tabs there.
      await page.goBack();
      await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();

      await page.getByRole('tab', { name: 'تصاویر' }).click();
      const count = page.getByText(/^حدود [۰-۹٬]+ تصویر/);
      await count.waitFor();
      const cells = await tiles(page).evaluateAll((links) =>
        links
          .map((link) => link.getBoundingClientRect())
          .map(({ y, width, height, right }) => ({ y, width, height, right })),
      );
      // The count line starts where the grid does, on its right.
      const countRight = await count.evaluate((el) => {
        // A range around the contents measures the text itself, where the element's box may be
        // wider than its words.
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().right;
      });
      assert.ok(
        Math.abs(countRight - cells[0].right) <= 1,
        `${width}: the count line ends at ${countRight}, the grid at ${cells[0].right}`,
      );
      // Cells level with the first one form the top row, so their number is the number of columns.
      const first = cells.filter((cell) => Math.abs(cell.y - cells[0].y) < 1);
      assert.equal(first.length, columns, `${width}: picture columns`);
      assert.ok(Math.abs(cells[0].width - cells[0].height) <= 1, `${width}: square cells`);
      // The pictures repeat their listing's title: an empty alt, so not found by role.
      await page.getByTestId('search-results').locator('img').first().waitFor();
      await screenshot(page, `search-grid-${width}-${theme}`);
      await context.close();
    }
  });
}

test('the picture grid draws the listing pictures the service sends it as WebP', async () => {
  const page = await phone();
  const types: string[] = [];
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/img/')) types.push(res.headers()['content-type']);
  });
  await openSearchFromHeader(page);
  await page.getByRole('tab', { name: 'تصاویر' }).click();
  // A picture that failed to load also counts as complete but has a natural width of 0. Null keeps
  // the wait going until the first picture has really been decoded.
  const drawn = await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="search-results"] img');
    return img?.complete && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null;
  });
  // These are the dimensions of the file sent, not of the square cell it is drawn in.
  assert.deepEqual(await drawn.jsonValue(), [320, 240]);
  assert.ok(types.length > 0);
  assert.deepEqual([...new Set(types)], ['image/webp']);
  await page.context().close();
});

test('a pull from the top refreshes the results from the first page', async () => {
  const page = await phone();
  const searches = searchesOf(page);
  await openSearchFromHeader(page);
  // A drag too short to refresh still cancels the press it began as: it opens nothing.
  const tile = await tiles(page).first().boundingBox();
  assert.ok(tile);
  await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2);
  await page.mouse.down();
  // Four moves of 10 px, so the pointer ends 40 px below where it was pressed.
  for (let by = 10; by <= 40; by += 10) {
    await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2 + by);
  }
  await page.mouse.up();
  // Time for a listing or a search to open wrongly before both are ruled out.
  await frames(page, 10);
  assert.equal(page.context().pages().length, 1, 'the short pull opened no listing');
  assert.equal(searches.length, 1, 'the short pull did not refresh');

  const box = await page.getByTestId('search-results').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // 160 px in steps of 20, with the button still down. The indicator has to show before the
  // release, while the pull is going on.
  for (let y = 40; y <= 200; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.getByTestId('pull-indicator').waitFor();
  // The answer is held back: the rows stay, under the spinner, until it comes.
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route below
  // starts to wait on the promise.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/vireska/search?*', async (route) => {
    await held;
    await route.continue();
  });
  // The refresh begins when the button is let go, so the wait and the route that holds the answer
  // must both be in place by then.
  const refreshed = page.waitForRequest(isSearch);
  await page.mouse.up();
  await refreshed;
  assert.equal(searches.length, 2);
  assert.equal(searches[1].searchParams.get('offset'), '0');
  await frames(page, 4);
  assert.ok((await tiles(page).count()) > 0, 'the rows stay while the first page comes');
  // The label of the search's own loading state must be absent: a refresh shows the pull indicator
  // in its place.
  assert.equal(await page.getByLabel('در حال جستجو').count(), 0);
  await page.getByTestId('pull-indicator').waitFor();
  // The spinner has room of its own above the list, which it does not cover.
  const spinner = await page.getByTestId('pull-indicator').boundingBox();
  const first = await tiles(page).first().boundingBox();
  assert.ok(spinner && first);
  assert.ok(spinner.height >= 40, `${spinner.height} px of room`);
  assert.ok(spinner.y + spinner.height <= first.y + 0.5, 'the spinner lies above the first row');
  await screenshot(page, 'search-refreshing-light');
  // Lets the held request go on to the service; the indicator leaves the page after that.
  release();
  await page.getByTestId('pull-indicator').waitFor({ state: 'detached' });
  await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
  assert.equal(page.context().pages().length, 1, 'the pull opened no listing');
  await page.context().close();
});

/** One finger on a touch screen (a `hasTouch` page), put down at x, y through the browser's input. */
async function finger(page: Page, x: number, y: number) {
  // Touches are sent over the DevTools protocol, which ties this helper to Chromium. Playwright's
  // own touchscreen offers a tap, not a drag.
  const cdp = await page.context().newCDPSession(page);
  // The finger's current height, shared by the calls below, so a second move goes on from where
  // the first ended.
  let at = y;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await send('touchStart');
  return {
    /** Down the screen by `by` px (up when negative), 10 px a frame. */
    async move(by: number) {
      // Moves in whole steps of 10 px, so a distance between them is rounded up: 25 would move 30.
      // The callers' 160 and -150 take 16 and 15 steps.
      for (let moved = 0; moved < Math.abs(by); moved += 10) {
        at += Math.sign(by) * 10;
        await send('touchMove');
        await frames(page);
      }
    },
    lift: () => send('touchEnd'),
  };
}

for (const view of ['rows', 'pictures'] as const) {
  test(`${view}: a touch drag that pulls or scrolls leaves the first tile unpressed, and a tap opens it once`, async () => {
    const page = await phonePage(browser(), { hasTouch: true });
    const clicks: string[] = [];
    page.on(
      'request',
      (r) => r.url().endsWith('/listing-clicks') && clicks.push(r.postData() ?? ''),
    );
    await page.goto(`${base}/search`);
    await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
    if (view === 'pictures') {
      await page.getByRole('tab', { name: 'تصاویر' }).click();
      await page.getByText(/^حدود [۰-۹٬]+ تصویر/).waitFor();
    }
    await drawn(page);
    const box = await tiles(page).first().boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.75;
    // The whole tile, wherever the pull has moved it.
    const shot = async () =>
      page.screenshot({ clip: (await tiles(page).first().boundingBox()) ?? box });
    // The reference for later comparisons, taken once the pictures are drawn and before any touch.
    const rest = await shot();
    // Compares screenshots byte for byte, so any trace of a pressed look counts. It keeps trying,
    // because a pressed look may need some frames to go away.
    const unpressed = (when: string) =>
      framesUntil(
        page,
        `the first tile drawn unpressed ${when}`,
        async () => rest.equals(await shot()),
        { every: 6, most: 120 },
      );

    const pull = await finger(page, x, y);
    await pull.move(160);
    await page.getByTestId('pull-indicator').waitFor();
    await unpressed('while the finger pulls');
    const refreshed = page.waitForRequest(isSearch);
    await pull.lift();
    await refreshed;
    await page.getByTestId('pull-indicator').waitFor({ state: 'detached' });
    // The refresh brings the first page anew, and a picture not yet drawn would differ from the
    // reference.
    await drawn(page);
    await unpressed('after the pull');

    const list = page.getByTestId('search-results');
    const scroll = await finger(page, x, y);
    await scroll.move(-150);
    await scroll.lift();
    assert.ok((await list.evaluate((el) => el.scrollTop)) > 0, 'the drag scrolled the list');
    // Back at the top, the first tile lies where it was when the reference was taken, and under
    // the point tapped below.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await unpressed('after a drag that scrolled the list');
    assert.equal(clicks.length, 0, 'neither drag opened the listing');

    const stored = page.waitForResponse((r) => r.url().endsWith('/listing-clicks'));
    // The wait for the new page starts together with the tap, so its opening cannot be missed.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.touchscreen.tap(x, y),
    ]);
    await popup.waitForLoadState();
    assert.match(popup.url(), /\/l\/\d+$/);
    await stored;
    await frames(page, 10);
    // Exactly one click in all, naming the listing whose page opened. The frames before this leave
    // time for a second one to show.
    assert.deepEqual(
      clicks.map((body) => JSON.parse(body)),
      [{ listing_id: Number(popup.url().split('/').pop()) }],
    );
    await page.context().close();
  });
}

test('a search that fails offline says so and runs again once the connection is back', async () => {
  // With service workers allowed, one could answer the search from a cache, and it would not fail
  // offline.
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  await page.goto(`${base}/search`);
  await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
  await page.context().setOffline(true);
  const field = page.getByPlaceholder('جستجو در ویرسکا…');
  await field.fill('خانه');
  await field.press('Enter');
  await page.getByText(/^اتصال اینترنت برقرار نیست؛ با وصل شدن/).waitFor();
  // The page in front's footer: the stack keeps home's under it.
  const dot = page.getByTestId('live-dot').last();
  const colour = () => dot.evaluate((el) => getComputedStyle(el).backgroundColor);
  // The live dot's green, #10B981, only while online.
  const green = 'rgb(16, 185, 129)';
  assert.notEqual(await colour(), green);
  await screenshot(page, 'search-offline-light');
  // Nothing is pressed after this: the search has to go out by itself when the connection returns.
  const again = page.waitForRequest(isSearch);
  await page.context().setOffline(false);
  await again;
  await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
  assert.equal(await colour(), green);
  await page.context().close();
});

test('a tapped listing opens its source page outside the client, and the click is stored', async () => {
  const page = await phone();
  const clicks: string[] = [];
  page.on('request', (r) => r.url().endsWith('/listing-clicks') && clicks.push(r.postData() ?? ''));
  const stored = page.waitForResponse((r) => r.url().endsWith('/listing-clicks'));
  await openSearchFromHeader(page);
  // A second, read-only connection to the database file in the service's data directory, so the
  // test sees what was stored and cannot change it.
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'vireska.sqlite'), {
    readonly: true,
  });
  // Other journeys open listings too: the tap adds one row after theirs.
  const earlier = (db.prepare('SELECT count(*) AS n FROM listing_clicks').get() as { n: number }).n;
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    tiles(page).first().click(),
  ]);
  await popup.waitForLoadState();
  assert.match(popup.url(), /\/l\/\d+$/);
  const id = Number(popup.url().split('/').pop());
  assert.equal(clicks.length, 1);
  assert.deepEqual(JSON.parse(clicks[0]), { listing_id: id });
  // The row is looked for after the service has answered the click, not merely after the request
  // was sent.
  await stored;
  // Skips the rows counted before the tap: with 5 earlier ones it reads from the sixth on. SQLite
  // takes OFFSET only together with LIMIT, and -1 means no limit.
  const added = db
    .prepare('SELECT listing_id FROM listing_clicks ORDER BY rowid LIMIT -1 OFFSET ?')
    .all(earlier);
  db.close();
  assert.deepEqual(added, [{ listing_id: id }]);
  assert.equal(page.url().startsWith(base), true, 'the client stays where it was');
  await page.context().close();
});

test('a failing search shows its status and "تلاش دوباره" recovers', async () => {
  const page = await phone('dark');
  // Set before the search page opens, so its very first search fails.
  await page.route('**/api/vireska/search**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  );
  await page.getByRole('link', { name: 'جستجو' }).click();
  await page.getByText('خطا در جستجو (500)').waitFor();
  await screenshot(page, 'search-error-dark');
  // Must come before the button is pressed, or the retry would get the same 500.
  await page.unroute('**/api/vireska/search**');
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
  await drawn(page);
  await screenshot(page, 'search-list-dark');
  await page.getByRole('tab', { name: 'تصاویر' }).click();
  await page.getByText(/^حدود [۰-۹٬]+ تصویر/).waitFor();
  await drawn(page);
  await screenshot(page, 'search-grid-dark');
  await page.context().close();
});

test('the footer shows the published version, a Jalali date and the Tehran time in Persian digits', async () => {
  const page = await phone();
  const manifest = await (await fetch(`${base}/app/version.json`)).json();
  // Written as the footer shows it: 1.2.0 becomes ۱٫۲٫۰, each digit serving as an index into the
  // Persian ones.
  const published = String(manifest.versionName)
    .replaceAll('.', '٫')
    .replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  await page.getByRole('link', { name: `نسخه ${published}` }).waitFor();
  const meta = await page.getByTestId('footer-meta').innerText();
  assert.match(
    meta,
    /[۰-۹]{1,2} (فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند) [۰-۹]{4}/,
  );
  // Adds Tehran's offset of 3.5 hours, 12600 seconds, and reads the result with the UTC getters,
  // so the machine's own time zone plays no part. At 20:40 UTC this gives 00:10, and the hour is
  // padded to ۰۰.
  const tehran = new Date(Date.now() + 12600 * 1000);
  const hh = String(tehran.getUTCHours())
    .padStart(2, '0')
    .replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  // The hour is fixed and the minutes may be any from ۰۰ to ۵۹, as they can change between the
  // reading and the check.
  assert.match(meta, new RegExp(`تهران ${hh}:[۰-۵][۰-۹]`));
  assert.doesNotMatch(meta, /[0-9]/, 'no Latin digits');
  await page.context().close();
});
