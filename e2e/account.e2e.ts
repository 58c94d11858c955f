// Accounts against the reference service: sign-in by text message and authenticator, the
// signed-in cards, sign-out, and what the page leaves in the browser's storage.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import * as OTPAuth from 'otpauth';
import type { BrowserContext, Page } from 'playwright-core';

import { base, framesUntil, phonePage, screenshot, themeFaded } from './harness';
import { browserForJourneys } from './journeys';

/**
 * Read once at load; the authenticator test alone asserts that it is set, so the other journeys
 * run without it.
 */
const dataDir = process.env.E2E_DATA_DIR;
const ADMIN = '09120000001';
const DEMO = '09120000002';
/**
 * The zero-width non-joiner, written as an escape because it cannot be seen in a string. Texts
 * matched exactly must hold it.
 */
const ZWNJ = '\u200c';
/** A mobile number as the page shows it: Persian digits in a left-to-right isolate. */
const shown = (mobile: string) =>
  '\u2066' + mobile.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]) + '\u2069';

/** The left edge of each piece of an element's text as drawn, in the order given. */
async function leftEdges(page: Page, text: string, pieces: string[]): Promise<number[]> {
  // Expects the element's first child to be one text node holding the whole text. The first
  // occurrence of a piece is measured; a piece that is not there gives index -1, and `setStart`
  // throws instead of returning a false edge.
  return page.getByText(text, { exact: true }).evaluate((el, wanted) => {
    const node = el.firstChild as Text;
    return wanted.map((piece) => {
      const range = document.createRange();
      const start = node.data.indexOf(piece);
      range.setStart(node, start);
      range.setEnd(node, start + piece.length);
      return range.getBoundingClientRect().left;
    });
  }, pieces);
}

const browser = browserForJourneys();

/** The phase on screen in both themes: light, then dark once the fade has ended, then back. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without this wait a picture could be taken in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `account-${name}-light`);
  // The change of scheme is passed in as a callback, so that the wait is in charge before the fade
  // starts.
  await themeFaded(page, () => page.emulateMedia({ colorScheme: 'dark' }));
  await screenshot(page, `account-${name}-dark`);
  // Later steps compare computed colours and take their own light picture first, so the page must
  // be left light.
  await themeFaded(page, () => page.emulateMedia({ colorScheme: 'light' }));
}

/** Resolves once the list around `title` has scrolled and kept still for a few frames. */
async function scrollAtRest(page: Page, title: string): Promise<void> {
  // May be null while no scrolling list holds the title, hence the optional access below.
  let last = await scrollState(page, title);
  let still = 0;
  await framesUntil(page, `the list around ${title} scrolled and at rest`, async () => {
    const now = await scrollState(page, title);
    // Counts frames in a row with the same offset above zero. Readings of 0, 120, 300, 300, 300,
    // 300 give 0, 0, 0, 1, 2, 3 and end the wait. An offset of 0 never counts, so a list that has
    // not begun to scroll is not taken for one at rest.
    still = now !== null && now.scrollTop > 0 && now.scrollTop === last?.scrollTop ? still + 1 : 0;
    last = now;
    return still === 3;
  });
}

