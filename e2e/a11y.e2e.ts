// axe-core's WCAG 2.0/2.1 A and AA rules on every page address and state, in both themes. Axe's
// own contrast rule takes every Vazirmatn text for an icon font and skips it, so the contrast of
// each visible text is measured here with axe's colour functions.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { drawnPages } from '../scripts/renderStatic';
import { base, drawn, phonePage, type PhoneOptions } from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const themes = ['light', 'dark'] as const;
// A listing's link is named by its title while it also shows price, place and source, so axe
// asks for the name to hold all of it; its Persian icon-font guess makes it flag only some rows.
// Printed until the listing links are renamed.
const printedOnly = new Set(['label-content-name-mismatch']);
const counted = /^حدود [۰-۹٬]+ (نتیجه|تصویر)/;

let mobiles = 0;

/**
 * How each audited state is reached, from a fresh page; a state with a dialog in front gives its
 * selector, as what lies under a modal is out of reach.
 */
const states: Record<string, (page: Page) => Promise<string | void>> = {
  home: async (page) => {
    await page.goto(base);
    await page.getByTestId('home-query').waitFor();
  },
  'home with suggestions': async (page) => {
    await states.home(page);
    await page.getByRole('searchbox', { name: 'جستجوی آگهی' }).pressSequentially('آپارتمان');
    await page.getByRole('button', { name: 'جستجوی اجاره آپارتمان', exact: true }).waitFor();
  },
  'search as rows': async (page) => {
    await page.goto(`${base}/search`);
    await page.getByText(counted).waitFor();
  },
  'search as pictures': async (page) => {
    await page.goto(`${base}/search?images=1`);
    await page.getByText(counted).waitFor();
  },
  'account, number step': async (page) => {
    await page.goto(`${base}/account`);
    await page.getByLabel('شماره موبایل', { exact: true }).waitFor();
  },
  'account, code step': async (page) => {
    await states['account, number step'](page);
    await page
      .getByLabel('شماره موبایل', { exact: true })
      .fill(`091230001${String(++mobiles).padStart(2, '0')}`);
    await page.getByRole('button', { name: 'ارسال کد', exact: true }).click();
    await page.getByText('کد به ', { exact: false }).first().waitFor();
  },
  settings: async (page) => {
    await page.goto(`${base}/settings`);
    await page.getByRole('radiogroup', { name: 'نمایش' }).waitFor();
  },
  saved: async (page) => {
    await page.goto(`${base}/saved`);
    await page.getByRole('heading').first().waitFor();
  },
  'update dialog': async (page) => {
    const manifest = { versionName: '1.1.0', versionCode: 2, minVersionCode: 1 };
    await page
      .context()
      .route(/\/app\/version\.json(\?|$)/, (route) => route.fulfill({ json: manifest }));
    await page.goto(base);
    await page.getByTestId('app-update-dialog').getByText('نسخهٔ جدید ویرسکا').waitFor();
    return '[data-testid="app-update-dialog"]';
  },
};

/** The page in the state, axe loaded, and the selector of the part in front. */
async function open(state: string, options: PhoneOptions): Promise<[Page, string]> {
  const page = await phonePage(browser(), options);
  const front = (await states[state](page)) ?? 'body';
  await drawn(page);
  await page.evaluate(axeSource);
  return [page, front];
}

interface Violation {
  rule: string;
  targets: string[];
}

function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    // Rules still in trial stay out, as in axe's default run.
    return result.violations
      .filter((v) => !v.tags.includes('experimental'))
      .map((v) => ({
        rule: v.id,
        targets: v.nodes.map((node) => node.target.join(' ')),
      }));
  }, TAGS);
}

interface Contrast {
  text: string;
  ratio: number;
  /** 4.5, or 3 for large text. */
  needed: number;
  colours: string;
}

