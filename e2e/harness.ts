import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, type Page, type Route } from 'playwright-core';

export const root = path.resolve(__dirname, '..');
export const artifacts = path.join(root, 'artifacts');

/** The service the journeys run against; the runner sets it. */
export const base = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787';

/** The first of `names` on PATH, else null. */
function _onPath(names: string[]): string | null {
  for (const name of names) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Chromium from CHROMIUM_PATH or PATH; a browser is never downloaded. */
export function findChromium(): string {
  const found =
    process.env.CHROMIUM_PATH ||
    _onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
  if (found) return found;
  throw new Error('No Chromium found: install Debian package chromium or set CHROMIUM_PATH');
}

/** Firefox from FIREFOX_PATH or PATH, the ESR release first; a browser is never downloaded. */
export function findFirefox(): string {
  const found = process.env.FIREFOX_PATH || _onPath(['firefox-esr', 'firefox']);
  if (found) return found;
  throw new Error('No Firefox found: install Debian package firefox-esr or set FIREFOX_PATH');
}

/** A quiet browser: nothing of its own on the network, nothing drawn on a GPU. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  /** The theme stored before the page's code runs, on every load; none stored when left out. */
  theme?: 'light' | 'dark';
  /** The system's theme. */
  colorScheme?: 'light' | 'dark';
  /** 'block' keeps the app's service worker out, for journeys that hold the network back. */
  serviceWorkers?: 'allow' | 'block';
  /** The system's contrast and motion preferences. */
  contrast?: 'no-preference' | 'more';
  reducedMotion?: 'no-preference' | 'reduce';
  /** The browser's zoom: 2 draws the same window at 200 %, with half as many CSS pixels. */
  zoom?: number;
  /** A touch screen: touch events, and the page's pointer reads as coarse. */
  hasTouch?: boolean;
  /** The browser's own name for itself; Chromium's desktop one when left out. */
  userAgent?: string;
}

/** What Chromium on an Android phone calls itself. */
export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/130.0.0.0 Mobile Safari/537.36';

/** A phone-sized page (a narrow Android width) in a context of its own. */
export async function phonePage(
  browser: Browser,
  {
    width = 390,
    height = 844,
    theme,
    colorScheme = 'light',
    serviceWorkers,
    contrast,
    reducedMotion,
    zoom = 1,
    hasTouch,
    userAgent,
  }: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: Math.round(width / zoom), height: Math.round(height / zoom) },
    deviceScaleFactor: 2 * zoom,
    locale: 'en-US',
    colorScheme,
    serviceWorkers,
    contrast,
    reducedMotion,
    hasTouch,
    userAgent,
  });
  // The test runner's compiler names inner functions through a helper the page lacks.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  if (theme) {
    await context.addInitScript((mode) => localStorage.setItem('vireska-theme', mode), theme);
  }
  return context.newPage();
}

/** Opens an address and waits for the button or link of that name to be drawn. */
export async function openAt(page: Page, address: string, ready: string): Promise<void> {
  await page.goto(address);
  await page
    .getByRole('button', { name: ready })
    .or(page.getByRole('link', { name: ready }))
    .first()
    .waitFor();
}

/** Until the client has hydrated the drawn page and given it its real state (it says so). */
export const hydrated = (page: Page) =>
  page.locator('html[data-hydrated]').waitFor({ state: 'attached' });

/**
 * Run in the page: the name the focused element is read with, roughly as a screen reader finds
 * it (its label, its hint, or a link's or a control's own text); '' for a stop without one. The
 * page itself, where Tab leaves the focus past the last stop, counts as named.
 */
export function focusedName(): string {
  const el = document.activeElement;
  if (el === null || el === document.body) return document.title;
  const by = el.getAttribute('aria-labelledby');
  const label =
    el.getAttribute('aria-label') ||
    (by === null ? '' : (document.getElementById(by)?.textContent ?? '')) ||
    el.getAttribute('placeholder') ||
    el.getAttribute('title');
  if (label) return label.trim();
  const control = el.matches('a[href],button,[role]:not([role=none],[role=presentation])');
  return control ? (el.textContent ?? '').trim() : '';
}

/** Resolves once the page has drawn `count` more frames: what an event changed is on screen by then. */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((done) => {
        const next = (n: number) => (n === 0 ? done() : requestAnimationFrame(() => next(n - 1)));
        next(left);
      }),
    count,
  );
}

/**
 * Draws `every` frames and asks `done`, until it holds. A wait that runs out fails, naming
 * `what`: after `most` frames (ten seconds at 60 a second).
 */
export async function framesUntil(
  page: Page,
  what: string,
  done: () => Promise<boolean>,
  { every = 1, most = 600 }: { every?: number; most?: number } = {},
): Promise<void> {
  for (let drawn = 0; drawn < most; drawn += every) {
    await frames(page, every);
    if (await done()) return;
  }
  throw new Error(`Not within ${most} frames: ${what}`);
}

/** Runs a change of theme and waits for the fade between the two palettes to end. */
export async function themeFaded(page: Page, change: () => Promise<unknown>): Promise<void> {
  const veil = page.getByTestId('theme-fade');
  await change();
  await veil.waitFor({ state: 'attached' });
  await veil.waitFor({ state: 'detached' });
}

/**
 * Waits until the page is drawn as it will stay: fonts loaded, the pictures in view loaded, and
 * every finite CSS animation or transition (a picture fading in) over.
 */
export async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const inView = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    return (
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((img) => !inView(img) || img.complete)
    );
  });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/** Holds the client's scripts back until the returned function lets them through. */
export async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) =>
    released ? route.continue() : void held.push(route),
  );
  return async () => {
    assert.ok(held.length > 0, 'the script was held back');
    released = true;
    for (const route of held) await route.continue();
  };
}
