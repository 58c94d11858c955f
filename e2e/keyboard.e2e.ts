// The web build on the keyboard alone: Tab walks every control from right to left and top to
// bottom with its focus in sight, Enter searches and follows links, and the update dialog takes
// and holds the focus, closing on Escape only when the update is optional.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ANDROID_AGENT,
  base,
  drawn,
  focusedName,
  frames,
  framesUntil,
  hydrated,
  openAt,
  phonePage,
  screenshot,
} from './harness';
import { browserForJourneys } from './journeys';

const browser = browserForJourneys();
const QUERY = 'خانه';
const SEARCH = `${base}/search?q=${encodeURIComponent(QUERY)}`;
const UPDATE = 'به‌روزرسانی';
const CONTROLS = '[role=button],[role=link],[role=tab],[role=radio],[role=switch],input,textarea';

/** Address and the name of a control drawn once the page is ready. */
const PAGES = [
  [base, 'پیشنهاد منبع'],
  [SEARCH, 'نشان کردن آگهی'],
  [`${base}/settings`, 'بازنشانی'],
  [`${base}/account`, 'پیشنهاد منبع'],
] as const;

interface Stop {
  name: string;
  box: { x: number; y: number; width: number; height: number };
  /** The nearest box that scrolls it, so positions are compared only within one. */
  scroller: number;
  /** The stop this one lies inside: a second keyboard stop on the same control. */
  inside: string | null;
}

/** The focused control, marked with the order in which Tab reached it. */
function focused(page: Page, index: number): Promise<Stop | null> {
  return page.evaluate(
    ({ index, controls }) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const outer = el.parentElement?.closest<HTMLElement>('[data-stop]');
      const inside = outer ? (outer.getAttribute('aria-label') ?? outer.tagName) : null;
      el.dataset.stop = String(index);
      const control = el.closest(controls) ?? el;
      const r = control.getBoundingClientRect();
      let scroller = 0;
      for (let box = el.parentElement; box; box = box.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(box).overflowY)) {
          box.dataset.scroller ??= String(document.querySelectorAll('[data-scroller]').length + 1);
          scroller = Number(box.dataset.scroller);
          break;
        }
      }
      const name =
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        `${el.tagName} ${el.getAttribute('role')} ${(el.textContent ?? '').slice(0, 20)}`;
      return { name, box: { x: r.x, y: r.y, width: r.width, height: r.height }, scroller, inside };
    },
    { index, controls: CONTROLS },
  );
}

/** Whether the focus changes what is drawn around the control (its ring or frame). */
async function focusShows(page: Page, stop: Stop, index: number): Promise<boolean> {
  const { x, y, width, height } = stop.box;
  // Wide enough for a query box's frame, which shows its field's focus.
  const clip = {
    x: Math.max(0, x - 8),
    y: Math.max(0, y - 8),
    width: width + 16,
    height: height + 16,
  };
  const withFocus = await page.screenshot({ clip });
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await frames(page);
  const without = await page.screenshot({ clip });
  await page.locator(`[data-stop="${index}"]`).focus();
  await frames(page);
  return !withFocus.equals(without);
}

/** Whether `next` comes after `prev` when read right to left and top to bottom. */
function readsAfter(prev: Stop['box'], next: Stop['box']): boolean {
  const overlap = Math.min(prev.y + prev.height, next.y + next.height) - Math.max(prev.y, next.y);
  const oneLine = overlap > Math.min(prev.height, next.height) / 2;
  if (oneLine) return next.x + next.width / 2 < prev.x + prev.width / 2;
  return next.y + next.height / 2 > prev.y + prev.height / 2;
}

/** Puts the focus back at the top of the document, wherever a page put it. */
function focusTop(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
}

