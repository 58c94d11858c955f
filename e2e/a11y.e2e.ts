// axe-core's WCAG 2.0/2.1 A and AA rules on every page address and state, in both themes, and
// the contrast of every text, which axe's own rule skips.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { contrastShortfalls, ICON_GLYPHS } from './contrast';
import {
  ANDROID_AGENT,
  base,
  drawn,
  frames,
  hydrated,
  type PhoneOptions,
  phonePage,
  screenshot,
} from './harness';
import { browserForJourneys } from './journeys';
import { prerenderedPages } from '../src/pageTable';

const browser = browserForJourneys();
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const themes = ['light', 'dark'] as const;
const counted = /^حدود [۰-۹٬]+ (نتیجه|تصویر)/;

let mobiles = 0;

/** Signs a new number in by text message, its code read from the service's outbox. */
async function signIn(page: Page): Promise<void> {
  const mobile = `091230002${String(++mobiles).padStart(2, '0')}`;
  await page.getByLabel('شماره موبایل', { exact: true }).fill(mobile);
  await page.getByRole('button', { name: 'ارسال کد', exact: true }).click();
  const code = page.getByLabel('کد تأیید یک\u200cبارمصرف پیامک', { exact: true });
  await code.waitFor();
  const answer = await fetch(`${base}/__dev/outbox?mobile=${mobile}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  await code.fill(messages[messages.length - 1].code);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByText('حساب من', { exact: true }).waitFor();
}

/** A site in each state of review. */
const reviewedSites = [
  ['املاک نمونه', 'approved', true],
  ['فروشگاه نمونه', 'pending', false],
  ['خودرو نمونه', 'rejected', false],
].map(([name, status, verified], id) => ({
  id: id + 1,
  site_name: name,
  site_url: `https://site-${id + 1}.example`,
  status,
  verified,
  created_at: 1,
}));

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
    await page.getByRole('combobox', { name: 'جستجوی آگهی' }).pressSequentially('آپارتمان');
    await page.getByRole('option', { name: 'جستجوی اجاره آپارتمان', exact: true }).waitFor();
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
  // The administrator's card, a site in each state, and a registration the service refuses.
  'account, signed in with sites and a refused request': async (page) => {
    await page.route(/\/auth\/(me|verify)$/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { user?: Record<string, unknown> };
      Object.assign(body.user ?? body, { role: 'admin', admin_panel_path: '/admin' });
      await route.fulfill({ response: answer, json: body });
    });
    await page.route(/\/me\/sites$/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ json: { sites: reviewedSites } })
        : route.fallback(),
    );
    await states['account, number step'](page);
    await signIn(page);
    await page.getByText('پنل مدیریت', { exact: true }).waitFor();
    await page.getByLabel('نام سایت', { exact: true }).fill('سایت نمونه');
    await page.getByLabel('آدرس سایت', { exact: true }).fill('نه یک آدرس');
    await page.getByRole('button', { name: 'ثبت برای تیک تأیید', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: /./ }).first().waitFor();
    await page.getByText('رد شده', { exact: true }).scrollIntoViewIfNeeded();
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
  // An optional update is offered where its package installs: in a browser on Android.
  const agent = state === 'update dialog' ? { userAgent: ANDROID_AGENT } : {};
  const page = await phonePage(browser(), { ...options, ...agent });
  const front = (await states[state](page)) ?? 'body';
  // The system's settings apply once the prerendered page is hydrated.
  await hydrated(page);
  await frames(page);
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
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      // Checked by namesHoldLabels: axe joins the texts of neighbouring blocks into one word
      // and takes short Vazirmatn words for icons, so it judges names against texts not shown.
      rules: { 'label-content-name-mismatch': { enabled: false } },
    });
    // Rules still in trial stay out, as in axe's default run.
    return result.violations
      .filter((v) => !v.tags.includes('experimental'))
      .map((v) => ({
        rule: v.id,
        targets: v.nodes.map((node) => node.target.join(' ')),
      }));
  }, TAGS);
}

interface Mismatch {
  name: string;
  shown: string;
}

/**
 * Every control named apart from its content whose name does not hold the words it shows, in
 * the order shown: a voice-control user says what they see.
 */
