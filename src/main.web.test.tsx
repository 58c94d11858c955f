// Every page the build and the service draw, hydrated by the client as a browser opens it fresh:
// the drawing made in Node outside any browser, the device holding what an earlier visit stored,
// the client started as the bundle starts it. A drawing the client's first render does not
// reproduce is thrown away and drawn again, which React reports as a recoverable error (and, in
// development, as console errors about the mismatch): any such report fails the address.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { searchPage } from '@/testing/listings';

import type { DrawnDocument } from '../scripts/drawEveryPage';

// The web's own store, over the document's local storage, as the head's script reads it too,
// and the safe area's own provider, which draws a frame of its own on the web.
jest.unmock('@react-native-async-storage/async-storage');
jest.unmock('react-native-safe-area-context');

// What a browser has and the test's document lacks: the client waits for a task through a
// message channel (React's scheduler takes the immediate queue where there is one, rather than a
// channel it would keep open for good), the navigator watches its frame's size, and the
// typeface is loaded.
Object.assign(window, {
  MessageChannel: require('node:worker_threads').MessageChannel,
  setImmediate: (require('node:timers') as typeof import('node:timers')).setImmediate,
  ResizeObserver: class {
    observe() {}
    unobserve() {}
    disconnect() {}
  },
});
Object.defineProperty(document, 'fonts', { value: { load: async () => [] } });
// Each open loads the client afresh; Expo's development guard against a module of React Native
// proper would trip over the one it set on the window the time before.
Object.defineProperty(window, '__fbBatchedBridgeConfig', { value: undefined });

const root = path.resolve(__dirname, '..');
const SEARCHES = [
  '/search?q=%D8%AE%D8%A7%D9%86%D9%87',
  '/search?q=%D8%AE%D8%A7%D9%86%D9%87&images=1',
];

/** The service's first page for a drawn search: some listings with a picture, some without. */
function _answer(): string {
  const page = searchPage(1, 12, 340);
  const items = page.items.map((item, i) =>
    i % 2 === 0 ? { ...item, image_url: `http://127.0.0.1/pictures/${item.id}.webp` } : item,
  );
  return JSON.stringify({ ...page, items });
}

let drawings: DrawnDocument[] = [];

beforeAll(() => {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts/drawEveryPage.ts'), ...SEARCHES],
    // Drawn in development, as the client here runs: their class names are the longer ones.
    { cwd: root, input: _answer(), env: { ...process.env, SSR_DEV: '1' }, maxBuffer: 1 << 26 },
  );
  drawings = JSON.parse(out.toString('utf8')) as DrawnDocument[];
}, 60_000);

type Theme = 'light' | 'dark';

/** What an earlier visit left on the device, written by the client's own stores. */
async function _storeEarlierVisit(theme: Theme): Promise<void> {
  localStorage.clear();
  await jest.isolateModulesAsync(async () => {
    const { AppPrefs } = require('@/core/prefs/appPrefs') as typeof import('@/core/prefs/appPrefs');
    const { asyncStorageStore: store } =
      require('@/platform/keyValueStore') as typeof import('@/platform/keyValueStore');
    const { RecentSearches } =
      require('@/core/stored/recentSearches') as typeof import('@/core/stored/recentSearches');
    const { SavedSearches } =
      require('@/core/stored/savedSearches') as typeof import('@/core/stored/savedSearches');
    const { SavedListings } =
      require('@/core/stored/savedListings') as typeof import('@/core/stored/savedListings');
    const { Listing } = require('@/core/models/listing') as typeof import('@/core/models/listing');
    const { listingJson } = require('@/testing/listings') as typeof import('@/testing/listings');

    const prefs = AppPrefs.instance;
    prefs.useStore(async () => store);
    await prefs.setThemeMode(theme);
    await prefs.setPerPage(48);
    await prefs.setSort('newest');
    await RecentSearches.instance.load(store);
    await RecentSearches.instance.remember('پژو ۲۰۶');
    await SavedSearches.instance.load(store);
    await SavedSearches.instance.toggle('خانه', false, [3, 2, 1], 'price_asc');
    await SavedListings.instance.load(store);
    await SavedListings.instance.save(Listing.fromJson(listingJson(7)), 1_700_000_000_000);
  });
}

/** What the last page's head script listens to, which the next page's must not hear. */
let _headListeners: Parameters<typeof window.addEventListener>[] = [];

