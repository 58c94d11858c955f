// The drawn pages in a second engine, Firefox ESR: every address opened fresh, in both themes,
// hydrates what was drawn with nothing said in the console, what is done on a drawn page before
// its script runs is kept, and the keyboard and the fields work as in Chromium.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { type Browser, type HTTPRequest, launch, type Page } from 'puppeteer-core';

import { base, findFirefox, focusedName } from './harness';
import { addressOf, pageTable, prerenderedPages } from '../src/pageTable';

const SOFA = 'مبل';

// Every drawing of the build at its own address, and the service's drawing of a search with a
// query over each drawing of the search page.
const ADDRESSES = [
  ...Object.values(prerenderedPages).map(({ address }) => address),
  ...Object.values(prerenderedPages)
    .filter(({ page }) => page === 'Search')
    .map(({ query }) =>
      addressOf('Search', {
        ...pageTable.Search.read(new URLSearchParams(query)),
        initialQuery: SOFA,
      }),
    ),
];

/** How a theme comes to be shown: the system's scheme, or one stored on an earlier visit. */
const THEMES = [
  { name: 'light, the system’s', system: 'light', stored: null },
  { name: 'dark, the system’s', system: 'dark', stored: null },
  { name: 'dark, stored', system: 'light', stored: 'dark' },
] as const;

/**
 * A Firefox of the journey's own (a fresh profile), closed after it, whose pages see the system's
 * scheme `system`.
 */
async function firefox(t: TestContext, system: 'light' | 'dark' = 'light'): Promise<Browser> {
  const browser = await launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    protocol: 'webDriverBiDi',
    headless: true,
    extraPrefsFirefox: {
      // 0 dark, 1 light.
      'layout.css.prefers-color-scheme.content-override': system === 'dark' ? 0 : 1,
      // The scripts are held back on their way from the network, which an installed worker
      // would answer in their place.
      'dom.serviceWorkers.enabled': false,
    },
  });
  t.after(() => browser.close());
  return browser;
}

/** A phone-sized page. */
async function phone(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluateOnNewDocument('globalThis.__name = (fn) => fn;');
  return page;
}

/** What the page says in its console as an error or a warning, and what it throws. */
function complaints(page: Page): string[] {
  const heard: string[] = [];
  page.on('pageerror', (error) => heard.push(`thrown: ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warn')
      heard.push(`${message.type()}: ${message.text()}`);
  });
  return heard;
}

const hydrated = (page: Page) => page.waitForSelector('html[data-hydrated]');

for (const theme of THEMES) {
  test(`every address opened fresh hydrates with nothing in the console: ${theme.name}`, async (t) => {
    const page = await phone(await firefox(t, theme.system));
    if (theme.stored !== null) {
      await page.goto(base);
      await hydrated(page);
      await page.evaluate((mode) => localStorage.setItem('vireska-theme', mode), theme.stored);
    }
    const heard = complaints(page);
    const faults: Record<string, string[]> = {};
    for (const address of ADDRESSES) {
      heard.length = 0;
      await page.goto(`${base}${address}`);
      await hydrated(page);
      await page.waitForNetworkIdle({ idleTime: 300 });
      const wanted = theme.stored ?? theme.system;
      // The browser's own parts (a classic scrollbar) are drawn in the theme too.
      const scheme = await page.evaluate(
        () => getComputedStyle(document.getElementById('root')!).colorScheme,
      );
      if (scheme !== wanted) heard.push(`the page's color-scheme is ${scheme}`);
      if (heard.length > 0) faults[address] = [...heard];
    }
    assert.deepEqual(faults, {});
  });
}

/** Holds the client's scripts back until the returned function lets them through. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: HTTPRequest[] = [];
  let released = false;
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    if (!released && new URL(request.url()).pathname.startsWith('/_expo/static/js/'))
      held.push(request);
    else void request.continue();
  });
  return async () => {
    assert.ok(held.length > 0, 'the script was held back');
    released = true;
    for (const request of held) await request.continue();
  };
}

/** The queries the page asks the service to search for. */
function searches(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/vireska/search')) asked.push(url.searchParams.get('q') ?? '');
  });
  return asked;
}