test('Tab reaches every control right to left, top to bottom, with its focus in sight', async () => {
  const page = await phonePage(browser());
  for (const [address, ready] of PAGES) {
    await openAt(page, address, ready);
    await drawn(page);
    // Tab starts from the top of the document, wherever a page put the focus.
    await focusTop(page);
    const stops: Stop[] = [];
    const faults: string[] = [];
    // The results load on as the focus reaches the last ones, so there Tab need not run out.
    let ended = false;
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      await frames(page);
      // Past the last control the focus leaves the page, or comes round to the first one.
      const again = await page.evaluate(() => document.activeElement?.getAttribute('data-stop'));
      if (again != null) {
        // Only the first control may come again, and only after the last.
        if (again !== '0') faults.push(`Tab after ${stops[stops.length - 1]?.name} went back`);
        ended = true;
        break;
      }
      const stop = await focused(page, i);
      if (stop === null) {
        ended = true;
        break;
      }
      if (!(await focusShows(page, stop, i))) faults.push(`${stop.name}: focus not shown`);
      if (stop.inside !== null) faults.push(`${stop.name}: a second stop inside ${stop.inside}`);
      if ((await page.evaluate(focusedName)) === '')
        faults.push(`${stop.name}: a stop with no name`);
      const prev = stops[stops.length - 1];
      if (prev && prev.scroller === stop.scroller) {
        // Both measured after the last Tab, when any scrolling it caused is done.
        const prevNow = await focusedBox(page, i - 1);
        if (!readsAfter(prevNow, stop.box))
          faults.push(`${prev.name} → ${stop.name}: out of order`);
      }
      stops.push(stop);
    }
    // Every control before the last one reached (all of them, when Tab ran out) had its turn.
    const missed = await page.evaluate(
      ({ controls, ended, last }) => {
        const lastStop = document.querySelector(`[data-stop="${last}"]`) as Element;
        const before = (el: Element) =>
          ended || (lastStop.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
        const visible = (el: Element) => {
          const r = el.getBoundingClientRect();
          const hidden = el.closest('[aria-hidden="true"],[aria-disabled="true"]');
          return r.width > 0 && r.height > 0 && !hidden;
        };
        return (
          Array.from(document.querySelectorAll(controls))
            // A group's choices but the chosen one are reached by the arrows, not by Tab.
            .filter(
              (el) =>
                !(
                  el.closest('[role=radiogroup],[role=tablist]') &&
                  el.getAttribute('tabindex') === '-1'
                ),
            )
            .filter((el) => visible(el) && before(el))
            .filter((el) => !el.querySelector('[data-stop]') && !el.closest('[data-stop]'))
            .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? '')
        );
      },
      { controls: CONTROLS, ended, last: stops.length - 1 },
    );
    assert.deepEqual({ faults, missed }, { faults: [], missed: [] }, address);
  }
  await page.context().close();
});

