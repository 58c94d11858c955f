/*
 * Signs people in, registers their sites and asks for sources over HTTP against a running service,
 * then checks the status, the Persian text and the timing of each refusal. The blocks on one
 * account's sites and on client addresses call the `Sites` and `SignIn` classes directly on a
 * database of their own. Most HTTP tests share the service in `s` and the time in `clock`, so
 * accounts and sent codes carry over from test to test, and each test moves the time on when it
 * needs a limit to have passed. The restart test puts a new service in `s`, and the last test
 * deletes the demo user, so tests needing that user must come before it.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import * as OTPAuth from 'otpauth';

import { type Db, openDb } from './db';
import { ApiError } from './errors';
import { DEFAULT_SIGN_IN_LIMITS, type OutboxMessage, SignIn, type SignInLimits } from './signIn';
import { DEFAULT_WRITE_LIMITS, Sites } from './sites';
import { ALREADY } from './sources';
import { call, isPersian, type Running, startService, tempDir } from './testing';

/**
 * Made anew on each run and given to the service, so that `totpAt` can work out the same
 * authenticator codes as the demo account expects.
 */
const DEMO_SECRET = new OTPAuth.Secret({ size: 20 }).base32;
const ADMIN = '09120000001';
const DEMO = '09120000002';

let s: Running;
/**
 * Milliseconds, with months counted from 0, so this is noon UTC on the first of June. The service
 * reads it through `now`, and it stands still until a test calls `later`; it is never set back, so
 * whatever an earlier test left behind only gets older.
 */
let clock = Date.UTC(2025, 5, 1, 12, 0, 0);
// These tests sign in far more often than a person would; the limits have tests of their own.
const roomy = {
  codesPerNumberHour: 1000,
  codesPerClientHour: 1000,
  codesPerHour: 1000,
  failuresPerClientNumberDay: 1000,
  failuresPerNumberDay: 1000,
  totpFailuresPerAccountDay: 1000,
};

beforeAll(async () => {
  // One service for the HTTP tests that don't start their own. `now` is a function reading `clock`
  // at each call; passing the number itself would freeze the service at its starting time.
  s = await startService(
    {
      dev: true,
      catalogSize: 50,
      demoTotpSecret: DEMO_SECRET,
      adminMobile: ADMIN,
      demoMobile: DEMO,
      signInLimits: roomy,
    },
    { now: () => clock },
  );
});
afterAll(() => s.close());

/**
 * `s.api` is read at each call, so this helper goes on working after the restart test has put
 * another service in `s`.
 */
const post = (p: string, body: unknown, token?: string) => call(s.api + p, { body, token });

async function lastCode(mobile: string): Promise<string> {
  // The number must be given as the service stores it (09…), whatever form it was typed in. The
  // newest message is the last one; with an empty list the index is -1 and reading `code` throws,
  // which fails the test at this point.
  const { body } = await call(`${s.base}/__dev/outbox?mobile=${encodeURIComponent(mobile)}`);
  return body.messages[body.messages.length - 1].code;
}

/** Moves past the one-code-a-minute limit. */
function later(ms = 61_000): void {
  // The default is one second over the minute, so a code asked for next is not refused because of
  // one sent just before.
  clock += ms;
}

async function signIn(mobile: string): Promise<string> {
  // Moving the clock first lets a test sign the same number in again and again. This works only
  // for accounts without an authenticator: for the demo number `verify` answers with a
  // `totpSession` and no token, and the token check below would fail.
  later();
  expect((await post('/auth/request-otp', { mobile })).status).toBe(200);
  const res = await post('/auth/verify', { mobile, code: await lastCode(mobile) });
  expect(res.body.token).toEqual(expect.any(String));
  return res.body.token;
}

function totpAt(t: number): string {
  // The period is the library's default of 30 seconds, which is what the shifts of 30 and 61
  // seconds in the tests below are measured against. The timestamp is in milliseconds, like
  // `clock`.
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(DEMO_SECRET) }).generate({
    timestamp: t,
  });
}

