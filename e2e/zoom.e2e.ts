// Every page at 200 % browser zoom (a 390 px phone window, 195 CSS pixels wide): no text leaves
// the window, is cut by a box that clips, or lies over another text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  base,
  drawn,
  frames,
  holdScripts,
  hydrated,
  openAt,
  phonePage,
  screenshot,
} from './harness';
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

// A pale green photo: the caption's green price and white words are lost on it but for the shade.
const GREEN_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#BBF7D0"/></svg>';

/**
 * The contrast of each line of the first picture caption, as drawn: its ground read from a
 * screenshot of the caption with its words made invisible (the lightest pixel under the line),
 * its colour from the words' style laid over that ground.
 */
async function captionContrasts(page: Page): Promise<{ text: string; ratio: number }[]> {
  const caption = page.getByTestId('search-results').getByRole('link').first();
  await caption.evaluate((link) => link.scrollIntoView({ block: 'end' }));
  await frames(page);
  const lines = await caption.evaluate((link) => {
    const found: { text: string; colour: string; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(link, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || (node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects())) {
        // What the list keeps out of view is not drawn in the screenshot.
        if (box.top < 0 || box.bottom > innerHeight) continue;
        found.push({ text: node.textContent ?? '', colour: getComputedStyle(owner).color, box });
      }
    }
    for (const el of Array.from(link.querySelectorAll<HTMLElement>('*'))) {
      el.style.setProperty('color', 'transparent', 'important');
    }
    return found.map(({ text, colour, box }) => ({
      text,
      colour,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    }));
  });
  const shot = await page.screenshot({ scale: 'css' });
  await caption.evaluate((link) => {
    for (const el of Array.from(link.querySelectorAll<HTMLElement>('*'))) {
      el.style.removeProperty('color');
    }
  });
  return page.evaluate(
    async ({ png, lines }) => {
      const bitmap = await createImageBitmap(
        new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const lum = (r: number, g: number, b: number) => {
        const lin = (c: number) =>
          c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      return lines.map(({ text, colour, box }) => {
        const { data } = context.getImageData(
          Math.floor(box.x),
          Math.floor(box.y),
          Math.max(1, Math.floor(box.width)),
          Math.max(1, Math.floor(box.height)),
        );
        let ground = [0, 0, 0];
        for (let i = 0; i < data.length; i += 4) {
          if (lum(data[i], data[i + 1], data[i + 2]) > lum(ground[0], ground[1], ground[2]))
            ground = [data[i], data[i + 1], data[i + 2]];
        }
        const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        const seen = [r, g, b].map((c, i) => c * a + ground[i] * (1 - a));
        const [hi, lo] = [
          lum(seen[0], seen[1], seen[2]),
          lum(ground[0], ground[1], ground[2]),
        ].sort((x, y) => y - x);
        return { text, ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 };
      });
    },
    { png: shot.toString('base64'), lines },
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`a picture's caption keeps its contrast on a pale photo at 100 % and 200 % (${theme})`, async () => {
    const faults: string[] = [];
    for (const zoom of [1, 2]) {
      const page = await phonePage(browser(), { theme, zoom, serviceWorkers: 'block' });
      await page.route(/\/img\//, (route) =>
        route.fulfill({ contentType: 'image/svg+xml', body: GREEN_PICTURE }),
      );
      await openAt(page, `${SEARCH}&images=1`, 'نشان کردن آگهی');
      await hydrated(page);
      await drawn(page);
      await screenshot(page, `caption-${zoom * 100}-${theme}`);
      const lines = await captionContrasts(page);
      assert.ok(lines.length >= 3, `the caption's lines are measured at ${zoom * 100} %`);
      for (const { text, ratio } of lines) {
        if (ratio < 4.5) faults.push(`${zoom * 100} %: «${text}» at ${ratio}:1`);
      }
      await page.context().close();
    }
    assert.deepEqual(faults, []);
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

/** A window the service cannot know, as the browser has it, and the screenshots' name. */
const FRESH = [
  [{ width: 390, height: 844, zoom: 2 }, 'phone-200'],
  [{ width: 1280, height: 800, zoom: 2 }, 'desktop-200'],
  [{ width: 1280, height: 800, zoom: 1 }, 'desktop'],
] as const;

interface Places {
  /** The count line's box, and whether it is the topmost thing at its middle. */
  count: { top: number; bottom: number; seen: boolean };
  /** The first listing's save button, and whether it is the topmost thing at its middle. */
  firstTile: number;
  tileSeen: boolean;
  /** The header's settings button. */
  settings: number;
  height: number;
}

/** Where the count line, the first listing and the header's settings are on screen. */
function places(page: Page): Promise<Places> {
  return page.evaluate(() => {
    const visible = (el: Element) => el.getClientRects().length > 0;
    const count = Array.from(document.querySelectorAll('#root div, #root-dark div')).find(
      (el) => visible(el) && el.childElementCount === 0 && /^حدود /.test(el.textContent ?? ''),
    );
    const first = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).find(visible);
    const seen = (el: Element | undefined) => {
      const box = el?.getBoundingClientRect();
      if (!el || !box) return false;
      const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return middle !== null && el.contains(middle);
    };
    if (!count) throw new Error('no count line');
    const box = count.getBoundingClientRect();
    const tile = first('[aria-label="نشان کردن آگهی"]');
    return {
      count: { top: box.top, bottom: box.bottom, seen: seen(count) },
      firstTile: tile?.getBoundingClientRect().top ?? -1,
      tileSeen: seen(tile),
      settings: first('[aria-label="تنظیمات"]')?.getBoundingClientRect().top ?? -1,
      height: innerHeight,
    };
  });
}

test('a search opened fresh in a window the service cannot know is drawn as the client lays it out', async () => {
  for (const [window, name] of FRESH) {
    const page = await phonePage(browser(), { ...window, serviceWorkers: 'block' });
    // A phone's CPU: the script takes seconds to take the page over, while the drawing is shown.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const release = await holdScripts(page);
    await page.goto(SEARCH);
    const before = await places(page);
    await screenshot(page, `fresh-${name}-drawn`);
    await release();
    await hydrated(page);
    await drawn(page);
    const after = await places(page);
    await screenshot(page, `fresh-${name}-taken-over`);
    await page.context().close();
    // Before the script: the header is no wall of rows over the count, and a listing is in view.
    assert.ok(before.count.seen, `${name}: the count line is not covered`);
    assert.ok(before.count.bottom <= before.height, `${name}: the count line is in view`);
    assert.ok(before.tileSeen, `${name}: the first listing is in view, uncovered`);
    // At the take-over nothing moves.
    for (const [part, at] of [
      ['count line', before.count.top - after.count.top],
      ['first listing', before.firstTile - after.firstTile],
      ['settings', before.settings - after.settings],
    ] as const) {
      assert.ok(Math.abs(at) <= 1, `${name}: the ${part} moved ${at} px at the take-over`);
    }
  }
});