function focusedBox(page: Page, index: number): Promise<Stop['box']> {
  return page.locator(`[data-stop="${index}"]`).evaluate((el, controls) => {
    const r = (el.closest(controls) ?? el).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, CONTROLS);
}

test('Enter in either query box searches for what was typed', async () => {
  const page = await phonePage(browser());
  await openAt(page, base, 'پیشنهاد منبع');
  await drawn(page);
  await page.getByTestId('home-query').focus();
  await page.keyboard.type(QUERY);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/search' && url.searchParams.get('q') === QUERY);
  const box = page.getByPlaceholder('جستجو در ویرسکا…');
  await box.fill('پژو');
  await box.press('Enter');
  await page.waitForURL((url) => url.searchParams.get('q') === 'پژو');
  await page.context().close();
});

for (const required of [false, true]) {
  test(`the ${required ? 'mandatory' : 'optional'} update dialog takes the focus; Escape ${required ? 'leaves it open' : 'closes it'}`, async () => {
    const page = await phonePage(browser(), { userAgent: ANDROID_AGENT });
    await page.context().route(/\/app\/version\.json(\?|$)/, (route) =>
      route.fulfill({
        json: { versionName: '1.1.0', versionCode: 2, minVersionCode: required ? 2 : 1 },
      }),
    );
    await page.goto(base);
    const dialog = page.getByTestId('app-update-dialog');
    await dialog.getByText('نسخهٔ جدید ویرسکا').waitFor();
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      required ? UPDATE : 'بعداً',
    );
    await page.keyboard.press('Escape');
    await frames(page);
    if (required) {
      assert.equal(await dialog.count(), 1);
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        UPDATE,
      );
    } else {
      await dialog.waitFor({ state: 'detached' });
      // Opened over no control: the next Tab starts from the top of the page.
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        'ویرسکا، صفحهٔ اصلی',
      );
    }
    await screenshot(page, `keyboard-update-${required ? 'mandatory' : 'optional'}`);
    await page.context().close();
  });
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The names of the checked choices of the radio group `name`. */
const checkedIn = (page: Page, name: string) =>
  page
    .getByRole('radiogroup', { name, exact: true })
    .locator('[aria-checked="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

test('each radio group is one Tab stop: the arrows move the choice, Space takes the one in focus', async () => {
  const page = await phonePage(browser());
  await openAt(page, `${base}/settings`, 'بازنشانی');
  await hydrated(page);
  const THEME = 'نمایش';
  await tabTo(page, '[role=radio]');
  assert.equal(await focusedLabel(page), 'خودکار', 'the Tab stop is the chosen one');
  // Right to left: the left arrow goes on, round from the last to the first.
  for (const [key, now] of [
    ['ArrowLeft', 'روشن'],
    ['ArrowLeft', 'تاریک'],
    ['ArrowRight', 'روشن'],
    ['ArrowUp', 'خودکار'],
    ['ArrowDown', 'روشن'],
    ['End', 'خودکار'],
    ['Home', 'روشن'],
  ] as const) {
    await page.keyboard.press(key);
    assert.equal(await focusedLabel(page), now, `focus after ${key}`);
    assert.deepEqual(await checkedIn(page, THEME), [now], `chosen after ${key}`);
  }
  await page.keyboard.press('Space');
  assert.deepEqual(await checkedIn(page, THEME), ['روشن']);
  // One stop a group: Tab goes to the next group's choice, and Shift+Tab comes back to this one.
  await page.keyboard.press('Tab');
  assert.equal(await focusedLabel(page), '12 نتیجه');
  await page.keyboard.press('ArrowLeft');
  assert.deepEqual(await checkedIn(page, 'تعداد نتایج در هر صفحه'), ['24 نتیجه']);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedLabel(page), 'روشن');
  assert.equal(await page.evaluate(() => localStorage.getItem('vireska-theme')), 'light');

  // The sort menu's choices: the arrows move the focus along them, Space takes one and closes it.
  await openAt(page, SEARCH, 'نشان کردن آگهی');
  await hydrated(page);
  await tabTo(page, '[aria-haspopup="true"][aria-label^="مرتب"]');
  await page.keyboard.press('Enter');
  const sorts = page.getByRole('radiogroup', { name: 'مرتب‌سازی', exact: true });
  await sorts.waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'radio');
  const first = await focusedLabel(page);
  assert.deepEqual(await checkedIn(page, 'مرتب‌سازی'), [first], 'the menu opens on the chosen one');
  await page.keyboard.press('ArrowDown');
  const next = await focusedLabel(page);
  assert.notEqual(next, first);
  assert.deepEqual(await checkedIn(page, 'مرتب‌سازی'), [first], 'a move alone chooses nothing');
  await page.keyboard.press('Space');
  await sorts.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: `مرتب‌سازی: ${next}` }).waitFor();
  await page.context().close();
});