describe('POST /auth/request-otp', () => {
  // The forms are local, +98, 98, Persian digits, Arabic digits and inner spaces. Each row has a
  // number of its own because the clock does not move between rows: a shared number would run into
  // the one-code-a-minute limit on the second row.
  test.each([
    ['09121111111', '09121111111'],
    ['+989121111112', '09121111112'],
    ['989121111113', '09121111113'],
    ['۰۹۱۲۱۱۱۱۱۱۴', '09121111114'],
    ['٠٩١٢١١١١١١٥', '09121111115'],
    [' 0912 111 1116 ', '09121111116'],
  ])('%j sends a 6-digit code to %s', async (typed, mobile) => {
    const res = await post('/auth/request-otp', { mobile: typed });
    expect(res.status).toBe(200);
    expect(await lastCode(mobile)).toMatch(/^\d{6}$/);
  });

  // These are well-formed requests whose text is not an accepted mobile number, hence 422 with a
  // plain text `detail`. The fourth is one digit short, and the last has a foreign country code.
  test.each(['', '12345', '08121234567', '0912123456', 'abc', '+19121234567'])(
    '%j is refused in Persian',
    async (mobile) => {
      const res = await post('/auth/request-otp', { mobile });
      expect(res.status).toBe(422);
      expect(isPersian(res.body.detail)).toBe(true);
    },
  );

  // Here the shape of the body is wrong, so the answer is 400 and `detail` is a list. `test.each`
  // spreads each row into arguments, so the row `[[]]` sends an empty array. A mobile given as a
  // JSON number is refused too, not turned into text.
  test.each([[{}], [{ mobile: 9121234567 }], [[]], ['null']])(
    'a malformed body %j gets a {msg} list',
    async (body) => {
      const res = await post('/auth/request-otp', body);
      expect(res.status).toBe(400);
      expect(isPersian(res.body.detail[0].msg)).toBe(true);
    },
  );

  test('one code a minute per number', async () => {
    const mobile = '09122222222';
    expect((await post('/auth/request-otp', { mobile })).status).toBe(200);
    later(30_000);
    // The second request writes the number in its +98 form, so the limit has to be kept on the
    // normalised number. It comes 30 s after the first and is refused; the third comes at 30 + 31
    // = 61 s and is accepted, which also shows that a refused request does not start the minute
    // again.
    const again = await post('/auth/request-otp', { mobile: '+989122222222' });
    expect(again.status).toBe(429);
    expect(isPersian(again.body.detail)).toBe(true);
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
    later(31_000);
    expect((await post('/auth/request-otp', { mobile })).status).toBe(200);
  });
});

describe('POST /auth/verify', () => {
  test('a first sign-in creates the user and gives a token', async () => {
    later();
    const mobile = '09123333333';
    await post('/auth/request-otp', { mobile });
    const res = await post('/auth/verify', {
      mobile: '+989123333333',
      code: await lastCode(mobile),
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ requiresTotp: false, token: expect.any(String) });
    expect(res.body.user).toMatchObject({ mobile, role: 'user', totp_enabled: false });
    const me = await call(`${s.api}/auth/me`, { token: res.body.token });
    expect(me.body).toMatchObject({ mobile, role: 'user' });
    expect(me.body.admin_panel_path).toBeUndefined();
  });

  test('a code written in Persian digits is accepted', async () => {
    later();
    const mobile = '09123333334';
    await post('/auth/request-otp', { mobile });
    // The Persian digits follow one another from U+06F0, so 7 becomes 0x06f0 + 7 = U+06F7.
    const code = (await lastCode(mobile)).replace(/\d/g, (d) =>
      String.fromCharCode(0x06f0 + Number(d)),
    );
    expect((await post('/auth/verify', { mobile, code })).status).toBe(200);
  });

  test('a code works once', async () => {
    later();
    const mobile = '09123333335';
    await post('/auth/request-otp', { mobile });
    const code = await lastCode(mobile);
    expect((await post('/auth/verify', { mobile, code })).status).toBe(200);
    const again = await post('/auth/verify', { mobile, code });
    expect(again.status).toBe(400);
    expect(isPersian(again.body.detail)).toBe(true);
  });

  test('a code expires after two minutes', async () => {
    later();
    const mobile = '09123333336';
    await post('/auth/request-otp', { mobile });
    const code = await lastCode(mobile);
    // One millisecond past the two minutes a code lives.
    later(120_001);
    const res = await post('/auth/verify', { mobile, code });
    expect(res.status).toBe(400);
    expect(isPersian(res.body.detail)).toBe(true);
  });

  test('five wrong tries spend the code, even for the right one after', async () => {
    later();
    const mobile = '09123333337';
    await post('/auth/request-otp', { mobile });
    const code = await lastCode(mobile);
    // The code is random, so a fixed wrong code could happen to be the right one; the second
    // choice is used in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await post('/auth/verify', { mobile, code: wrong });
      expect(res.status).toBe(400);
      expect(isPersian(res.body.detail)).toBe(true);
    }
    // Only a refusal is asked for here, not which one: a spent code and a limit on tries would
    // both pass.
    expect((await post('/auth/verify', { mobile, code })).status).toBeGreaterThanOrEqual(400);
  });

  test('a new code replaces the one before', async () => {
    later();
    const mobile = '09123333338';
    await post('/auth/request-otp', { mobile });
    const old = await lastCode(mobile);
    later();
    await post('/auth/request-otp', { mobile });
    const fresh = await lastCode(mobile);
    // Two random codes can be equal. Then the old one would be accepted and spent, and the check
    // of the fresh one below would fail, so the step is skipped.
    if (old !== fresh) expect((await post('/auth/verify', { mobile, code: old })).status).toBe(400);
    expect((await post('/auth/verify', { mobile, code: fresh })).status).toBe(200);
  });

  test('codes and tokens are kept only as hashes', async () => {
    const token = await signIn('09123333339');
    // A second, read-only connection to the file the running service has open, to see what is
    // really stored.
    const db = new Database(path.join(s.dataDir, 'vireska.sqlite'), { readonly: true });
    const tokens = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    const codes = db.prepare('SELECT code_hash FROM otp_codes').all() as { code_hash: string }[];
    db.close();
    expect(tokens.some((t) => t.token_hash === token)).toBe(false);
    // 64 hex digits are 32 bytes, so a six-digit code stored as it is would not match.
    expect(codes.every((c) => /^[0-9a-f]{64}$/.test(c.code_hash))).toBe(true);
    // 32 bytes are 43 characters in base64url without padding; the unknown token tried against
    // `/auth/me` further down has that length.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // The mask drops the file type bits and leaves the permissions: reading and writing for the
    // owner, nothing for anyone else.
    expect(fs.statSync(path.join(s.dataDir, 'secrets.json')).mode & 0o777).toBe(0o600);
  });
});