async function openAccount(page: Page, suggest = false): Promise<void> {
  // A new tab starts on a blank address and is sent to the service first; a page already there is
  // not reloaded and keeps its state.
  if (!page.url().startsWith(base)) await page.goto(base);
  // Pages beneath the one in front keep their frames; only the front one is visible.
  await page
    .getByText(suggest ? 'پیشنهاد منبع' : `حساب کاربری`, { exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

/**
 * The exact match matters: "نام سایت" is also the start of "نام سایت پیشنهادی", and a loose match
 * would find both fields.
 */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/**
 * Exact for the same reason: "ورود" also occurs within "ورود به پنل مدیریت".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads the last message in the number's outbox, so call it after the page has reached the code
 * step; earlier it could find no message or an older code.
 */
async function otpFor(mobile: string): Promise<string> {
  const answer = await fetch(`${base}/__dev/outbox?mobile=${encodeURIComponent(mobile)}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  assert.ok(messages.length > 0, `a text message went to ${mobile}`);
  return messages[messages.length - 1].code;
}

/** Number step, then code step; gives the token the service sent back. */
async function signInByText(page: Page, mobile: string, shots?: string): Promise<string | null> {
  // The page must already stand on the number step. On return the service has answered, but the
  // next step may not be drawn yet, so callers wait for a text of their own.
  const number = field(page, 'شماره موبایل');
  assert.equal(await number.getAttribute('inputmode'), 'tel');
  await number.fill(mobile);
  if (shots) await shoot(page, `${shots}-number`);
  await button(page, 'ارسال کد').click();
  const code = field(page, `کد تأیید یک${ZWNJ}بارمصرف پیامک`);
  await code.waitFor();
  // The code is all there is to type: the field has the focus.
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    `کد تأیید یک${ZWNJ}بارمصرف پیامک`,
  );
  // The countdown has one Persian digit, a colon and two more, such as ۱:۵۹.
  await page.getByRole('button', { name: /^ارسال دوباره کد تا [۰-۹]:[۰-۹]{2}$/ }).waitFor();
  assert.equal(await code.getAttribute('inputmode'), 'numeric');
  assert.equal(await code.getAttribute('autocomplete'), 'one-time-code');
  // The number sits between the words as a Persian reader reads them, right to left.
  const sent = `کد به ${shown(mobile)} ارسال شد`;
  // Right to left means falling left edges: 220 for the first words, 120 for the number and 40 for
  // the last words would pass. The isolate marks are part of the text, so the number is looked up
  // with them.
  const [before, digits, after] = await leftEdges(page, sent, ['کد به', shown(mobile), 'ارسال شد']);
  assert.ok(before > digits && digits > after, `${before} > ${digits} > ${after}`);
  await code.fill(await otpFor(mobile));
  if (shots) await shoot(page, `${shots}-code`);
  // The wait is set up before the click; set up after it, a quick answer could be missed.
  const verified = page.waitForResponse((r) => r.url().endsWith('/auth/verify'));
  await button(page, 'ورود').click();
  const body = (await (await verified).json()) as { token?: string };
  // Null when the answer carries no token, as when the service asks for the authenticator step
  // instead.
  return body.token ?? null;
}

/** Every value the page keeps: web storage, cookies and IndexedDB, as text. */
async function storageDump(page: Page): Promise<{ texts: string[]; keysExtractable: boolean[] }> {
  // Everything is turned into text inside the page, because a CryptoKey or an open database cannot
  // be handed back to the test.
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [];
    const keysExtractable: boolean[] = [];
    const asText = (value: unknown): string => {
      // Keys and buffers are handled before plain objects: they have no entries of their own to
      // list, so the object branch would turn them into an empty text and hide what is stored.
      if (value instanceof CryptoKey) {
        keysExtractable.push(value.extractable);
        return `[key ${value.algorithm.name}]`;
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are carried over.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // One character for each byte, so a token stored as plain ASCII bytes would still be found
        // by a text search.
        return String.fromCharCode(...bytes);
      }
      // Goes down into nested values: a record of `iv` and `data` becomes "iv=…;data=…".
      if (value !== null && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(';');
      }
      return String(value);
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        texts.push(`${key}=${store.getItem(key)}`);
      }
    }
    texts.push(document.cookie);
    // Databases are listed rather than named, so one that the test does not know of is searched
    // too.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database opens at the one it has, and no upgrade
        // runs.
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made at once, while the transaction is still active. They return their
        // results in the same key order, which lets index i pair a key with its value below.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        keys.forEach((key, i) =>
          texts.push(`${name}/${storeName}/${String(key)}=${asText(values[i])}`),
        );
      }
      // A connection left open could block a later upgrade or deletion of the database by the
      // page.
      db.close();
    }
    return { texts, keysExtractable };
  });
  // `document.cookie` leaves out HttpOnly cookies; the browser context gives those as well. The
  // values are added without their names.
  for (const cookie of await page.context().cookies()) inPage.texts.push(cookie.value);
  return inPage;
}

/** The scroll offset of the list holding the heading `title`, and the heading's top in it. */
function scrollState(page: Page, title: string) {
  return page.evaluate((text) => {
    const heading = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).find(
      (el) => el.textContent === text,
    );
    let list = heading?.parentElement ?? null;
    // Climbs to the nearest ancestor that really scrolls. Content taller than its box is not
    // enough, since with visible overflow it merely spills out.
    while (
      list &&
      !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')
    ) {
      list = list.parentElement;
    }
    // Null stands for a missing heading as well as for a heading inside no scrolling list.
    if (!heading || !list) return null;
    // Both tops are taken from the viewport, so their difference is the heading's place within the
    // list. Content 900 high in a box of 600 gives a `maxScroll` of 300.
    return {
      scrollTop: list.scrollTop,
      maxScroll: list.scrollHeight - list.clientHeight,
      headingTop: heading.getBoundingClientRect().top - list.getBoundingClientRect().top,
    };
  }, title);
}

// These tests share one page and run in order: the first signs in and keeps the token, the
// following ones need the signed-in page, and the last signs out. One of them run alone would not
// find the state it starts from.
describe('a new user', () => {
  const mobile = '09123000001';
  let context: BrowserContext;
  let page: Page;
  let token: string | null;

  const warnings: string[] = [];

  before(async () => {
    page = await phonePage(browser());
    context = page.context();
    // Attached before the first navigation, so warnings logged while the page loads are counted
    // too. The second tab opened below is not listened to.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
  });
  after(async () => {
    await context.close();
  });

  test('signs in with a text-message code and is still signed in on reopening', async () => {
    await page.goto(base);
    await openAccount(page);
    await field(page, 'شماره موبایل').waitFor();
    await shoot(page, 'login');
    token = await signInByText(page, mobile, 'login');
    assert.ok(token, 'the service sent a token');
    await page.getByText('حساب من', { exact: true }).waitFor();
    // Nothing follows the separator for a new account, where the demo user has a name.
    await page.getByText(`${shown(mobile)} · `, { exact: true }).waitFor();
    await shoot(page, 'app-user');

    // A reload is a second page of the same browser: it opens signed in. The profile check is
    // held back so the loading phase can be seen. This page keeps the typed number for sign-out.
    const second = await context.newPage();
    // The promise's function runs at once, so `release` is set before it is called; the `!` tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the tab opens the service, or the profile check would get
    // through and the loading phase could pass unseen.
    await second.route('**/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    await openAccount(second);
    await second.getByRole('progressbar').waitFor();
    await shoot(second, 'loading');
    release();
    await second.getByText('حساب من', { exact: true }).waitFor();
    await second.unroute('**/auth/me');
    // The address keeps the account page across the reload.
    await second.reload();
    await second.getByText('حساب من', { exact: true }).waitFor();
    await second.close();
  });

  test('keeps no token in the clear in any storage of the page', async () => {
    const { texts, keysExtractable } = await storageDump(page);
    const joined = texts.join('\n');
    // A null token fails here, so a sign-in that gave none cannot pass for a token well hidden.
    assert.ok(token && !joined.includes(token), 'the token is not stored readable');
    // Also shows that the dump reached the store; an empty dump would satisfy the check above.
    assert.ok(joined.includes('vireska-secure/values/vr_token='), 'a sealed token is stored');
    assert.deepEqual(keysExtractable, [false], 'one key, which cannot be read out');
  });

  test('registers a site, sees it pending, and deletes it', async () => {
    await field(page, 'نام سایت').fill('فروشگاه آزمون');
    await field(page, 'آدرس سایت').fill('https://azmoon-shop.ir');
    await button(page, 'ثبت برای تیک تأیید').click();
    const row = page.getByText('فروشگاه آزمون  در انتظار بررسی', { exact: true });
    await row.waitFor();
    assert.equal(await field(page, 'نام سایت').inputValue(), '');
    await page.getByText('سایت ثبت شد و در انتظار بررسی است.', { exact: true }).waitFor();
    // The new row is brought into view, under the form it was registered with.
    await framesUntil(page, 'the new row in view', async () => {
      // The box is null while the row is not visible. The whole row has to fit: a top of 700 with
      // a height of 60 ends at 760 and passes, while a top of 800 ends at 860 and does not.
      const box = await row.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 844;
    });
    await shoot(page, 'app-site');
    await button(page, 'حذف سایت فروشگاه آزمون').click();
    // Waiting for the empty list also leaves the account without sites for the next test.
    await page.getByText(`هنوز سایتی وصل نکرده${ZWNJ}اید.`, { exact: true }).waitFor();
  });

  /** Fills the suggestion card and sends it; gives the account requests it set off, in order. */
  async function suggest(name: string, url: string): Promise<string[]> {
    const seen: string[] = [];
    const listen = (r: { method(): string; url(): string }) => {
      // Works on the path alone, so a query string does not matter, and keeps just its ending.
      // Requests for other addresses are ignored.
      const at = /\/(me\/sites|source-requests)$/.exec(new URL(r.url()).pathname)?.[0];
      if (at) seen.push(`${r.method()} ${at}`);
    };
    page.on('request', listen);
    await field(page, 'نام سایت پیشنهادی').fill(name);
    await field(page, 'آدرس سایت پیشنهادی').fill(url);
    // The button is found by its "choose" label, so a second call also requires that the category
    // was cleared after the first.
    await page.getByRole('button', { name: `دسته${ZWNJ}بندی: انتخاب کنید…` }).click();
    await page.getByRole('menuitem', { name: 'املاک و مسکن', exact: true }).click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/source-requests'));
    // The registration posts to the same address, so the method tells the list's reload from it.
    const reloaded = page.waitForResponse(
      (r) => r.url().endsWith('/me/sites') && r.request().method() === 'GET',
    );
    await button(page, 'ارسال پیشنهاد منبع').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The comparison is strict: fields left empty must be sent as null, the contact is the
    // signed-in number, and an extra field would fail.
    assert.deepEqual(body, {
      site_name: name,
      site_url: url,
      category: 'real_estate',
      description: null,
      contact: mobile,
      website: null,
    });
    // The reload comes last of the three requests, so once it is answered the recorded list is
    // complete.
    await reloaded;
    const confirmation = page.getByRole('alert');
    await confirmation.waitFor();
    assert.match((await confirmation.textContent()) ?? '', /ثبت شد/);
    // An alert's role does not tell success from failure. The colour does: a refused authenticator
    // code is checked for red further down.
    const colour = await confirmation.evaluate((el) => getComputedStyle(el).color);
    assert.equal(colour, 'rgb(4, 120, 87)');
    page.off('request', listen);
    return seen;
  }

  test('suggests a site by registering it first, and again once it is registered', async () => {
    // A locator is looked up when it is used, so it can be made before the row exists.
    const row = page.getByText('املاک آزمون  در انتظار بررسی', { exact: true });
    const first = await suggest('املاک آزمون', 'https://amlak-azmoon.ir');
    assert.deepEqual(first, ['POST /me/sites', 'POST /source-requests', 'GET /me/sites']);
    await row.waitFor();
    await shoot(page, 'app-suggested');
    // The service refuses the second registration as a site it holds; the suggestion still goes.
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/me/sites') && r.request().method() === 'POST',
    );
    const second = await suggest('املاک آزمون', 'https://amlak-azmoon.ir');
    const refusal = await refused;
    assert.equal(refusal.status(), 409);
    assert.match(((await refusal.json()) as { detail: string }).detail, /قبلاً/);
    assert.deepEqual(second, ['POST /me/sites', 'POST /source-requests', 'GET /me/sites']);
    // The refused registration must not have added a second row.
    assert.equal(await row.count(), 1);
    await button(page, 'حذف سایت املاک آزمون').click();
    await page.getByText(`هنوز سایتی وصل نکرده${ZWNJ}اید.`, { exact: true }).waitFor();
  });

  test('warns of nothing in the console', () => {
    assert.deepEqual(warnings, []);
  });

  test('signs out to the number step with the number kept and nothing stored', async () => {
    await button(page, 'خروج').click();
    const number = field(page, 'شماره موبایل');
    await number.waitFor();
    assert.equal(await number.inputValue(), mobile);
    const { texts } = await storageDump(page);
    // Looks at the sealed values alone; a key that stays behind in its own store does not fail
    // this.
    assert.ok(!texts.some((t) => t.startsWith('vireska-secure/values/')), 'no sealed value left');
  });
});

test('in suggestion mode, the sign-in invites to suggest, then scrolls to the suggestion card', async () => {
  const page = await phonePage(browser());
  const context = page.context();
  await page.goto(base);
  await openAccount(page, true);
  const invitation = page.getByText(/^برای پیشنهاد منبع ابتدا با شماره موبایل وارد شوید/);
  await invitation.waitFor();
  await shoot(page, 'login-suggest');
  await signInByText(page, '09123000002');
  await page.getByText('حساب من', { exact: true }).waitFor();
  // Measured in mid-scroll, the card's position would mean nothing, so the list must come to rest
  // first.
  await scrollAtRest(page, 'پیشنهاد منبع');
  const state = await scrollState(page, 'پیشنهاد منبع');
  assert.ok(state, 'a scrolled list holds the suggestion card');
  // A `headingTop` of 16 passes. So does one of 200 if `scrollTop` is 299.5 and `maxScroll` 300,
  // since the list can go no further. The margin of 2 is needed because `scrollTop` can be
  // fractional while the two heights are rounded.
  assert.ok(state.scrollTop > 0, 'the list has scrolled');
  // The card's top meets the list's top (its title sits inside the card's padding), unless
  // the list ends first.
  assert.ok(
    (state.headingTop >= 0 && state.headingTop < 40) ||
      Math.abs(state.scrollTop - state.maxScroll) < 2,
    JSON.stringify(state),
  );
  await shoot(page, 'app-suggest');
  await context.close();
});

test('the demo user passes the authenticator step', async () => {
  assert.ok(dataDir, 'E2E_DATA_DIR names the service data folder');
  const { demoTotpSecret } = JSON.parse(
    readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'),
  ) as { demoTotpSecret: string };
  // The digits and period must agree with what the service checks, or the generated code would be
  // refused.
  const totp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(demoTotpSecret),
    digits: 6,
    period: 30,
  });
  const page = await phonePage(browser());
  const context = page.context();
  await page.goto(base);
  await openAccount(page);
  await signInByText(page, DEMO);
  const code = field(page, 'کد ۶ رقمی برنامهٔ احراز هویت');
  await code.waitFor();
  await page.getByText(`تأیید دو مرحله${ZWNJ}ای`, { exact: true }).waitFor();

  const right = totp.generate();
  // The wrong code is 000000, unless that happens to be the right one; then 111111 is sent.
  await code.fill(right === '000000' ? '111111' : '000000');
  await button(page, 'ادامه').click();
  const error = page.getByRole('alert');
  await error.waitFor();
  assert.equal(await error.evaluate((el) => getComputedStyle(el).color), 'rgb(198, 40, 40)');
  await shoot(page, 'totp-wrong');

  // Generated anew, because the 30-second period may have ended while the wrong code was tried and
  // pictured.
  await code.fill(totp.generate());
  await button(page, 'ادامه').click();
  await page.getByText(`${shown(DEMO)} · کاربر نمونه`, { exact: true }).waitFor();
  await page.getByText('املاک نمونه  تأییدشده', { exact: true }).waitFor();
  await page.getByText('فروشگاه نمونه  در انتظار بررسی', { exact: true }).waitFor();
  // An approved site offers no delete button, a pending one does. `count` does not wait, so the
  // rows are awaited above; on a list not yet drawn, zero would prove nothing.
  assert.equal(await button(page, 'حذف سایت املاک نمونه').count(), 0);
  assert.equal(await button(page, 'حذف سایت فروشگاه نمونه').count(), 1);
  await shoot(page, 'app-demo');
  await context.close();
});

test('the authenticator step leads back to the number step', async () => {
  const page = await phonePage(browser());
  const context = page.context();
  // This number has no authenticator: the service's answer is made to ask for one.
  await page.route('**/auth/verify', (route) =>
    route.fulfill({ json: { requiresTotp: true, totpSession: 'session-of-the-journey' } }),
  );
  await page.goto(base);
  await openAccount(page);
  // The made-up answer holds no token, so this gives null, and the page moves on to the
  // authenticator step.
  await signInByText(page, '09123000004');
  const code = field(page, 'کد ۶ رقمی برنامهٔ احراز هویت');
  await code.waitFor();
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    'کد ۶ رقمی برنامهٔ احراز هویت',
  );
  await shoot(page, 'totp');
  await button(page, 'بازگشت به ورود با پیامک').click();
  assert.equal(await field(page, 'شماره موبایل').inputValue(), '09123000004');
  const { texts } = await storageDump(page);
  assert.ok(!texts.some((t) => t.startsWith('vireska-secure/values/')), 'no session left');
  await context.close();
});

test('the administrator sees the admin card, which opens the panel outside the client', async () => {
  const page = await phonePage(browser());
  const context = page.context();
  await page.goto(base);
  await openAccount(page);
  await signInByText(page, ADMIN);
  await page.getByText('پنل مدیریت', { exact: true }).waitFor();
  await shoot(page, 'app-admin');
  // The panel opens as a new page of the same context; the wait must exist before the click that
  // opens it.
  const opened = context.waitForEvent('page');
  await button(page, 'ورود به پنل مدیریت').click();
  const panel = await opened;
  await panel.waitForLoadState();
  assert.equal(panel.url(), `${base}/admin`);
  await context.close();
});

test('a token the service refuses, or one that no longer opens, leaves the user signed out', async () => {
  const page = await phonePage(browser());
  const context = page.context();
  // IndexedDB belongs to an origin, so the page must be on the service's address before a value
  // can be planted.
  await page.goto(base);
  // Seals a value as the client does, under the stored key or under one that is then lost.
  const plant = (value: string, lostKey: boolean) =>
    page.evaluate(
      async ({ value, lostKey }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('vireska-secure', 1);
          // Runs only if the database does not exist yet at this version. The stores then have to
          // be created here, with the names the writes below use.
          open.onupgradeneeded = () => {
            open.result.createObjectStore('keys');
            open.result.createObjectStore('values');
          };
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const done = (tx: IDBTransaction) =>
          new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        // The name `vr_token` is bound in as additional data: the value decrypts only if the same
        // name is given again, so it has to match the key it is stored under.
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('vr_token') },
          key,
          new TextEncoder().encode(value),
        );
        // Opened after the encryption has finished. An IndexedDB transaction closes itself once it
        // has no requests pending, so awaiting the encryption within it would make the writes
        // below fail.
        const tx = db.transaction(['keys', 'values'], 'readwrite');
        // For a lost key nothing is written here. The new key goes when the function ends, and no
        // stored key can open the value.
        if (!lostKey) tx.objectStore('keys').put(key, 'master');
        tx.objectStore('values').put({ iv, data }, 'vr_token');
        // Waits for the commit, so the navigation that follows cannot overtake the writes.
        await done(tx);
        db.close();
      },
      { value, lostKey },
    );
  // Gathers statuses over the whole test and is never emptied, so the second half can show that no
  // request was added.
  const profileRequests: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/auth/me')) profileRequests.push(r.status());
  });
  const sealedLeft = async () =>
    (await storageDump(page)).texts.some((t) => t.startsWith('vireska-secure/values/'));

  await plant('not-a-token-of-this-service', false);
  // A fresh start on the home page, then the account page.
  await page.goto(base);
  await openAccount(page);
  await field(page, 'شماره موبایل').waitFor();
  // The planted token was opened and sent once, and refused.
  assert.deepEqual(profileRequests, [401]);
  // The refusal is silent. The number field is awaited first, as `count` looks just once.
  assert.equal(await page.getByRole('alert').count(), 0);
  assert.equal(await sealedLeft(), false);

  await plant('sealed-under-a-lost-key', true);
  // A fresh start on the home page, then the account page.
  await page.goto(base);
  await openAccount(page);
  await field(page, 'شماره موبایل').waitFor();
  // Still the one 401 from the first half.
  assert.deepEqual(profileRequests, [401], 'nothing to send: the value does not open');
  assert.equal(await sealedLeft(), false);
  await context.close();
});