test('the tabs are one Tab stop: the arrows move to the other tab and show it', async () => {
  const page = await phonePage(browser());
  await openAt(page, SEARCH, 'نشان کردن آگهی');
  await hydrated(page);
  await tabTo(page, '[role=tab]');
  assert.equal(await focusedLabel(page), 'جستجو');
  await page.keyboard.press('ArrowLeft');
  await page.waitForURL((url) => url.searchParams.get('images') === '1');
  assert.equal(await focusedLabel(page), 'تصاویر');
  await page.getByRole('tab', { name: 'تصاویر', selected: true }).waitFor();
  await page.keyboard.press('Tab');
  assert.notEqual(
    await page.evaluate(() => document.activeElement?.getAttribute('role')),
    'tab',
    'Tab leaves the tab list',
  );
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await page.getByRole('tab', { name: 'جستجو', selected: true }).waitFor();
  assert.equal(await focusedLabel(page), 'جستجو');
  await page.context().close();
});

/** Presses Tab from the top of the page until the focus is on the element `selector` finds. */
async function tabTo(page: Page, selector: string): Promise<void> {
  await focusTop(page);
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focused element's address, without its origin; null when it has none. */
const focusedHref = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLAnchorElement) || el.getAttribute('href') === null) return null;
    const url = new URL(el.href);
    return {
      at: url.origin === location.origin ? 'here' : url.origin,
      path: url.pathname + url.search,
      target: el.target,
    };
  });

const LISTING = 'a[href*="/l/"]';

/**
 * Where each kind of link is, what finds it, and where it leads: a page of the client (in the
 * same tab), the website outside it (a new tab), or a listing, whose click is also reported.
 */
const LINKS: [string, string, string, 'page' | 'outside' | 'listing', RegExp][] = [
  ['/', 'the invitation', '[aria-label="معرفی‌اش کن!"]', 'page', /^\/account\?suggest=1$/],
  ['/', 'the header', '[aria-label="حساب کاربری"]', 'page', /^\/account$/],
  ['/settings', 'the header', '[aria-label="جستجو"]', 'page', /^\/search$/],
  ['/', 'the footer', '[aria-label="پیشنهاد منبع"]', 'page', /^\/account\?suggest=1$/],
  ['/', 'the footer', '[aria-label="درباره ما"]', 'outside', /^\/about$/],
  ['/', 'the version chip', '[aria-label^="نسخه "]', 'outside', /^\/download\/changelog$/],
  [SEARCH, 'a row', LISTING, 'listing', /^\/l\/\d+$/],
  [`${SEARCH}&images=1`, 'a picture', LISTING, 'listing', /^\/l\/\d+$/],
];

test('Enter follows every kind of link, each a real link to its address', async () => {
  const page = await phonePage(browser());
  const clicks: string[] = [];
  page.on('request', (r) => r.url().endsWith('/listing-clicks') && clicks.push(r.postData() ?? ''));
  for (const [address, where, selector, kind, path] of LINKS) {
    const what = `${where} on ${address}`;
    await page.goto(address.startsWith('http') ? address : `${base}${address}`);
    await hydrated(page);
    await page.locator(selector).locator('visible=true').first().waitFor();
    await tabTo(page, selector);
    const href = await focusedHref(page);
    assert.ok(href, `${what}: an address`);
    assert.match(href.path, path, what);
    assert.equal(href.target, kind === 'page' ? '' : '_blank', what);
    const before = page.url();
    clicks.length = 0;
    if (kind === 'page') {
      await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => path.test(url.pathname + url.search));
      // Followed by the client, not loaded afresh by the browser.
      assert.equal(await page.evaluate(() => (window as { stayed?: boolean }).stayed), true, what);
      continue;
    }
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.keyboard.press('Enter'),
    ]);
    await opened.waitForURL((url) => path.test(url.pathname));
    await opened.close();
    assert.equal(page.url(), before, `${what}: the client stays where it was`);
    if (kind === 'listing') {
      await framesUntil(page, 'the click report', async () => clicks.length === 1);
      assert.deepEqual(JSON.parse(clicks[0]), { listing_id: Number(href.path.split('/').pop()) });
    }
  }
  await page.context().close();
});