describe('the authenticator step', () => {
  // Takes the demo account through the first step only. The mobile code alone must not give a
  // token, just the session that `/auth/totp/complete` takes in the token's place.
  async function totpSession(): Promise<string> {
    later();
    await post('/auth/request-otp', { mobile: DEMO });
    const res = await post('/auth/verify', { mobile: DEMO, code: await lastCode(DEMO) });
    expect(res.status).toBe(200);
    expect(res.body.requiresTotp).toBe(true);
    expect(res.body.token).toBeUndefined();
    return res.body.totpSession;
  }

  test.each([
    ['the current step', 0],
    ['one step early', -30_000],
    ['one step late', 30_000],
  ])('a code of %s completes the sign-in', async (_name, shift) => {
    const session = await totpSession();
    // From one row to the next the clock moves 61 + 31 = 92 s. So even the row that uses a code 30
    // s early is 62 s past the step the row before it spent, and cannot be refused as a code
    // already used.
    later(31_000); // a step not used before
    const res = await post('/auth/totp/complete', { code: totpAt(clock + shift) }, session);
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ mobile: DEMO, totp_enabled: true });
    expect((await call(`${s.api}/auth/me`, { token: res.body.token })).body.mobile).toBe(DEMO);
  });

  test.each([
    ['two steps off', 61_000],
    ['two steps early', -61_000],
  ])('a code %s is refused', async (_name, shift) => {
    const session = await totpSession();
    later(31_000);
    const res = await post('/auth/totp/complete', { code: totpAt(clock + shift) }, session);
    expect(res.status).toBe(400);
    expect(isPersian(res.body.detail)).toBe(true);
  });

  test('a code is not taken twice', async () => {
    // Both sessions are open before the code is used, and the first is only 61 s old by then. The
    // second refusal is therefore about the code, and shows that a used step is remembered for the
    // account and not for the session.
    const first = await totpSession();
    const second = await totpSession();
    const code = totpAt(clock);
    expect((await post('/auth/totp/complete', { code }, first)).status).toBe(200);
    expect((await post('/auth/totp/complete', { code }, second)).status).toBe(400);
  });

  test('the session is no sign-in, works once and expires', async () => {
    const session = await totpSession();
    expect((await call(`${s.api}/auth/me`, { token: session })).status).toBe(401);
    // One millisecond past the five minutes a session lives. The code sent is right for the new
    // time, so the 401 comes from the session; a wrong code in a live session gets 400.
    later(5 * 60_000 + 1);
    const late = await post('/auth/totp/complete', { code: totpAt(clock) }, session);
    expect(late.status).toBe(401);
    expect(isPersian(late.body.detail)).toBe(true);
    expect((await post('/auth/totp/complete', { code: '123456' })).status).toBe(401);
  });
});

describe('accounts from the settings', () => {
  test('the administrator reaches the admin panel path', async () => {
    const token = await signIn(ADMIN);
    const me = await call(`${s.api}/auth/me`, { token });
    expect(me.body).toMatchObject({ mobile: ADMIN, role: 'admin', admin_panel_path: '/admin' });
  });

  test.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('GET /auth/me with %s is refused in Persian', async (_name, token) => {
    const res = await call(`${s.api}/auth/me`, { token });
    expect(res.status).toBe(401);
    expect(isPersian(res.body.detail)).toBe(true);
  });
});

