// Every page at 200 % browser zoom (a 390 px phone window, 195 CSS pixels wide): no text leaves
// the window, is cut by a box that clips, or lies over another text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { base, drawn, hydrated, openAt, phonePage, screenshot } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();
const SEARCH = `${base}/search?q=${encodeURIComponent('خانه')}`;

/** Address, the name of a control drawn once the page is ready, and the screenshot's name. */
const PAGES = [
  [base, 'پیشنهاد منبع', 'home'],
  [SEARCH, 'نشان کردن آگهی', 'search'],
  [`${SEARCH}&images=1`, 'نشان کردن آگهی', 'images'],
  [`${base}/settings`, 'بازنشانی', 'settings'],
  [`${base}/account`, 'پیشنهاد منبع', 'account'],
  [`${base}/saved`, 'پیشنهاد منبع', 'saved'],
] as const;

/** What is wrong with the visible texts of the page, one line per fault. */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; right: number; top: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
    const faults: string[] = [];
    const lines: { text: Text; box: Box; name: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const name = (text.textContent ?? '').trim().slice(0, 24);
      const owner = text.parentElement;
      if (name === '' || !owner || owner.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(owner).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      // A glyph box reaches above and below its line; the line box is what the layout holds.
      const lineBox = owner.getBoundingClientRect();
      for (const line of Array.from(range.getClientRects())) {
        let seen: Box = cut(line, { ...line, top: lineBox.top, bottom: lineBox.bottom });
        let clipped = '';
        for (
          let box: HTMLElement | null = owner;
          box && box !== document.body;
          box = box.parentElement
        ) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const inside = cut(seen, box.getBoundingClientRect());
          // Scrolling hides what is out of view; any other clip cuts the text.
          const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
          const lineClamped = style.webkitLineClamp !== 'none' && Number(style.webkitLineClamp) > 1;
          if (
            !scrolls &&
            !lineClamped &&
            (inside.right - inside.left < seen.right - seen.left - 1 ||
              inside.bottom - inside.top < seen.bottom - seen.top - 1)
          )
            clipped = box.closest('[aria-label]')?.getAttribute('aria-label') ?? box.tagName;
          seen = inside;
          if (empty(seen)) break;
        }
        if (empty(seen)) continue;
        if (clipped) faults.push(`«${name}» is cut off in ${clipped}`);
        if (line.left < -1 || line.right > innerWidth + 1)
          faults.push(`«${name}» leaves the window`);
        lines.push({ text, box: seen, name });
      }
      // A listing's host, a web address, has nowhere to break: it alone is shortened at its end.
      const address = getComputedStyle(owner).direction === 'ltr';
      if (
        !address &&
        owner.scrollWidth > owner.clientWidth + 1 &&
        getComputedStyle(owner).overflowX !== 'visible'
      )
        faults.push(`«${name}» is shortened`);
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        if (lines[i].text === lines[j].text) continue;
        const both = cut(lines[i].box, lines[j].box);
        if (both.right - both.left > 2 && both.bottom - both.top > 2)
          faults.push(`«${lines[i].name}» lies over «${lines[j].name}»`);
      }
    }
    return Array.from(new Set(faults));
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`at 200 % zoom every page's text fits (${theme})`, async () => {
    for (const [address, ready, name] of PAGES) {
      // A page of its own for each address: Chromium draws a second document of a zoomed page
      // at the wrong pixel ratio.
      const page = await phonePage(browser(), { theme, zoom: 2 });
      await openAt(page, address, ready);
      // The zoomed layout (the footer at the end of the content) is the client's: the service
      // cannot know the zoom, and draws the phone's.
      await hydrated(page);
      await drawn(page);
      await screenshot(page, `zoom-${name}-${theme}`);
      const faults = await textFaults(page);
      await page.context().close();
      assert.deepEqual(faults, [], address);
    }
  });
}

/** Window, zoom, and whether the footer scrolls with the content there. */
const FOOTERS = [
  [{ width: 390, height: 844, zoom: 1 }, false, 'phone'],
  [{ width: 390, height: 844, zoom: 2 }, true, 'phone-200'],
  [{ width: 1280, height: 800, zoom: 2 }, true, 'desktop-200'],
  [{ width: 1280, height: 420, zoom: 1 }, true, 'desktop-low'],
] as const;

test('the footer leaves the window to the page where the window is zoomed or low', async () => {
  for (const [window, scrolls, name] of FOOTERS) {
    for (const address of [SEARCH, `${base}/settings`]) {
      const page = await phonePage(browser(), window);
      await openAt(page, address, 'تماس با ما');
      await hydrated(page);
      const link = page.getByRole('link', { name: 'تماس با ما' });
      const top = async () => (await link.boundingBox())?.y ?? -1;
      const height = await page.evaluate(() => innerHeight);
      if (!scrolls) {
        assert.ok((await top()) < height, `${name} ${address}: footer in view`);
      } else {
        // Out of the window at first, and reached at the end of the content (the results page
        // on as they scroll, so only the settings have an end to reach).
        assert.ok((await top()) >= height - 1, `${name} ${address}: footer below the window`);
        if (address !== SEARCH) {
          await link.scrollIntoViewIfNeeded();
          assert.ok((await top()) < height, `${name} ${address}: footer reached`);
        }
      }
      await screenshot(page, `footer-${name}-${address === SEARCH ? 'search' : 'settings'}`);
      await page.context().close();
    }
  }
});