/** The drawn page as the browser parses it, its head's script run, at `address`. */
function _openDrawn(drawing: DrawnDocument, address: string): void {
  for (const listener of _headListeners) window.removeEventListener(...listener);
  _headListeners = [];
  window.history.replaceState(null, '', address);
  const parsed = new DOMParser().parseFromString(drawing.html, 'text/html');
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('data-hydrated');
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
  const listen = window.addEventListener;
  window.addEventListener = (...listener: Parameters<typeof listen>) => {
    _headListeners.push(listener);
    listen.apply(window, listener);
  };
  try {
    for (const script of Array.from(document.head.querySelectorAll('script:not([src])'))) {
      window.eval(script.textContent ?? '');
    }
  } finally {
    window.addEventListener = listen;
  }
  document.dispatchEvent(new Event('DOMContentLoaded', { bubbles: true }));
  _readFacesAsWritten();
}

/**
 * The icon font loader finds a face declared by the family a face rule reads back, which the
 * test's document does not give. It reads here as Firefox reads it, as written, quotes and all
 * (Chromium drops them): a face whose drawn declaration the loader would not find there fails
 * here too.
 */
function _readFacesAsWritten(): void {
  const face = Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules))
    .find((rule) => rule.cssText.startsWith('@font-face')) as CSSFontFaceRule | undefined;
  if (face === undefined) return;
  // The font loader tells a face rule by its class.
  (window as { CSSFontFaceRule?: unknown }).CSSFontFaceRule ??= face.constructor;
  const style = Object.getPrototypeOf(face.style) as object;
  if ('fontFamily' in style) return;
  const read = (property: string) =>
    function (this: CSSStyleDeclaration) {
      return this.getPropertyValue(property);
    };
  Object.defineProperties(style, {
    fontFamily: { get: read('font-family') },
    fontDisplay: { get: read('font-display') },
  });
}

// Driven as a browser drives it, not through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** React's words for a drawing the client did not reproduce, in development and in production. */
const _MISMATCH = /hydrat|did(n't| not) match|server rendered|Minified React error #(418|425)/i;

/** What React reported while the client took the page over, until it had its real state. */
async function _hydrationReports(): Promise<string[]> {
  const reports: string[] = [];
  const keep = (...args: unknown[]) =>
    reports.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  const console = jest.spyOn(globalThis.console, 'error').mockImplementation((...args) => {
    const text = args.map(String).join(' ');
    if (_MISMATCH.test(text)) keep(...args);
  });
  const onError = (event: ErrorEvent) => keep(event.error ?? event.message);
  window.addEventListener('error', onError);
  // Where the window has it, React's default for a recoverable error is reportError.
  const report = jest.fn(keep);
  (window as { reportError?: (e: unknown) => void }).reportError = report;
  try {
    // The bundle's entry, in a registry of its own until the page has its real state: it starts
    // the client in stages, each requiring its modules on a timer of its own.
    await jest.isolateModulesAsync(async () => {
      require('@/boot');
      const started = Date.now();
      while (!document.documentElement.hasAttribute('data-hydrated')) {
        if (Date.now() - started > 15_000) {
          reports.push('the page never got its real state');
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    });
  } finally {
    console.mockRestore();
    window.removeEventListener('error', onError);
    delete (window as { reportError?: unknown }).reportError;
  }
  return reports;
}

const _cases = () =>
  drawings.flatMap((drawing) => (['light', 'dark'] as const).map((theme) => ({ drawing, theme })));

test('the build draws every page of the table, and the service its searches', () => {
  expect(drawings.map((d) => d.name)).toEqual(
    expect.arrayContaining([
      'index.html',
      'search.html',
      'search-images.html',
      'account.html',
      'settings.html',
      'saved.html',
      ...SEARCHES.map((address) => `answered ${address}`),
    ]),
  );
});

test('every drawn page is hydrated as drawn, in either stored theme, at the address it serves', async () => {
  const faults: string[] = [];
  for (const { drawing, theme } of _cases()) {
    await _storeEarlierVisit(theme);
    // A bare drawing serves addresses it was not drawn for: the search page any query's.
    const opened = drawing.address === '/search' ? '/search?q=%D9%BE%DA%98%D9%88' : drawing.address;
    _openDrawn(drawing, opened);
    for (const report of await _hydrationReports()) {
      faults.push(`${drawing.name} (${theme}) at ${opened}: ${report.slice(0, 3000)}`);
    }
  }
  expect(faults).toEqual([]);
});