describe('/me/sites', () => {
  let token: string;
  beforeAll(async () => {
    // Runs after the outer `beforeAll`, so the service is already up. The tests in this block
    // share this one account and the sites it has gathered.
    token = await signIn('09124444444');
  });
  // The default for `t` is evaluated at each call, so it is the token set in `beforeAll` and not
  // the undefined value it has while the block is being defined.
  const sites = async (t = token) => (await call(`${s.api}/me/sites`, { token: t })).body.sites;

  test('a registered site is listed as pending and can be removed', async () => {
    expect(await sites()).toEqual([]);
    const res = await post('/me/sites', { site_name: 'املاک من', site_url: 'amlak-man.ir' }, token);
    expect(res.status).toBe(201);
    const list = await sites();
    expect(list).toEqual([
      expect.objectContaining({
        site_name: 'املاک من',
        site_url: 'https://amlak-man.ir',
        status: 'pending',
        verified: false,
      }),
    ]);
    const del = await call(`${s.api}/me/sites/${list[0].id}`, { method: 'DELETE', token });
    expect(del.status).toBe(200);
    expect(await sites()).toEqual([]);
  });

  test.each(['https://www.Example.com/', 'example.com', 'http://example.com'])(
    'registering %s again is refused with "already"',
    async (again) => {
      await post('/me/sites', { site_name: 'نمونه', site_url: 'https://example.com' }, token);
      const res = await post('/me/sites', { site_name: 'نمونه', site_url: again }, token);
      expect(res.status).toBe(409);
      expect(res.body.detail).toContain(ALREADY);
    },
  );

  test.each([
    ['an empty name', { site_name: ' ', site_url: 'a.ir' }],
    ['an empty address', { site_name: 'الف', site_url: '' }],
    ['an address with no domain', { site_name: 'الف', site_url: 'localhost' }],
    ['another scheme', { site_name: 'الف', site_url: 'javascript:alert(1)' }],
    ['a name too long', { site_name: 'الف'.repeat(200), site_url: 'a.ir' }],
    ['a number as address', { site_name: 'الف', site_url: 12 }],
  ])('%s is refused in Persian', async (_name, body) => {
    const res = await post('/me/sites', body, token);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // A value of the wrong type and a value that breaks a rule may be answered in different
    // shapes, a list of `{msg}` or plain text; both have to be in Persian.
    const detail = Array.isArray(res.body.detail) ? res.body.detail[0].msg : res.body.detail;
    expect(isPersian(detail)).toBe(true);
  });

  test('only own pending sites can be removed', async () => {
    const other = await signIn('09124444445');
    await post('/me/sites', { site_name: 'دیگری', site_url: 'digari.ir' }, other);
    const theirs = (await sites(other))[0];
    const res = await call(`${s.api}/me/sites/${theirs.id}`, { method: 'DELETE', token });
    // Someone else's site is answered as if it did not exist, while an own site that is no longer
    // pending gets 409 below.
    expect(res.status).toBe(404);
    expect(await sites(other)).toHaveLength(1);

    const demo = await (async () => {
      later();
      await post('/auth/request-otp', { mobile: DEMO });
      const v = await post('/auth/verify', { mobile: DEMO, code: await lastCode(DEMO) });
      // `signIn` cannot be used for an account with an authenticator, so both steps are done here.
      // The 31 s move to a step not used before, and stay well inside the session's five minutes.
      later(31_000);
      return (await post('/auth/totp/complete', { code: totpAt(clock) }, v.body.totpSession)).body
        .token;
    })();
    // Relies on the demo account having an approved site from the start; nothing in this file
    // approves one.
    const approved = (await sites(demo)).find((x: { status: string }) => x.status === 'approved');
    const refused = await call(`${s.api}/me/sites/${approved.id}`, {
      method: 'DELETE',
      token: demo,
    });
    expect(refused.status).toBe(409);
    expect(isPersian(refused.body.detail)).toBe(true);
  });

  test.each([
    ['GET', '/me/sites'],
    ['POST', '/me/sites'],
    ['DELETE', '/me/sites/1'],
  ])('%s %s without a token is refused', async (method, p) => {
    const res = await call(s.api + p, {
      method,
      body: method === 'POST' ? { site_name: 'a', site_url: 'a.ir' } : undefined,
    });
    expect(res.status).toBe(401);
    expect(isPersian(res.body.detail)).toBe(true);
  });
});

describe('the sites of one account', () => {
  let db: Db;
  let sites: Sites;
  let user: number;
  beforeEach(() => {
    db = openDb(tempDir());
    // The last argument is the number of sites one account may have: 2 here, so that three calls
    // reach it. The refusal names the limit in Persian digits, which is why the test looks for
    // «۲».
    sites = new Sites(db, () => clock, DEFAULT_WRITE_LIMITS, 2);
    user = Number(
      db.prepare("INSERT INTO users (mobile, created_at) VALUES ('09127770001', 0)").run()
        .lastInsertRowid,
    );
  });
  afterEach(() => db.close());
  const add = (host: string) => {
    try {
      return { status: 201, site: sites.createSite(user, host, `${host}.ir`) };
    } catch (e) {
      // Only the refusals of the service are turned into a status. Any other error is thrown on,
      // so that a fault in the code or the database is not taken for a refusal.
      if (!(e instanceof ApiError)) throw e;
      return { status: e.status, detail: e.detail };
    }
  };

  test('are bounded, with a Persian refusal; a site removed makes room', () => {
    // `alef` and `be` fill the two places, so `pe` is refused with 409. Removing `alef` leaves one
    // site, and the same `pe` then gets 201.
    const first = add('alef');
    expect(first).toEqual({
      status: 201,
      site: expect.objectContaining({ site_url: 'https://alef.ir', status: 'pending' }),
    });
    expect(sites.sites(user)).toEqual([first.site]);
    add('be');
    const third = add('pe');
    sites.deleteSite(user, first.site!.id);
    expect({ third, again: add('pe').status }).toEqual({
      third: { status: 409, detail: expect.stringContaining('۲') },
      again: 201,
    });
    expect(isPersian(third.detail)).toBe(true);
  });
});