test('a listing or a page opened in a new tab by the browser: the listing’s click is still reported', async () => {
  const page = await phonePage(browser());
  const clicks: string[] = [];
  page.on('request', (r) => r.url().endsWith('/listing-clicks') && clicks.push(r.postData() ?? ''));
  await page.goto(SEARCH);
  await hydrated(page);
  const row = page.locator(LISTING).first();
  for (const open of [
    () => row.click({ button: 'middle' }),
    () => row.click({ modifiers: ['Control'] }),
  ]) {
    clicks.length = 0;
    const [opened] = await Promise.all([page.context().waitForEvent('page'), open()]);
    await opened.waitForURL(/\/l\/\d+$/);
    await opened.close();
    await framesUntil(page, 'the click report', async () => clicks.length === 1);
  }
  // Opened once each time: by the browser, not also by the client.
  assert.equal(page.context().pages().length, 1);
  const [opened] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: 'حساب کاربری' }).click({ modifiers: ['Control'] }),
  ]);
  await opened.waitForURL(/\/account$/);
  assert.equal(new URL(page.url()).pathname, '/search', 'the page stays where it was');
  await page.context().close();
});

test('a mandatory update holds the keyboard: Tab never leaves it and nothing is typed behind it', async () => {
  const page = await phonePage(browser(), { width: 1280, height: 800 });
  await page
    .context()
    .route(/\/app\/version\.json(\?|$)/, (route) =>
      route.fulfill({ json: { versionName: '2.0.0', versionCode: 3, minVersionCode: 3 } }),
    );
  await page.goto(base);
  const dialog = page.locator('[role="dialog"][aria-modal="true"]');
  await dialog.getByText('نسخهٔ جدید ویرسکا').waitFor();
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    assert.equal(
      await dialog.evaluate((box) => box.contains(document.activeElement)),
      true,
      `after ${key}`,
    );
  }
  await page.keyboard.type('پژو');
  assert.equal(await page.getByTestId('home-query').inputValue(), '');
  // A card on a desktop, not a band across the window.
  const box = await dialog.boundingBox();
  assert.ok(box && box.width >= 400 && box.width <= 560, `${box?.width} px wide`);
  await screenshot(page, 'keyboard-update-desktop');
  await page.context().close();
});

interface Ring {
  /**
   * Outwards from the middle of each side and from each corner of the control's words (or
   * glyph): how far past them the ring starts, in CSS pixels; null where it does not show.
   */
  sides: Record<string, number | null>;
  /** The strongest contrast of a ring pixel with what lies there without the focus. */
  contrast: number;
}

/**
 * The ring the keyboard focus draws around the control `selector` finds, read from two
 * screenshots, with and without it.
 */
