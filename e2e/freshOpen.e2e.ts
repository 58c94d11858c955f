// People arrive fresh far more often than by tapping: a reload, a shared link, the app opened
// the next morning with what it stored the day before. Each page address opened that way must
// end up exactly as the client alone draws it, and nothing done before the script runs is lost.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { addListings } from './catalog';
import {
  base,
  drawn,
  frames,
  framesUntil,
  holdScripts,
  hydrated,
  phonePage,
  screenshot,
} from './harness';
import { browserForJourneys } from './journeys';
import { prerenderedPages } from '../src/pageTable';

/**
 * What comes back is a function, called anew inside each test, and the tests each close the
 * context of their own page, so storage and routes do not pass from one test to the next.
 */
const browser = browserForJourneys();

/**
 * earlierVisit stores a saved search with this same word written out as a literal, so a change
 * here has to be made there too.
 */
const SOFA = 'مبل';
const q = encodeURIComponent(SOFA);
/**
 * earlierVisit stores price_desc as the sort, so the search addresses without a sort leave that
 * stored choice in play, while the one with sort=newest names another in the address itself.
 */
const ADDRESSES = [
  '/',
  `/search?q=${q}`,
  `/search?q=${q}&images=1`,
  `/search?q=${q}&sort=newest`,
  '/settings',
  '/account',
  '/saved',
];

/** Every element under the root: its tag, attributes and own text, one line each. */
const SNAPSHOT = `(() => {
  const lines = [];
  const walk = (el, depth) => {
    const attrs = Array.from(el.attributes)
      .map((a) => a.name + '=' + JSON.stringify(a.name === 'style' ? el.style.cssText : a.value))
      .sort()
      .join(' ');
    const text = Array.from(el.childNodes)
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent)
      .join('')
      // The footer's clock moves on between two loads.
      .replace(/^[۰-۹]{2}:[۰-۹]{2}$/, 'HH:MM');
    lines.push(' '.repeat(depth) + '<' + el.tagName.toLowerCase() + ' ' + attrs + '>' + text);
    for (const child of Array.from(el.children)) walk(child, depth + 1);
  };
  walk(document.getElementById('root'), 0);
  return lines;
})()`;

/** Opens the address fresh; `drawn: false` serves its page without the build's drawing. */
async function openSettled(page: Page, address: string, prerendered: boolean): Promise<string[]> {
  // The query is dropped: `/search?q=…&images=1` becomes `/search`. Comparing whole paths keeps
  // the service's own `/api/vireska/search` out of the match.
  const path = new URL(address, base).pathname;
  const strip = async (route: Route) => {
    // The real answer is fetched first and passed on below as `response`, so its status and
    // headers stand and the body alone is replaced.
    const answer = await route.fetch();
    // The match is lazy and ends in a lookahead: everything from the root's opening tag up to the
    // later script goes, across line breaks, while the script itself stays in the page for the
    // client to find.
    const body = (await answer.text()).replace(
      /<div id="root" data-scheme="light"[\s\S]*?(?=\s*<script type="vireska\/later")/,
      '<div id="root"></div>',
    );
    // `replace` returns the text unchanged when its pattern finds nothing. Without this check, a
    // change in the root's markup would quietly leave the drawing in, and the test would compare a
    // drawn page with another drawn page.
    assert.ok(body.includes('<div id="root"></div>'), `${address} has a drawing to leave out`);
    await route.fulfill({ response: answer, body });
  };
  if (!prerendered) await page.route((url) => url.pathname === path, strip);
  await page.goto(`${base}${address}`);
  // The order matters: the client takes over first, then its requests die down, and only then are
  // snapshots compared. A page still waiting for an answer can look the same twice and pass for
  // one at rest.
  await hydrated(page);
  await page.waitForLoadState('networkidle');
  await drawn(page);
  const lines = await atRest(page);
  if (!prerendered) await page.unroute((url) => url.pathname === path, strip);
  return lines;
}

