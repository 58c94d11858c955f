/*
 * Checks how the pages answer two system preferences that the browser emulates: more contrast and
 * reduced motion. For contrast, one page per theme is led through `pages` in order, and
 * `shortfalls` measures its texts in the browser and returns those that are too faint, so an empty
 * list passes. For motion, an observer is set before the theme changes and its notes are read
 * after the page has turned dark. Functions given to `evaluate` run inside the page and cannot
 * reach this module's names, which is why their helpers and colours are written within them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { base, drawn, frames, phonePage, screenshot, takenOver } from './harness';
import { browserForJourneys } from './journeys';

const TAGLINE = 'همه آگهی‌های ایران، در یک جستجو';
const LINE = 'ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.';
const browser = browserForJourneys();

/**
 * `colour` is the text as seen, already mixed with its ground. `ratio` is rounded after the test
 * against 4.5, so a text at 4.499 is listed with 4.5.
 */
interface Shortfall {
  text: string;
  colour: string;
  ground: string;
  ratio: number;
}

/**
 * Every visible text of the page whose colour falls below 4.5:1 on the first opaque colour
 * beneath it (texts over pictures have none and are left out).
 */
function shortfalls(page: Page): Promise<Shortfall[]> {
  return page.evaluate(() => {
    const rgb = (css: string) => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      // `rgb(…)` has no fourth number, so its alpha defaults to 1. A string that does not match
      // gives zeros, alpha included.
      const [r, g, b, a = 1] = m ? m[1].split(',').map(Number) : [0, 0, 0, 0];
      return { r, g, b, a };
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
    // linear before it is weighted.
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) =>
        c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The comparisons are strict, so boxes that only share an edge do not overlap.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    // The first opaque colour beneath, or null where a picture or a gradient lies between.
    const groundOf = (el: Element) => {
      const box = el.getBoundingClientRect();
      for (let node: Element | null = el; node; node = node.parentElement) {
        const colour = rgb(getComputedStyle(node).backgroundColor);
        // A picture behind a text is often a sibling rather than an ancestor, so everything inside
        // each ancestor is searched. This comes before the colour test because a picture inside a
        // node lies over that node's own background.
        const pictured = Array.from(node.querySelectorAll('img, div')).some(
          (under) =>
            (under.tagName === 'IMG' || getComputedStyle(under).backgroundImage !== 'none') &&
            overlaps(under.getBoundingClientRect(), box),
        );
        if (pictured) return null;
        // A partly transparent colour is passed over, and the search goes on to the parent.
        if (colour.a === 1) return colour;
      }
      // Nothing opaque up to the root: white is taken as the ground.
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const out: Shortfall[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!el || text === '' || !el.checkVisibility({ opacityProperty: true })) continue;
      // A control that cannot be used owes no contrast (an empty query's keep toggle).
      if (el.closest('[aria-disabled="true"], :disabled')) continue;
      const box = el.getBoundingClientRect();
      // Texts wholly above or below the window are left out, so each page is measured as it
      // stands, without scrolling.
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const ground = groundOf(el);
      if (ground === null) continue;
      const fg = rgb(getComputedStyle(el).color);
      // A text not fully opaque is seen mixed with its ground.
      const seen = {
        r: fg.r * fg.a + ground.r * (1 - fg.a),
        g: fg.g * fg.a + ground.g * (1 - fg.a),
        b: fg.b * fg.a + ground.b * (1 - fg.a),
      };
      // The lighter of the two goes on top, so the ratio is at least 1 in both themes. Text of
      // `rgb(119, 119, 119)` on white gives 1.05 / 0.234, about 4.48, and is listed; `rgb(118,
      // 118, 118)` gives about 4.54 and is not.
      const [hi, lo] = [lum(seen), lum(ground)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) {
        const css = (c: typeof seen) => `rgb(${[c.r, c.g, c.b].map(Math.round).join(', ')})`;
        out.push({ text, colour: css(seen), ground: css(ground), ratio: +ratio.toFixed(2) });
      }
    }
    return out;
  });
}

const goTo = (address: string) => (page: Page) => page.goto(`${base}${address}`);

// Each page and state, how it is reached, and what shows that its content is there.
const pages: [string, (page: Page) => Promise<unknown>, (page: Page) => Locator][] = [
  ['home', goTo('/'), (page) => page.getByText(TAGLINE)],
  [
    'search-rows',
    (page) => page.getByRole('link', { name: 'جستجو' }).click(),
    (page) => page.getByText(/^حدود [۰-۹٬]+ نتیجه/),
  ],
  [
    'search-pictures',
    (page) => page.getByRole('tab', { name: 'تصاویر' }).click(),
    (page) => page.getByText(/^حدود [۰-۹٬]+ تصویر/),
  ],
  ['account', goTo('/account'), (page) => page.getByRole('textbox').first()],
  ['settings', goTo('/settings'), (page) => page.getByText(LINE)],
  ['saved', goTo('/saved'), (page) => page.getByRole('heading').first()],
];

for (const theme of ['light', 'dark'] as const) {
  test(`under more contrast every text of every page reaches 4.5:1 (${theme})`, async () => {
    const page = await phonePage(browser(), { theme, contrast: 'more' });
    // The order of `pages` matters: `search-rows` clicks a link on home, and `search-pictures` a
    // tab of the search page before it.
    for (const [name, open, content] of pages) {
      await open(page);
      await content(page).filter({ visible: true }).first().waitFor();
      // The system's settings apply once the drawn page is taken over.
      await takenOver(page);
      await frames(page);
      await drawn(page);
      // The name tells which page failed.
      assert.deepEqual(await shortfalls(page), [], name);
      await screenshot(page, `more-contrast-${name}-${theme}`);
    }
    await page.context().close();
  });
}

test('with reduced motion a change of theme simply happens', async () => {
  const page = await phonePage(browser(), { reducedMotion: 'reduce' });
  await page.goto(`${base}/settings`);
  await page.getByText(LINE).waitFor();
  // A veil laid over the page for the fade is noted as it is added, however briefly it stays.
  await page.evaluate(() => {
    // The list hangs on `window` so that a later `evaluate` can read it; a reload in between would
    // lose it.
    const laid: string[] = [];
    Object.assign(window, { laid });
    const veil = '[data-testid="theme-fade"]';
    new MutationObserver((changes) => {
      // For an added subtree only its top node is reported, so the veil is looked for inside each
      // node as well.
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof Element && (node.matches(veil) || node.querySelector(veil)))
            laid.push(veil);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('radio', { name: 'تاریک', exact: true }).last().click();
  await page
    .getByText(LINE)
    .last()
    .evaluate(
      (el) =>
        new Promise<void>((done) => {
          // Looks at the first colour beneath the text that is not fully transparent and asks
          // whether it is the dark page's.
          const dark = () => {
            for (let node: Element | null = el; node; node = node.parentElement) {
              const colour = getComputedStyle(node).backgroundColor;
              if (colour !== 'rgba(0, 0, 0, 0)') return colour === 'rgb(2, 6, 23)';
            }
            return false;
          };
          // Looks again on every frame until the page is dark, so the notes are read only once the
          // change has happened.
          const check = () => (dark() ? done() : requestAnimationFrame(check));
          check();
        }),
    );
  assert.deepEqual(await page.evaluate(() => (window as unknown as { laid: string[] }).laid), []);
  await page.context().close();
});
