// A search opened by its address (a shared link, a reload) arrives drawn by the service with its
// first listings, and the client takes them from the page rather than asking for them again.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, realpathSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, drawn, hydrated, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

/**
 * Holds a function rather than a browser, so it is called inside the tests and not while the
 * module loads.
 */
const browser = browserForJourneys();

const SOFA = 'مبل';
/**
 * Encoded for addresses written by hand; `firstPage` passes the plain word instead, because
 * `URLSearchParams` does its own encoding and would escape the percent signs again.
 */
const q = encodeURIComponent(SOFA);

interface Answer {
  items: { id: number; title: string; image_url: string | null }[];
  total: number;
}

/** The first page the client asks for at a search address of its own. */
async function firstPage(params: Record<string, string>): Promise<Answer> {
  const query = new URLSearchParams({ q: SOFA, offset: '0', ...params });
  const answer = await fetch(`${base}/api/vireska/search?${query}`);
  return (await answer.json()) as Answer;
}

/** Every search the page asks the service for, from now on. */
function searchesOf(page: Page): URLSearchParams[] {
  // The caller gets this array while the listener goes on filling it, so it must be asked for
  // before the navigation of interest and read only once the page has settled.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/vireska/search')) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * `asked` has to match what the client would request for that address, since its answer is what
 * the drawn page is compared with: 30 for pictures, 12 otherwise. `shown` is the word that ends
 * the count line in that mode.
 */
const CASES: { address: string; asked: Record<string, string>; shown: string }[] = [
  { address: `/search?q=${q}`, asked: { limit: '12', sort: 'relevance' }, shown: 'نتیجه' },
  {
    address: `/search?q=${q}&images=1`,
    asked: { limit: '30', sort: 'relevance', has_image: 'true' },
    shown: 'تصویر',
  },
  { address: `/search?q=${q}&sort=newest`, asked: { limit: '12', sort: 'newest' }, shown: 'نتیجه' },
];

for (const { address, asked, shown } of CASES) {
  test(`${address} arrives with its first listings, which the client does not ask for again`, async () => {
    const expected = await firstPage(asked);
    assert.ok(expected.items.length > 1, 'the query finds listings');
    const html = await (await fetch(`${base}${address}`)).text();
    // The first rows or cells, pictures as the browser's own.
    for (const item of expected.items.slice(0, 4)) {
      // A listing without a picture has no such tag to look for, so it is passed over.
      if (item.image_url !== null)
        assert.ok(html.includes(`<img data-testid="listing-picture" src="${item.image_url}"`));
    }
    assert.ok(html.includes(expected.items[0].title), 'the first listing is in the page');
    assert.match(html, /<meta name="robots" content="noindex">/);
    // The preload belongs to the first listing that has a picture, which need not be the first
    // listing; the query must therefore find at least one with a picture.
    const picture = expected.items.find((item) => item.image_url !== null)?.image_url;
    assert.ok(
      html.includes(`<link rel="preload" as="image" href="${picture}" fetchpriority="high">`),
    );

    // A service worker could answer requests before the route below sees them, and the scripts
    // would then run after all.
    const page = await phonePage(browser(), { serviceWorkers: 'block' });
    const searches = searchesOf(page);
    // Before any script: the listings are on the page as it arrived.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`${base}${address}`);
    const first = page.getByRole('link', { name: new RegExp(expected.items[0].title) });
    await first.filter({ visible: true }).first().waitFor();
    await page.unroute('**/_expo/static/js/**');

    // The listener stays attached, so `searches` covers both loads: the one without scripts and
    // this one, where the client takes over.
    await page.reload();
    await hydrated(page);
    // The check below is for something that does not happen, so it has to wait until a late
    // request would have shown up.
    await page.waitForLoadState('networkidle');
    await drawn(page);
    await page.getByText(new RegExp(`^حدود [۰-۹٬]+ ${shown}`)).waitFor();
    assert.deepEqual(
      searches.map((s) => s.get('offset')),
      [],
      'the first page is not asked for again',
    );
    // Each run of characters outside letters, digits and underscore becomes one dash, so
    // `&images=1` ends the name as `-images-1`.
    await screenshot(page, `drawn-search-${address.replace(/\W+/g, '-')}`);
    await page.context().close();
  });
}

test('a larger stored page size is filled up at once, from where the drawn page ends', async () => {
  const page = await phonePage(browser(), { serviceWorkers: 'block' });
  // Set before the page's own code runs, so the client already reads 48 on its first load.
  await page.context().addInitScript(() => localStorage.setItem('vireska-search-per-page', '48'));
  const searches = searchesOf(page);
  await page.goto(`${base}/search?q=${q}`);
  await hydrated(page);
  await page.waitForLoadState('networkidle');
  const rest = searches.map((s) => [s.get('offset'), s.get('limit')]);
  // The drawn page holds 12 listings, so the client starts at offset 12 and asks for the 36 that
  // bring it to 48.
  assert.deepEqual(rest[0], ['12', '36']);
  await page.context().close();
});

test('a build without its drawing module serves the drawn search page as a static host does', async () => {
  const link = process.env.E2E_WEB_LINK ?? '';
  const build = realpathSync(link);
  const bare = path.join(mkdtempSync(path.join(tmpdir(), 'vireska-bare-')), 'web');
  // The build is copied out to a temporary directory, so the real one is never altered.
  cpSync(build, bare, { recursive: true });
  const moved = `${link}.kept`;
  // Moves the link itself, not what it points to. The running service has to follow the new link
  // without a restart, as it is fetched from straight away.
  renameSync(link, moved);
  symlinkSync(bare, link, 'dir');
  try {
    const html = await (await fetch(`${base}/search?q=${q}`)).text();
    assert.match(html, /data-address="\/search"/);
    assert.doesNotMatch(html, /vireska-drawn-answer/);
    const page = await phonePage(browser(), { serviceWorkers: 'block' });
    const searches = searchesOf(page);
    await page.goto(`${base}/search?q=${q}`);
    await hydrated(page);
    await page.getByText(/^حدود [۰-۹٬]+ نتیجه/).waitFor();
    // With no answer in the page the client asks for the first page itself, and exactly once.
    assert.deepEqual(
      searches.map((s) => s.get('offset')),
      ['0'],
    );
    await page.context().close();
  } finally {
    // Removes only the link to the copy, then puts the kept one back. The copy goes last, so the
    // link never points at a deleted directory, and all of this happens even when an assertion
    // fails, because the service goes on using that path.
    rmSync(link);
    renameSync(moved, link);
    rmSync(path.dirname(bare), { recursive: true, force: true });
  }
});