/**
 * The snapshot once two taken about a quarter of a second (15 frames) apart agree: a page whose
 * code or answer is still on its way (a chunk's throttled reveal, a redraw after an answer) is
 * not at rest yet.
 */
async function atRest(page: Page): Promise<string[]> {
  // Both live outside the check because they outlast a single run of it: `last` carries the
  // previous snapshot into the next comparison, and `now` holds the lines handed back at the end.
  let last = '';
  let now: string[] = [];
  await framesUntil(
    page,
    'the page at rest',
    async () => {
      now = (await page.evaluate(SNAPSHOT)) as string[];
      const same = now.join('\n') === last;
      // Updated on a mismatch too, so each snapshot is compared with its direct neighbour. For
      // snapshots A, B, B the second check fails against A and the third succeeds against B.
      last = now.join('\n');
      return same;
    },
    { every: 15 },
  );
  return now;
}

/** The first line where two snapshots part, with a little of what follows. */
function firstDifference(a: string[], b: string[]): string {
  // The search runs over `a` alone, so it finds nothing when `a` is merely the beginning of `b`.
  // With 3 lines against 5 that start alike, `at` is -1 and the shorter length, 3, points at the
  // first extra line.
  const at = a.findIndex((line, i) => line !== b[i]);
  const i = at < 0 ? Math.min(a.length, b.length) : at;
  // One side may have no line at this index, hence the optional chaining: it then prints as
  // undefined. The same happens for equal snapshots, since the caller builds this message before
  // the comparison is made.
  return `line ${i}:\n  fresh: ${a[i]?.slice(0, 300)}\n  alone: ${b[i]?.slice(0, 300)}`;
}

/** An earlier visit: signed in, a listing saved; the stored choices are set on every load. */
async function earlierVisit(page: Page, theme: 'system' | 'dark', mobile: string): Promise<void> {
  // Added before the first `goto`, as an init script reaches only the loads that begin after it.
  // The function runs inside the page and cannot see this file's variables, so the theme is passed
  // in as an argument.
  await page.context().addInitScript((mode) => {
    localStorage.setItem('vireska-theme', mode);
    localStorage.setItem('vireska-search-per-page', '48');
    localStorage.setItem('vireska-search-sort', 'price_desc');
    localStorage.setItem('vireska-recent-searches', JSON.stringify(['پژو', 'ویلا']));
    // Checked a moment ago, so that neither load asks about it and both show its count.
    localStorage.setItem(
      'vireska-saved-searches',
      JSON.stringify([{ query: 'مبل', images: false, seen: [], fresh: 2, checked_at: Date.now() }]),
    );
  }, theme);
  await page.goto(`${base}/search?q=${q}`);
  await page.getByRole('button', { name: 'نشان کردن آگهی' }).first().click();
  await page.goto(`${base}/account`);
  await page.getByLabel('شماره موبایل', { exact: true }).fill(mobile);
  await page.getByRole('button', { name: 'ارسال کد', exact: true }).click();
  const outbox = await fetch(`${base}/__dev/outbox?mobile=${mobile}`);
  const { messages } = (await outbox.json()) as { messages: { code: string }[] };
  // The label contains a zero-width non-joiner, written as an escape because it cannot be seen in
  // the source. The exact match fails without it.
  await page
    .getByLabel('کد تأیید یک\u200cبارمصرف پیامک', { exact: true })
    .fill(messages.at(-1)!.code);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  // The sign-out button stands for a finished sign-in. Leaving the page before it shows could open
  // the addresses without a session.
  await page.getByRole('button', { name: 'خروج', exact: true }).waitFor();
}