describe('POST /source-requests', () => {
  const request = {
    site_name: 'آگهی شهر',
    site_url: 'https://agahi-shahr.ir',
    category: 'real_estate',
    description: null,
    contact: null,
    website: null,
  };

  test.each([
    ['signed out', false],
    ['signed in', true],
  ])('is accepted %s with a Persian message', async (_name, signedIn) => {
    const token = signedIn ? await signIn('09125555555') : undefined;
    const res = await post('/source-requests', request, token);
    expect(res.status).toBe(201);
    expect(isPersian(res.body.message)).toBe(true);
  });

  test.each([
    ['no address', { ...request, site_url: '' }],
    ['an unknown category', { ...request, category: 'weapons' }],
    ['a description that is not text', { ...request, description: 5 }],
  ])('%s is refused', async (_name, body) => {
    const res = await post('/source-requests', body);
    expect([400, 422]).toContain(res.status);
  });
});

test('sign-ins and the catalog survive a restart of the service', async () => {
  const token = await signIn('09126666666');
  const before = (await call(`${s.api}/stats/catalog-listed`)).body;
  // The old service is closed before another opens the same directory. `s.dataDir` is still the
  // old service's when the arguments are evaluated; the new service then takes its place for the
  // tests below and for `afterAll`.
  await s.close();
  s = await startService(
    {
      dataDir: s.dataDir,
      dev: true,
      catalogSize: 50,
      demoTotpSecret: DEMO_SECRET,
      signInLimits: roomy,
    },
    { now: () => clock },
  );
  expect((await call(`${s.api}/auth/me`, { token })).body.mobile).toBe('09126666666');
  expect((await call(`${s.api}/stats/catalog-listed`)).body).toEqual(before);
});