function namesHoldLabels(page: Page): Promise<Mismatch[]> {
  return page.evaluate((glyphs) => {
    const icons = new RegExp(glyphs, 'gu');
    const words = (text: string) =>
      text
        .normalize('NFKD')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}\p{M}]+/gu, ' ')
        .split(' ')
        .filter(Boolean);
    const holds = (name: string[], shown: string[]) =>
      name.some((_, i) => shown.every((word, j) => name[i + j] === word));
    // A name may lead with one of its texts, as a listing's does with its title, the rest in
    // the order shown.
    const leads = (texts: string[]) => [
      texts,
      ...texts.map((text, k) => [text, ...texts.filter((_, j) => j !== k)]),
    ];
    const out: Mismatch[] = [];
    const roles = 'a, button, [role="link"], [role="button"], [role="tab"], [role="menuitem"]';
    for (const control of Array.from(document.querySelectorAll(`:is(${roles})[aria-label]`))) {
      if (!control.checkVisibility()) continue;
      const texts: string[] = [];
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue?.replace(icons, '');
        if (text?.trim() && node.parentElement?.checkVisibility()) texts.push(text);
      }
      const name = control.getAttribute('aria-label') ?? '';
      const orders = leads(texts).map((order) => words(order.join(' ')));
      if (orders[0].length > 0 && !orders.some((shown) => holds(words(name), shown)))
        out.push({ name, shown: texts.join(' | ') });
    }
    return out;
  }, ICON_GLYPHS);
}

for (const theme of themes) {
  for (const state of Object.keys(states)) {
    test(`axe finds nothing on ${state} (${theme})`, async () => {
      const [page, front] = await open(state, { theme });
      assert.deepEqual(await violations(page), []);
      assert.deepEqual(await namesHoldLabels(page), []);
      // The default palettes keep their faint texts; this prints where they fall short.
      const low = await contrastShortfalls(page, { root: front });
      if (low.length > 0) {
        console.log(`texts below their contrast on ${state} (${theme}):`);
        console.table(low);
      }
      await page.context().close();
    });
  }
}

for (const theme of themes) {
  test(`with more contrast asked for, every text of every state reaches 4.5:1 (${theme})`, async () => {
    const found: Record<string, unknown[]> = {};
    for (const state of Object.keys(states)) {
      const [page, front] = await open(state, { theme, contrast: 'more' });
      const low = await contrastShortfalls(page, { root: front, anySize: true });
      if (low.length > 0) found[state] = low;
      await screenshot(page, `more-contrast-${state.replace(/[ ,]+/g, '-')}-${theme}`);
      await page.context().close();
    }
    assert.deepEqual(found, {});
  });
}

test('each drawn page says what it is, in Persian, in a description of its own', async () => {
  const context = await browser().newContext();
  const seen = new Map<string, string>();
  for (const [file, { address }] of Object.entries(prerenderedPages)) {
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

/** An address, the title its page ends with, and whether the header marks the account page. */
const TITLES = [
  ['/', 'ویرسکا', false],
  [`/search?q=${encodeURIComponent('پژو')}`, 'پژو — ویرسکا', false],
  ['/search?images=1', 'جستجو — ویرسکا', false],
  ['/account?suggest=1', 'حساب کاربری — ویرسکا', true],
  ['/settings', 'تنظیمات — ویرسکا', false],
  ['/saved', 'نشان\u200cشده\u200cها — ویرسکا', false],
] as const;

const accountMarked = (page: Page) =>
  page.locator('[aria-label="حساب کاربری"][aria-current="page"]').count();

test('each page’s title names it or its query, opened fresh or by a tap, and the header marks the account page', async () => {
  const page = await phonePage(browser());
  for (const [address, title, account] of TITLES) {
    // The drawing names its page before the script runs; the one drawing of every query names
    // the search page, and the client names the query.
    const drawnHtml = await (await page.request.get(`${base}${address}`)).text();
    const drawnTitle = /<title>([^<]*)<\/title>/.exec(drawnHtml)?.[1];
    assert.equal(drawnTitle, address.includes('q=') ? 'جستجو — ویرسکا' : title, address);
    await page.goto(`${base}${address}`);
    await hydrated(page);
    await page.waitForFunction((t) => document.title === t, title);
    assert.equal(await accountMarked(page), account ? 1 : 0, address);
  }

  await page.goto(base);
  await hydrated(page);
  await page.getByTestId('home-query').fill('پژو');
  await page.getByTestId('home-query').press('Enter');
  await page.waitForFunction(() => document.title === 'پژو — ویرسکا');
  const box = page.getByPlaceholder('جستجو در ویرسکا…');
  await box.fill('خانه');
  await box.press('Enter');
  await page.waitForFunction(() => document.title === 'خانه — ویرسکا');
  await page.getByRole('link', { name: 'حساب کاربری' }).click();
  await page.waitForFunction(() => document.title === 'حساب کاربری — ویرسکا');
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label="حساب کاربری"][aria-current="page"]').length > 0,
  );
  await page.context().close();
});