async function ringAround(page: Page, selector: string): Promise<Ring> {
  await tabTo(page, selector);
  await frames(page);
  const { box, words } = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const rect = (of: Element) => {
      const r = of.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return { box: rect(el), words: rect(el.firstElementChild ?? el) };
  });
  // Inside the window: a control at its edge, as the footer's are, is measured up to it.
  const view = page.viewportSize() ?? { width: Infinity, height: Infinity };
  const x = Math.max(0, box.x - 8);
  const y = Math.max(0, box.y - 8);
  const clip = {
    x,
    y,
    width: Math.min(box.x + box.width + 8, view.width) - x,
    height: Math.min(box.y + box.height + 8, view.height) - y,
  };
  const focused = (await page.screenshot({ clip })).toString('base64');
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await frames(page);
  const plain = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(
    async ({ focused, plain, clip, words }) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [a, b] = [await pixels(focused), await pixels(plain)];
      const scale = a.width / clip.width;
      const luminance = (d: Uint8ClampedArray, i: number) => {
        const c = [d[i], d[i + 1], d[i + 2]].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
      };
      let contrast = 1;
      const changedAt = (x: number, y: number) => {
        const i = (Math.round(y * scale) * a.width + Math.round(x * scale)) * 4;
        const [la, lb] = [luminance(a.data, i), luminance(b.data, i)];
        const ratio = (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
        contrast = Math.max(contrast, ratio);
        return ratio > 1.2;
      };
      // Along a line from the words' edge outwards to the clip's edge: where the ring starts.
      const along = (from: [number, number], step: [number, number]) => {
        let [x, y] = from;
        let first: number | null = null;
        for (let d = 0; x >= 0 && y >= 0 && x < clip.width && y < clip.height; d += 0.5) {
          if (changedAt(x, y) && first === null) first = d;
          x += step[0];
          y += step[1];
        }
        return first;
      };
      const w = { x: words.x - clip.x, y: words.y - clip.y };
      const mid = { x: w.x + words.width / 2, y: w.y + words.height / 2 };
      const [left, right] = [w.x, w.x + words.width];
      const [top, bottom] = [w.y, w.y + words.height];
      return {
        sides: {
          top: along([mid.x, top], [0, -0.5]),
          bottom: along([mid.x, bottom], [0, 0.5]),
          left: along([left, mid.y], [-0.5, 0]),
          right: along([right, mid.y], [0.5, 0]),
          // A ring cut at the corners by a rounded box around it shows at the sides only.
          topLeft: along([left, top], [-0.5, -0.5]),
          topRight: along([right, top], [0.5, -0.5]),
          bottomLeft: along([left, bottom], [-0.5, 0.5]),
          bottomRight: along([right, bottom], [0.5, 0.5]),
        },
        contrast,
      };
    },
    { focused, plain, clip, words },
  );
}

/**
 * Whole (cut at no corner), clear of the words it goes round at each side, and, as a non-text
 * sign of state, at 3:1 against what it is drawn on.
 */
function ringHolds(ring: Ring, { clear = 2, rounded = false } = {}): boolean {
  const { top, bottom, left, right, ...corners } = ring.sides;
  return (
    [top, bottom, left, right].every((gap) => gap !== null && gap >= clear) &&
    // A rounded control's ring rounds its corners away from where a square one's would be.
    (rounded || Object.values(corners).every((gap) => gap !== null)) &&
    ring.contrast >= 3
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`focus rings go whole round the gear and the version chip and past the footer links' words, and stand out (${theme})`, async () => {
    const page = await phonePage(browser(), { theme });
    await page.goto(`${base}/settings`);
    await hydrated(page);
    await drawn(page);
    const faults: Record<string, Ring> = {};
    const version =
      (await page.getByRole('link', { name: /^نسخه / }).getAttribute('aria-label')) ?? '';
    for (const name of ['تنظیمات', 'تماس با ما', 'پیشنهاد منبع', version]) {
      const ring = await ringAround(page, `[aria-label="${name}"]`);
      if (!ringHolds(ring)) faults[name] = ring;
    }
    assert.deepEqual(faults, {});
    await page.context().close();
  });

  test(`the update dialog's buttons show a whole focus ring, clear of them (${theme})`, async () => {
    const page = await phonePage(browser(), { theme, userAgent: ANDROID_AGENT });
    await page
      .context()
      .route(/\/app\/version\.json(\?|$)/, (route) =>
        route.fulfill({ json: { versionName: '1.1.0', versionCode: 2, minVersionCode: 1 } }),
      );
    await page.goto(base);
    await page.getByTestId('app-update-dialog').getByText('نسخهٔ جدید ویرسکا').waitFor();
    const faults: Record<string, Ring> = {};
    for (const name of ['بعداً', 'دانلود']) {
      const ring = await ringAround(page, `[aria-label="${name}"]`);
      // Clear of the button, the filled one too, rather than on its edge.
      if (!ringHolds(ring, { clear: 1, rounded: true })) faults[name] = ring;
    }
    assert.deepEqual(faults, {});
    await page.context().close();
  });
}