describe('sign-in limits (the default ones)', () => {
  let lim: Running;
  let t = Date.UTC(2025, 5, 1, 12, 0, 0);
  beforeEach(async () => {
    // Two days are longer than the hour and the day these limits count over, so nothing counted in
    // one test's time reaches into the next.
    t += 2 * 24 * 3600_000;
    lim = await startService(
      { dev: true, catalogSize: 0, adminMobile: ADMIN, demoMobile: DEMO },
      { now: () => t },
    );
  });
  afterEach(() => lim.close());

  const ask = (mobile: string) => call(`${lim.api}/auth/request-otp`, { body: { mobile } });
  const verify = (mobile: string, code: string) =>
    call(`${lim.api}/auth/verify`, { body: { mobile, code } });
  const code = async (mobile: string) => {
    const { body } = await call(`${lim.base}/__dev/outbox?mobile=${mobile}`);
    return body.messages[body.messages.length - 1].code as string;
  };
  // Brings an answer down to what these tests compare. A missing `Retry-After` header becomes 0,
  // since `Number(null)` is 0, and so fails the checks that expect a long wait.
  const refusal = (res: { status: number; headers: Headers; body: any }) => ({
    status: res.status,
    persian: isPersian(res.body.detail),
    retryAfter: Number(res.headers.get('retry-after')),
  });

  test('wrong codes count across codes: the address locks out of the number for a day, the right code included', async () => {
    const perAddress = DEFAULT_SIGN_IN_LIMITS.failuresPerClientNumberDay;
    let last = { status: 0, headers: new Headers(), body: {} as any };
    // With a limit of ten this takes two codes of five tries each. The try that reaches the limit
    // is itself answered with 429, which is why `last` is examined after the loop.
    for (let tried = 0; tried < perAddress;) {
      t += 61_000;
      expect((await ask(ADMIN)).status).toBe(200);
      const right = await code(ADMIN);
      // Each code takes five tries; a new code does not wipe the count.
      for (let i = 0; i < 5 && tried < perAddress; i++, tried++) {
        last = await verify(ADMIN, right === '000000' ? '111111' : '000000');
      }
    }
    expect(refusal(last)).toEqual({ status: 429, persian: true, retryAfter: expect.any(Number) });
    expect(refusal(last).retryAfter).toBeGreaterThan(23 * 3600);
    // The minute since the last code passes first, so that this refusal comes from the lock. With
    // the two half days below, 24 h and 61 s have gone by since the last wrong try, and the number
    // is open again.
    t += 61_000;
    expect(refusal(await ask(ADMIN))).toMatchObject({ status: 429, persian: true });
    t += 12 * 3600_000;
    expect((await ask(ADMIN)).status).toBe(429);
    t += 12 * 3600_000;
    expect((await ask(ADMIN)).status).toBe(200);
    expect((await verify(ADMIN, await code(ADMIN))).status).toBe(200);
  });

  test('a locked address refuses even the right code it was sent before the lock', async () => {
    const mobile = '09124440001';
    expect((await ask(mobile)).status).toBe(200);
    const right = await code(mobile);
    const wrong = right === '000000' ? '111111' : '000000';
    // Another code's tries are spent first, so that the one held back is still valid.
    for (let i = 0; i < DEFAULT_SIGN_IN_LIMITS.failuresPerClientNumberDay - 1; i++) {
      // With a limit of ten, nine wrong tries are made here, and new codes are asked for at the
      // fifth and the ninth. No code gets more than four tries, so none is spent by its own limit
      // of five.
      if (i % 4 === 0 && i > 0) {
        t += 61_000;
        await ask(mobile);
      }
      await verify(mobile, wrong);
    }
    t += 61_000;
    await ask(mobile);
    const held = await code(mobile);
    // This is the try that reaches the limit. The code held has had only this one wrong try and is
    // still fresh, so the refusal of the right code on the next line is due to the lock alone.
    expect((await verify(mobile, held === '000000' ? '111111' : '000000')).status).toBe(429);
    expect(refusal(await verify(mobile, held))).toMatchObject({ status: 429, persian: true });
  });

  test('wrong authenticator codes count for the account across sessions', async () => {
    // No secret was given to this service, so the one it uses for the demo account is read from
    // the running service.
    const secret = OTPAuth.Secret.fromBase32(lim.service.demo.totpSecret);
    const totp = (at: number) => new OTPAuth.TOTP({ secret }).generate({ timestamp: at });
    const session = async () => {
      t += 61_000;
      await ask(DEMO);
      return (await verify(DEMO, await code(DEMO))).body.totpSession as string;
    };
    const complete = (token: string, c: string) =>
      call(`${lim.api}/auth/totp/complete`, { body: { code: c }, token });
    // Four tries a session keep each session alive; the count goes on across them.
    let last = { status: 0, headers: new Headers(), body: {} as any };
    for (let tried = 0; tried < DEFAULT_SIGN_IN_LIMITS.totpFailuresPerAccountDay;) {
      const token = await session();
      for (let i = 0; i < 4 && tried < DEFAULT_SIGN_IN_LIMITS.totpFailuresPerAccountDay; i++) {
        tried++;
        // A code two steps away is always wrong, and never the right one by chance.
        last = await complete(token, totp(t + 61_000 + i * 30_000));
      }
    }
    expect(refusal(last)).toMatchObject({ status: 429, persian: true });
    // The lock is on the authenticator step: a new session can still be had with a mobile code,
    // and even the right authenticator code is then refused.
    const locked = await complete(await session(), totp(t));
    expect(refusal(locked)).toMatchObject({ status: 429, persian: true });
    expect(refusal(locked).retryAfter).toBeGreaterThan(23 * 3600);
    t += 24 * 3600_000;
    expect((await complete(await session(), totp(t))).status).toBe(200);
  });

  test('codes sent to one number are limited per hour', async () => {
    const mobile = '09124440002';
    const start = t;
    for (let i = 0; i < DEFAULT_SIGN_IN_LIMITS.codesPerNumberHour; i++) {
      t += 61_000;
      expect((await ask(mobile)).status).toBe(200);
    }
    t += 61_000;
    const refused = await ask(mobile);
    expect(refusal(refused)).toMatchObject({ status: 429, persian: true });
    // The wait runs until the first code is an hour old, and that one was sent at `start` + 61 s.
    // Were the limit five, the refusal would come at 6 × 61 = 366 s, and the wait would be 3661 −
    // 366 = 3295 s. The comparison is exact, to the second.
    expect(start + 61_000 + 3600_000 - t).toBe(refusal(refused).retryAfter * 1000);
    t = start + 61_000 + 3600_000 + 1;
    expect((await ask(mobile)).status).toBe(200);
  });

  test('codes asked for by one client address are limited per hour, across numbers', async () => {
    const n = DEFAULT_SIGN_IN_LIMITS.codesPerClientHour;
    for (let i = 0; i < n; i++) {
      // The clock stands still here; each request names another number, so the minute between two
      // codes of one number does not come into it.
      expect((await ask(`0912555${String(i).padStart(4, '0')}`)).status).toBe(200);
    }
    const refused = await ask('09125559999');
    expect(refusal(refused)).toMatchObject({ status: 429, persian: true });
    t += 3600_000 + 1;
    expect((await ask('09125559999')).status).toBe(200);
  });
});