// Each row signs in with its own number, so the code read from the outbox for one run cannot be
// that of the other.
for (const [theme, system, mobile] of [
  ['system', 'light', '09121110001'],
  ['dark', 'light', '09121110002'],
] as const) {
  test(`every address opened fresh ends as the client alone draws it: theme ${theme}, system ${system}`, async () => {
    // A service worker could answer a page's request itself, out of reach of the route that
    // rewrites the body.
    const page = await phonePage(browser(), { colorScheme: system, serviceWorkers: 'block' });
    await earlierVisit(page, theme, mobile);
    for (const address of ADDRESSES) {
      // Both opens use one page, and so the same session and storage. Separate contexts would
      // bring differences that have nothing to do with the drawing.
      const fresh = await openSettled(page, address, true);
      await screenshot(page, `fresh-${theme}-${address.replace(/\W+/g, '-')}`);
      const alone = await openSettled(page, address, false);
      // Two blank or broken pages would be equal as well, so the comparison counts only once the
      // page has a fair number of elements.
      assert.ok(fresh.length > 50, `${address} draws a page`);
      assert.deepEqual(fresh, alone, `${address}: ${firstDifference(fresh, alone)}`);
    }
    await page.context().close();
  });
}

test('what is typed and entered in the drawn box before the script runs is searched for once', async () => {
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  // The hold and the request listener below are both in place before `goto`; a script or search
  // that started earlier would slip past them.
  const release = await holdScripts(page);
  const searched: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/vireska/search'))
      searched.push(url.searchParams.get('q') ?? '');
  });
  // By default `goto` waits for the load event, which scripts still held can delay, and they are
  // let go only further down. Waiting for the commit alone returns while the page is drawn but not
  // yet taken over.
  await page.goto(base, { waitUntil: 'commit' });
  // A locator that matches two elements throws when acted on, so hidden copies are filtered out.
  // It is also looked up again at each use, and therefore follows the box if the client replaces
  // it.
  const box = page.getByTestId('home-query').filter({ visible: true });
  await box.click();
  await box.pressSequentially('پژو ۲۰۶');
  await box.press('Enter');
  assert.equal(await box.inputValue(), 'پژو ۲۰۶');
  await release();
  await page.waitForURL((url) => url.pathname === '/search');
  await page.getByText('حدود').filter({ visible: true }).first().waitFor();
  // The network has to fall quiet before the list of searches is read, or a second, late request
  // would go unnoticed. Comparing the whole list also catches a search for half-typed text.
  await page.waitForLoadState('networkidle');
  assert.equal(new URL(page.url()).searchParams.get('q'), 'پژو ۲۰۶');
  assert.deepEqual(searched, ['پژو ۲۰۶']);
  await page.context().close();
});

test('what is typed before the script runs stays through Escape and brings its suggestions', async () => {
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  const release = await holdScripts(page);
  await page.goto(base, { waitUntil: 'commit' });
  const box = page.getByRole('combobox', { name: 'جستجوی آگهی' });
  await box.pressSequentially('تهر');
  // A search field's own Escape would empty it.
  await box.press('Escape');
  assert.equal(await box.inputValue(), 'تهر');
  await release();
  await hydrated(page);
  // Nothing is typed after the release, so the suggestions can come only from the text the client
  // found in the box when it took over.
  await page.getByRole('listbox').getByRole('option').first().waitFor();
  assert.equal(await box.inputValue(), 'تهر');
  await page.context().close();
});

test('a list scrolled to its end before the script runs draws on once taken over', async () => {
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  const release = await holdScripts(page);
  await page.goto(`${base}/search?q=${encodeURIComponent('آپارتمان')}`, { waitUntil: 'commit' });
  const list = page.getByTestId('search-results').filter({ visible: true });
  await list.getByRole('link').first().waitFor();
  // Counted before the scroll and the release, as the measure of what the drawing alone contains;
  // the wait at the end asks for more links than this.
  const drawnRows = await list.getByRole('link').count();
  // The full height is more than the list can scroll by, and the browser clamps it to the furthest
  // possible position.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await release();
  await hydrated(page);
  // Nothing scrolls after the take-over: the list must learn where its view already is.
  await framesUntil(
    page,
    'the list to draw past what was drawn',
    async () => (await list.getByRole('link').count()) > drawnRows,
  );
  await page.context().close();
});