test('what is typed and entered in the drawn box before the script runs is searched for once', async (t) => {
  const page = await phone(await firefox(t));
  const heard = complaints(page);
  const release = await holdScripts(page);
  const asked = searches(page);
  await page.goto(base, { waitUntil: 'domcontentloaded' });
  // The other theme's drawing has left the page by now.
  const box = 'input[data-testid="home-query"]';
  await page.click(box);
  await page.type(box, 'پژو ۲۰۶');
  await page.keyboard.press('Enter');
  assert.equal(await page.$eval(box, (el) => (el as HTMLInputElement).value), 'پژو ۲۰۶');
  await release();
  await page.waitForFunction(() => location.pathname === '/search');
  await hydrated(page);
  await page.waitForNetworkIdle({ idleTime: 300 });
  assert.equal(new URL(page.url()).searchParams.get('q'), 'پژو ۲۰۶');
  assert.deepEqual(asked, ['پژو ۲۰۶']);
  assert.deepEqual(heard, []);
});

test('a list scrolled before the script runs stays there, and a box typed into keeps the focus', async (t) => {
  const browser = await firefox(t);
  const address = `${base}/search?q=${encodeURIComponent('آپارتمان')}`;
  const box = 'input[placeholder="جستجو در ویرسکا…"]';
  const list = '[data-testid="search-results"]';
  for (const typed of ['', ' نو']) {
    const page = await phone(browser);
    const release = await holdScripts(page);
    await page.goto(address, { waitUntil: 'domcontentloaded' });
    if (typed !== '') {
      await page.click(box);
      await page.type(box, typed);
    }
    await page.$eval(list, (view) => view.scrollTo(0, 600));
    const scrolled = await page.$eval(list, (view) => view.scrollTop);
    await release();
    await hydrated(page);
    // Past the list's end of a scroll, when it hears the scroll once more.
    await page.waitForNetworkIdle({ idleTime: 300 });
    if (typed === '') {
      assert.equal(await page.$eval(list, (view) => view.scrollTop), scrolled);
    } else {
      // What is typed is searched for as it is, and its results start at the top.
      const field = await page.$eval(box, (el) => ({
        text: (el as HTMLInputElement).value,
        focused: el === document.activeElement,
      }));
      assert.deepEqual(field, { text: `آپارتمان${typed}`, focused: true });
    }
    await page.close();
  }
});

test('every Tab stop of the results, as a list and as pictures, has a name', async (t) => {
  const page = await phone(await firefox(t));
  for (const images of [false, true]) {
    const address = addressOf('Search', { initialQuery: 'خانه', images });
    await page.goto(`${base}${address}`);
    await hydrated(page);
    await page.waitForNetworkIdle({ idleTime: 300 });
    const unnamed: string[] = [];
    // Past the header and the first rows.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(focusedName);
      if (name === '') unnamed.push(await page.evaluate(() => document.activeElement!.outerHTML));
    }
    assert.deepEqual(unnamed, [], address);
  }
});

test('the suggestion card’s multi-line field shows its hint in its box', async (t) => {
  const page = await phone(await firefox(t));
  await page.goto(`${base}/account`);
  await hydrated(page);
  const mobile = '09124440001';
  await page.type('input[aria-label="شماره موبایل"]', mobile);
  await page.click('[aria-label="ارسال کد"]');
  const code = await page.waitForSelector('input[aria-label="کد تأیید یک\u200cبارمصرف پیامک"]');
  const answer = await fetch(`${base}/__dev/outbox?mobile=${mobile}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  await code!.type(messages.at(-1)!.code);
  await page.click('[aria-label="ورود"]');
  const field = (await page.waitForSelector('textarea[placeholder="توضیحات (اختیاری)"]'))!;
  await field.scrollIntoView();
  const withHint = await field.screenshot({ encoding: 'base64' });
  await field.evaluate((el) => el.setAttribute('placeholder', ''));
  const without = await field.screenshot({ encoding: 'base64' });
  assert.notEqual(withHint, without, 'the hint is drawn inside the field');
});