describe('sign-in limits by client address', () => {
  const NUMBER = '09126660001';
  let db: Db;
  let t: number;
  let sent: OutboxMessage[];
  // Each test calls this once: it sets `db`, `t` and `sent` anew, and `afterEach` closes the
  // database it opened. Codes are read from `sent`, where the sending function puts them, and a
  // test can lower a single limit while the rest keep their defaults.
  const open = (limits: Partial<SignInLimits> = {}) => {
    db = openDb(tempDir());
    t = Date.UTC(2025, 5, 1, 12, 0, 0);
    sent = [];
    return new SignIn(
      db,
      { otpPepper: 'p'.repeat(32), demoTotpSecret: DEMO_SECRET },
      () => t,
      (m) => sent.push(m),
      { ...DEFAULT_SIGN_IN_LIMITS, ...limits },
    );
  };
  afterEach(() => db.close());

  /** The status and whether the text is Persian, of what `fn` returns or throws. */
  const outcome = (fn: () => unknown) => {
    try {
      fn();
      return { status: 200, persian: true };
    } catch (e) {
      // As with the sites above, only an `ApiError` counts as a refusal; anything else fails the
      // test.
      if (!(e instanceof ApiError)) throw e;
      return { status: e.status, persian: isPersian(e.detail) };
    }
  };
  const ask = (a: SignIn, from: string) => {
    // Moves the time on by 61 s by itself, and lets a refusal through as an error, so a test that
    // uses it expects the code to be sent.
    t += 61_000;
    a.requestOtp(NUMBER, from);
    return sent[sent.length - 1].code;
  };
  /** `n` wrong codes from `from`, a new code after every four. */
  const guess = (a: SignIn, from: string, n: number) => {
    let right = '';
    for (let i = 0; i < n; i++) {
      // Ten guesses ask for a code at the first, fifth and ninth, so no code reaches its five
      // tries and each failure counts towards the address and the number. The requests move the
      // clock by 3 × 61 s.
      if (i % 4 === 0) right = ask(a, from);
      outcome(() => a.verify(NUMBER, right === '000000' ? '111111' : '000000', from));
    }
  };

  test('ten wrong codes from one address lock it out of the number; the owner elsewhere signs in', () => {
    const a = open();
    guess(a, '198.51.100.1', DEFAULT_SIGN_IN_LIMITS.failuresPerClientNumberDay);
    const fromStranger = outcome(() => a.requestOtp(NUMBER, '198.51.100.1'));
    const code = ask(a, '203.0.113.5');
    expect({
      stranger: fromStranger,
      owner: outcome(() => a.verify(NUMBER, code, '203.0.113.5')),
    }).toEqual({ stranger: { status: 429, persian: true }, owner: { status: 200, persian: true } });
  });

  test('addresses of one IPv6 /64 count as one', () => {
    const a = open();
    // The first four groups, `2001:db8:5:6`, are the /64. Neither address makes ten wrong tries,
    // but together they do; `2001:db8:5:7` is the next network and has none against it.
    guess(a, '2001:db8:5:6::1', 5);
    guess(a, '2001:db8:5:6:ffff::2', 5);
    const code = ask(a, '2001:db8:5:7::1');
    expect({
      sameNetwork: outcome(() => a.requestOtp(NUMBER, '2001:db8:5:6::99')),
      nextNetwork: outcome(() => a.verify(NUMBER, code, '2001:db8:5:7::1')),
    }).toEqual({
      sameNetwork: { status: 429, persian: true },
      nextNetwork: { status: 200, persian: true },
    });
  });

  test('codes asked for from one IPv6 /64 share the hourly limit', () => {
    const a = open({ codesPerClientHour: 3 });
    // Three different numbers, so what is used up is the network's count and not any number's.
    for (let i = 1; i <= 3; i++) a.requestOtp(`0912666100${i}`, `2001:db8:9:9::${i}`);
    expect(outcome(() => a.requestOtp('09126661009', '2001:db8:9:9:abcd::1'))).toEqual({
      status: 429,
      persian: true,
    });
    expect(outcome(() => a.requestOtp('09126661009', '2001:db8:9:a::1')).status).toBe(200);
  });

  test("codes asked for from many addresses share the service's hourly budget", () => {
    const a = open({ codesPerHour: 3 });
    for (let i = 1; i <= 3; i++) a.requestOtp(`0912666200${i}`, `198.51.100.${i}`);
    const spent = outcome(() => a.requestOtp('09126662009', '203.0.113.9'));
    // Exactly an hour, with nothing added: a code sent a full hour ago no longer counts.
    t += 3600_000;
    expect({
      spent,
      anHourLater: outcome(() => a.requestOtp('09126662009', '203.0.113.9')),
    }).toEqual({
      spent: { status: 429, persian: true },
      anHourLater: { status: 200, persian: true },
    });
  });

  test("a known number still gets a code once newcomers have spent the service's budget", () => {
    const a = open({ codesPerHour: 3 });
    const code = ask(a, '203.0.113.5');
    // Completing a sign-in makes the number a known one. Its code and those of the two newcomers
    // use up the budget of three, so the next newcomer is refused while this number is still
    // served.
    a.verify(NUMBER, code, '203.0.113.5');
    for (let i = 1; i <= 2; i++) a.requestOtp(`0912666300${i}`, `198.51.100.${i}`);
    const newcomer = outcome(() => a.requestOtp('09126663009', '198.51.100.9'));
    t += 61_000;
    expect({ newcomer, known: outcome(() => a.requestOtp(NUMBER, '203.0.113.5')) }).toEqual({
      newcomer: { status: 429, persian: true },
      known: { status: 200, persian: true },
    });
  });

  test('codes past their time are not kept', () => {
    const a = open();
    a.requestOtp(NUMBER, '203.0.113.5');
    // Three minutes are more than the two a code lives. The request for another number is what
    // clears the old row away, and `pluck` gives the bare column, so the list holds only the new
    // number.
    t += 3 * 60_000;
    a.requestOtp('09126664001', '203.0.113.5');
    expect(db.prepare('SELECT mobile FROM otp_codes').pluck().all()).toEqual(['09126664001']);
  });

  test('the number locks for everyone after the larger count from all addresses, for a day', () => {
    const a = open({ failuresPerClientNumberDay: 5, failuresPerNumberDay: 12 });
    // The three addresses make 5 + 5 + 2 = 12 wrong tries, the limit for the number. The request
    // that follows comes from a fourth address, which has made none.
    guess(a, '198.51.100.1', 5);
    guess(a, '198.51.100.2', 5);
    guess(a, '198.51.100.3', 2);
    expect(outcome(() => a.requestOtp(NUMBER, '203.0.113.5'))).toEqual({
      status: 429,
      persian: true,
    });
    t += 24 * 3600_000;
    const code = ask(a, '203.0.113.5');
    expect(outcome(() => a.verify(NUMBER, code, '203.0.113.5')).status).toBe(200);
  });
});