/** Every visible text below the ratio WCAG asks of it, by axe's reckoning of its colours. */
function lowContrast(page: Page, front: string): Promise<Contrast[]> {
  return page.evaluate((selector) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const { color, dom } = axe.commons as unknown as {
      color: {
        getForegroundColor(el: Element): { toHexString(): string } | null;
        getBackgroundColor(el: Element, stack: Element[]): { toHexString(): string } | null;
        getContrast(bg: object, fg: object): number;
        incompleteData: { get(key: string): string | undefined };
      };
      dom: { isVisibleOnScreen(el: Element): boolean };
    };
    axe.setup(document);
    const low: Contrast[] = [];
    const seen = new Set<Element>();
    const root = document.querySelector(selector) ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // Icon glyphs sit in the private use areas: pictures, not text.
      const text = node.nodeValue?.replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '').trim();
      if (!el || seen.has(el) || !text) continue;
      seen.add(el);
      if (!dom.isVisibleOnScreen(el)) continue;
      const fg = color.getForegroundColor(el);
      const bg = color.getBackgroundColor(el, []);
      const style = getComputedStyle(el);
      const px = parseFloat(style.fontSize);
      const bold = parseInt(style.fontWeight, 10) >= 700;
      // Large text: 18 pt, or 14 pt bold.
      const needed = px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
      if (!fg || !bg) {
        const why = color.incompleteData.get(fg ? 'bgColor' : 'fgColor') ?? 'unknown';
        low.push({ text: el.textContent ?? '', ratio: 0, needed, colours: why });
        continue;
      }
      const ratio = color.getContrast(bg, fg);
      if (ratio < needed) {
        const colours = `${fg.toHexString()} on ${bg.toHexString()}`;
        low.push({
          text: el.textContent ?? '',
          ratio: Math.round(ratio * 100) / 100,
          needed,
          colours,
        });
      }
    }
    axe.teardown();
    return low;
  }, front);
}

for (const theme of themes) {
  for (const state of Object.keys(states)) {
    test(`axe finds nothing on ${state} (${theme})`, async () => {
      const [page, front] = await open(state, { theme });
      const found = await violations(page);
      const printed = found.filter((v) => printedOnly.has(v.rule));
      if (printed.length > 0) console.log(`${state} (${theme}): ${JSON.stringify(printed)}`);
      assert.deepEqual(
        found.filter((v) => !printedOnly.has(v.rule)),
        [],
      );
      // The default palettes keep their faint texts; this prints where they fall short.
      const low = await lowContrast(page, front);
      if (low.length > 0) {
        console.log(`texts below their contrast on ${state} (${theme}):`);
        console.table(low);
      }
      await page.context().close();
    });
  }
}

// MORE CONTRAST: marked todo until the palettes have their more-contrast variants; then drop it.
for (const theme of themes) {
  test(
    `with more contrast asked for, every text on every state reaches its ratio (${theme})`,
    { todo: 'passes once the more-contrast palettes land' },
    async () => {
      const found: Record<string, Contrast[]> = {};
      for (const state of Object.keys(states)) {
        const [page, front] = await open(state, { theme, contrast: 'more' });
        const low = await lowContrast(page, front);
        if (low.length > 0) found[state] = low;
        await page.context().close();
      }
      assert.deepEqual(found, {});
    },
  );
}

test('each drawn page says what it is, in Persian, in a description of its own', async () => {
  const context = await browser().newContext();
  const seen = new Map<string, string>();
  for (const [file, { address }] of Object.entries(drawnPages)) {
    const answer = await context.request.get(`${base}${address}`);
    const html = await answer.text();
    const found = [...html.matchAll(/<meta name="description" content="([^"]*)">/g)];
    assert.equal(found.length, 1, `${file} has one description`);
    const [, text] = found[0];
    assert.match(text, /^[\u0600-\u06FF\u200C\s،:.]+$/, `${file}: Persian text`);
    assert.equal(seen.get(text), undefined, `${file} shares its description`);
    seen.set(text, file);
  }
  await context.close();
});