test('the box typed into before the script runs keeps the focus when the list is scrolled meanwhile', async () => {
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  const release = await holdScripts(page);
  await page.goto(`${base}/search?q=${encodeURIComponent('آپارتمان')}`, { waitUntil: 'commit' });
  const box = page.getByPlaceholder('جستجو در ویرسکا…').filter({ visible: true });
  await box.click();
  // The address already fills the box with its query, so these keys extend it: the leading space
  // makes a second word, and the value expected below is both words together.
  await box.pressSequentially(' نو');
  const list = page.getByTestId('search-results').filter({ visible: true });
  await list.evaluate((el) => el.scrollTo(0, 600));
  await release();
  await hydrated(page);
  // A function, since the focus is read at several moments: it must still be there after the
  // scripted scroll and be gone after the wheel's.
  const focused = () => box.evaluate((el) => el === document.activeElement);
  // Past the list's end of a scroll, when it hears the scroll once more.
  await frames(page, 15);
  assert.equal(await focused(), true);
  assert.equal(await box.inputValue(), 'آپارتمان نو');
  // A person's scroll of the list still puts the keyboard away (once the list of what was typed
  // is there).
  await page.waitForLoadState('networkidle');
  // `boundingBox` gives null for an element that is not visible. The wheel acts on whatever lies
  // under the pointer, so the pointer is first moved to the middle of the list.
  const middle = (await list.boundingBox())!;
  await page.mouse.move(middle.x + middle.width / 2, middle.y + middle.height / 2);
  await page.mouse.wheel(0, 300);
  // `mouse.wheel` returns without waiting for the scroll to happen, so the loss of focus is polled
  // for, not asserted at once.
  await framesUntil(page, 'the box to give up the focus', async () => !(await focused()));
  await page.context().close();
});

test('a picture focused before the script runs keeps the focus when the wide grid is drawn anew', async () => {
  const page = await phonePage(browser(), { width: 1280, serviceWorkers: 'block' });
  const release = await holdScripts(page);
  await page.goto(`${base}/search?q=${encodeURIComponent('آپارتمان')}&images=1`, {
    waitUntil: 'commit',
  });
  const first = page.getByTestId('search-results').filter({ visible: true }).getByRole('link');
  await first.first().focus();
  // The link is remembered by its address because its element may be replaced when the grid is
  // drawn anew. Had the focus dropped to the body, the address read at the end would be null.
  const href = await first.first().getAttribute('href');
  await release();
  await hydrated(page);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('href')), href);
  await page.context().close();
});

test('a saved search checked long ago shows what is new on a fresh open of home', async () => {
  const query = 'پیانو';
  const page = await phonePage(browser());
  await page.goto(base);
  // Once this load has read its (empty) stored lists, so that only the fresh open below checks.
  await hydrated(page);
  await page.waitForLoadState('networkidle');
  // Written once, not by an init script, which would put the old entry back on every load and
  // overwrite whatever the app had stored since.
  await page.evaluate((text) => {
    // Sixteen minutes back, in milliseconds: 16 × 60,000 = 960,000.
    const old = Date.now() - 16 * 60_000;
    localStorage.setItem(
      'vireska-saved-searches',
      JSON.stringify([{ query: text, images: false, seen: [], fresh: 0, checked_at: old }]),
    );
  }, query);
  // Added between the two loads, while the stored entry still says `fresh: 0`. The 2 in the
  // button's name can therefore come only from the check made after the reload.
  addListings(query, 2);
  // The wait begins before the reload that causes the response; begun afterwards, it could miss a
  // quick answer and time out.
  const checked = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.searchParams.get('q') === query && url.searchParams.get('sort') === 'newest';
  });
  await page.reload();
  await checked;
  await page.getByRole('button', { name: `${query}، جستجو، ۲ جدید` }).waitFor();
  await page.context().close();
});