test("a removed user's id goes to no one else, and their tokens, codes and sites go with them", async () => {
  const removed = '09127770002';
  const token = await signIn(removed);
  await post('/me/sites', { site_name: 'سایت من', site_url: 'sayt-man.ir' }, token);
  const id = (await call(`${s.api}/auth/me`, { token })).body.id;
  later();
  // The code of the sign-in has been used, so another is asked for and left unused. That way the
  // account has a token, a site and a waiting code when it is deleted.
  await post('/auth/request-otp', { mobile: removed });
  const db = openDb(s.dataDir);
  db.prepare('DELETE FROM users WHERE mobile = ?').run(removed);
  // None of the three counts can be negative, so a sum of 0 means that each is 0. Codes are tied
  // to the mobile number and not to the user's id, hence the third parameter.
  const left = db
    .prepare(
      `SELECT (SELECT count(*) FROM tokens WHERE user_id = ?) + (SELECT count(*) FROM sites
       WHERE user_id = ?) + (SELECT count(*) FROM otp_codes WHERE mobile = ?) AS n`,
    )
    .get(id, id, removed) as { n: number };
  db.close();

  // The removed user was the newest one. SQLite gives the next row the highest id plus one unless
  // told to remember used ids, so this sign-in is the one that would get the freed id.
  const next = await signIn('09127770003');
  const me = await call(`${s.api}/auth/me`, { token: next });
  expect({
    left: left.n,
    sameId: me.body.id === id,
    sitesOfNext: (await call(`${s.api}/me/sites`, { token: next })).body.sites,
    oldToken: (await call(`${s.api}/auth/me`, { token })).status,
  }).toEqual({ left: 0, sameId: false, sitesOfNext: [], oldToken: 401 });
});

test('a token of a user who no longer exists signs in no one', async () => {
  const mobile = '09127770001';
  const token = await signIn(mobile);
  later();
  await post('/auth/request-otp', { mobile: DEMO });
  const totp = (await post('/auth/verify', { mobile: DEMO, code: await lastCode(DEMO) })).body
    .totpSession;
  const db = new Database(path.join(s.dataDir, 'vireska.sqlite'));
  // With the foreign keys enforced, deleting the users would affect the rows that refer to them.
  // Switched off for this connection, it leaves a token and an authenticator session whose user is
  // gone.
  db.pragma('foreign_keys = OFF');
  db.prepare('DELETE FROM users WHERE mobile IN (?, ?)').run(mobile, DEMO);
  db.close();
  // The bodies are valid and the authenticator code is right for the time, so that the missing
  // user is the reason for each 401.
  const answers = [
    await call(`${s.api}/auth/me`, { token }),
    await call(`${s.api}/me/sites`, { token }),
    await post('/me/sites', { site_name: 'نمونه', site_url: 'example.com' }, token),
    await post('/auth/totp/complete', { code: totpAt(clock) }, totp),
  ];
  expect(answers.map((a) => [a.status, isPersian(a.body.detail)])).toEqual(
    answers.map(() => [401, true]),
  );
});