test('a search kept from a page opened by its address shows nothing new at home at once', async () => {
  const page = await phonePage(browser());
  await page.goto(`${base}/search?q=${q}`);
  await hydrated(page);
  // Its results show; a phone's keyboard would cover them.
  assert.notEqual(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
  const keep = page.getByRole('button', { name: 'ذخیرهٔ جستجو' });
  const newest = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('sort') === 'newest',
  );
  await keep.click();
  await page.locator('[aria-pressed="true"][aria-label="ذخیرهٔ جستجو"]').waitFor();
  // The request made on saving has to be answered before the next wait is set up. That wait has
  // the same condition and would otherwise be met by this response instead of the one home asks
  // for.
  await newest;

  const checked = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('sort') === 'newest',
  );
  await page
    .getByRole('button', { name: 'ویرسکا، صفحهٔ اصلی' })
    .filter({ visible: true })
    .first()
    .click();
  await checked;
  // The exact name matters: with something new the button would read as in the test above, with a
  // count after the word for search, and a loose match would accept that too.
  await page.getByRole('button', { name: `${SOFA}، جستجو`, exact: true }).waitFor();
  await frames(page);
  // `count` reads the page at once and does not wait, so a few frames pass first to let a wrongly
  // shown label appear.
  assert.equal(await page.getByText(/جدید$/).count(), 0);
  await page.context().close();
});

test('a listing tapped before the script opens its source, its click reported once', async () => {
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  const release = await holdScripts(page);
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/listing-clicks'))
      reports.push(r.postData() ?? '');
  });
  await page.goto(`${base}/search?q=${q}`, { waitUntil: 'commit' });
  const listing = page.getByTestId('search-results').filter({ visible: true }).getByRole('link');
  await listing.first().waitFor();
  const source = await listing.first().getAttribute('href');
  // The wait for the new tab is set up before the click, since the tab may open before the click
  // itself returns.
  const opened = page.context().waitForEvent('page');
  await listing.first().click();
  const popup = await opened;
  assert.equal(popup.url(), source);
  await release();
  await hydrated(page);
  await page.waitForLoadState('networkidle');
  // Requests are recorded from before the page is opened, so this counts reports sent on either
  // side of the release, and the quiet network above leaves time for a duplicate to show.
  assert.equal(reports.length, 1, 'one report');
  assert.ok(/"listing_id":\d+/.test(reports[0]), reports[0]);
  await page.context().close();
});

test('with the script blocked, a link on a drawn page opens its page, and controls say they wait', async () => {
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  // Here the scripts fail outright instead of being held, so the load event can still come and
  // `goto` needs no early return.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(`${base}/search?q=${q}`);
  const save = page.getByRole('button', { name: 'نشان کردن آگهی' }).first();
  assert.equal(await save.getAttribute('aria-disabled'), 'true');
  await page.locator('a[href="/account"]').filter({ visible: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/account');
  // The expected title is taken from the page table, so it follows a change of wording there.
  assert.equal(await page.title(), prerenderedPages['account.html'].title);
  await page.context().close();
});

test('the fifth tile’s save button focused before the script keeps the focus in the wide grid', async () => {
  const page = await phonePage(browser(), { width: 1280, serviceWorkers: 'block' });
  const release = await holdScripts(page);
  await page.goto(`${base}/search?q=${encodeURIComponent('آپارتمان')}&images=1`, {
    waitUntil: 'commit',
  });
  const saves = page
    .getByTestId('search-results')
    .filter({ visible: true })
    .getByRole('button', { name: 'نشان کردن آگهی' });
  // `nth` counts from zero, so 4 is the fifth button.
  await saves.nth(4).focus();
  await release();
  await hydrated(page);
  // The position is worked out afresh among the buttons now in the page, which holds even if the
  // grid was redrawn with new elements. With the focus on the body or any other element, `indexOf`
  // gives -1.
  const at = await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('#root [aria-label="نشان کردن آگهی"]'));
    return all.indexOf(document.activeElement as Element);
  });
  assert.equal(at, 4);
  await page.context().close();
});
