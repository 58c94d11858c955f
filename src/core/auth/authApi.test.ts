/*
 * Runs AuthApi through a real FetchHttpClient against a local HTTP server and checks both ends of
 * an exchange: what the server recorded, and what the method returned, threw or left in the store.
 * A test that needs a particular answer sets `srv.respond` before the call, then reads `srv.seen`
 * after it. The store is a new map for each test, so a token has to be put there by the test that
 * wants one.
 */
import { FetchHttpClient, TimeoutError } from '@/core/fetchHttpClient';
import { BadDataError } from '@/core/shownError';
import { json, startLocalServer } from '@/testing/localServer';

import { AuthApi } from './authApi';
import { AuthException } from './authModels';
import type { SecureStore } from './secureStore';

const srv = startLocalServer();

/** The device store as a plain map, so tests can look inside it. */
class MapStore implements SecureStore {
  /**
   * A Map lists its keys in insertion order and keeps a key's place when it is overwritten; tests
   * that spread `values` compare whole pairs in that order, so a leftover key fails them too.
   */
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    // Only an absent key becomes null. A stored empty text comes back as '', which the empty-token
    // case below relies on.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

const http = new FetchHttpClient();
let store: MapStore;
// `apiAt` reads `store` at the moment it is called, so an AuthApi has to be built inside a test;
// one built at describe level would get no store.
beforeEach(() => {
  store = new MapStore();
});
/**
 * With `timeoutMs` left out, the undefined passed on makes the constructor fall back to its own
 * default, which the last test measures.
 */
const apiAt = (apiBase: string, timeoutMs?: number) =>
  new AuthApi(http, { apiBase, store, timeoutMs });
/**
 * The base has a path of its own, so recorded URLs also prove that it survives the join:
 * `/auth/me` must arrive as `/api/vireska/auth/me`.
 */
const api = () => apiAt(`${srv.origin}/api/vireska`);

/**
 * Turns an expected rejection into a value, so one error can be checked in several ways. The final
 * throw stands outside the try block; inside it, the catch would return that error as if it were
 * the failure under test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('requests', () => {
  type Case = [string, (a: AuthApi) => Promise<unknown>, string, string, string];
  // Bodies are compared as raw text, not as parsed objects. That fixes the key order, the
  // untrimmed spaces of ' 0912 ', and that a missing optional value travels as an explicit null
  // instead of being left out.
  it.each<Case>([
    [
      'requestOtp',
      (a) => a.requestOtp(' 0912 '),
      'POST',
      '/auth/request-otp',
      '{"mobile":" 0912 "}',
    ],
    [
      'verify',
      (a) => a.verify('0912', '123456'),
      'POST',
      '/auth/verify',
      '{"mobile":"0912","code":"123456"}',
    ],
    ['me', (a) => a.me(), 'GET', '/auth/me', ''],
    ['sites', (a) => a.sites(), 'GET', '/me/sites', ''],
    [
      'createSite',
      (a) => a.createSite('نام', 'https://a.example'),
      'POST',
      '/me/sites',
      '{"site_name":"نام","site_url":"https://a.example"}',
    ],
    ['deleteSite', (a) => a.deleteSite(42), 'DELETE', '/me/sites/42', ''],
    [
      'submitSourceRequest with every value',
      (a) => a.submitSourceRequest(' n ', 'u', 'jobs', 'd', 'c'),
      'POST',
      '/source-requests',
      '{"site_name":" n ","site_url":"u","category":"jobs","description":"d","contact":"c","website":null}',
    ],
    [
      'submitSourceRequest without the optional values',
      (a) => a.submitSourceRequest('n', 'u', null, null, null),
      'POST',
      '/source-requests',
      '{"site_name":"n","site_url":"u","category":null,"description":null,"contact":null,"website":null}',
    ],
  ])('%s: method, path and body in key order', async (_name, call, method, path, body) => {
    await call(api());
    // One call has to be one exchange; a silent repeat or an extra request would raise this count.
    expect(srv.seen).toHaveLength(1);
    expect(srv.seen[0]).toMatchObject({ method, url: `/api/vireska${path}`, body });
    expect(srv.seen[0].headers.accept).toBe('application/json');
    // A content type only with a body, and without a charset parameter.
    expect(srv.seen[0].headers['content-type']).toBe(body === '' ? undefined : 'application/json');
  });

  it('joins a base with a trailing slash and a path with one slash', async () => {
    await apiAt(`${srv.origin}/api/`).requestOtp('0912');
    expect(srv.seen[0].url).toBe('/api/auth/request-otp');
  });

  // The expected list follows the seven calls in order. requestOtp and verify pass `auth` as
  // false, so `_json` does not even read the store for them and an old token stays out of a new
  // sign-in.
  it('sends the stored token as bearer on signed requests, and none from the sign-in steps', async () => {
    await store.setItem('vr_token', 'tok');
    const a = api();
    await a.me();
    await a.sites();
    await a.createSite('n', 'u');
    await a.deleteSite(1);
    await a.submitSourceRequest('n', 'u', null, null, null);
    await a.requestOtp('0912');
    await a.verify('0912', '1');
    expect(srv.seen.map((s) => s.headers.authorization)).toEqual([
      'Bearer tok',
      'Bearer tok',
      'Bearer tok',
      'Bearer tok',
      'Bearer tok',
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['nothing stored', null],
    ['an empty token stored', ''],
  ])('with %s, signed requests go out without Authorization', async (_name, stored) => {
    // Written straight into the map because `setToken('')` would delete the key, and the case of a
    // stored empty text could not be set up that way.
    if (stored !== null) store.values.set('vr_token', stored);
    const a = api();
    await a.me();
    await a.sites();
    await a.submitSourceRequest('n', 'u', null, null, null);
    expect(srv.seen.map((s) => s.headers.authorization)).toEqual([undefined, undefined, undefined]);
  });

  it('refuses a signed request without a token as AuthException with the service message', async () => {
    srv.respond = (res) => json(res, 401, '{"detail":"ابتدا وارد حساب کاربری شوید."}');
    const error = await failure(api().me());
    expect(error).toBeInstanceOf(AuthException);
    // `String(error)` must give the message alone; a plain Error would put its name and a colon in
    // front, and users would see that.
    expect(String(error)).toBe('ابتدا وارد حساب کاربری شوید.');
  });
});

describe('sign-in state', () => {
  // Both keys are filled with values that differ from the given session, so 'Bearer given' can
  // only come from the argument. Afterwards the store holds a single pair: the token was replaced
  // and the session key removed, not blanked.
  it('totpComplete sends the given session, never the stored token, and stores the new token', async () => {
    store.values.set('vr_token', 'old');
    store.values.set('vr_totp_session', 'sess');
    srv.respond = (res) =>
      json(res, 200, '{"token":"new","user":{"mobile":"09120000002","role":"user"}}');
    const user = await api().totpComplete('123456', 'given');
    expect(srv.seen[0]).toMatchObject({ method: 'POST', url: '/api/vireska/auth/totp/complete' });
    expect(srv.seen[0].body).toBe('{"code":"123456"}');
    expect(srv.seen[0].headers.authorization).toBe('Bearer given');
    expect(user.mobile).toBe('09120000002');
    expect([...store.values]).toEqual([['vr_token', 'new']]);
  });

  // `setToken(null)` would delete the key, so totpComplete must skip the call when the answer has
  // no token. The missing `user` decodes as an empty object, which is where the role 'user' comes
  // from.
  it('totpComplete without a token in the answer keeps the stored one and still drops the session', async () => {
    store.values.set('vr_token', 'kept');
    store.values.set('vr_totp_session', 'sess');
    srv.respond = (res) => json(res, 200, '{"token":null}');
    const user = await api().totpComplete('1', 'sess');
    expect(user.role).toBe('user');
    expect([...store.values]).toEqual([['vr_token', 'kept']]);
  });

  // `_json` throws before either store write is reached, so the session survives a mistyped code
  // and can be used for another try.
  it('a refused totpComplete leaves the store alone', async () => {
    store.values.set('vr_totp_session', 'sess');
    srv.respond = (res) => json(res, 400, '{"detail":"نادرست"}');
    expect(String(await failure(api().totpComplete('1', 'sess')))).toBe('نادرست');
    expect([...store.values]).toEqual([['vr_totp_session', 'sess']]);
  });

  // The text "true" is not the boolean, so no second step is asked for. Token and session are
  // handed back in the result, and storing them is left to the caller.
  it('verify stores nothing, and only the boolean true asks for the second step', async () => {
    srv.respond = (res) => json(res, 200, '{"requiresTotp":"true","token":"t","totpSession":"s"}');
    const result = await api().verify('0912', '1');
    expect(result.requiresTotp).toBe(false);
    expect(result.token).toBe('t');
    expect(result.totpSession).toBe('s');
    expect(result.user.role).toBe('user');
    expect(store.values.size).toBe(0);
  });

  // A `user` that is an array counts as no user: the decoder puts an empty object in its place,
  // and the mobile becomes '' instead of the whole sign-in failing.
  it('decodes a verification that asks for the authenticator step', async () => {
    srv.respond = (res) =>
      json(res, 200, '{"requiresTotp":true,"totpSession":"s","token":null,"user":[1]}');
    const result = await api().verify('0912', '1');
    expect(result).toMatchObject({ requiresTotp: true, token: null, totpSession: 's' });
    expect(result.user.mobile).toBe('');
  });

  it('setToken and setTotpSession remove the key for nothing and the empty text; logout removes both', async () => {
    const a = api();
    await a.setToken('t');
    await a.setTotpSession('s');
    expect(await a.getToken()).toBe('t');
    expect(await a.getTotpSession()).toBe('s');
    await a.setToken('');
    await a.setTotpSession(null);
    expect(store.values.size).toBe(0);
    await a.setToken('t');
    await a.setTotpSession('s');
    await a.logout();
    expect(store.values.size).toBe(0);
    // Setters, getters and logout work on the device alone; logging out does not tell the service.
    expect(srv.seen).toHaveLength(0);
  });
});

describe('answers', () => {
  // Two checks work in turn. 0 and -5 are readable whole numbers and fall to the `> 0` test in
  // requestOtp, while 1.5 would pass that test, so its null has to come from `readInt`. The text
  // "90" is accepted as 90.
  it.each([
    ['{"ok":true,"expires_in":120}', 120],
    ['{"expires_in":"90"}', 90],
    ['{"expires_in":0}', null],
    ['{"expires_in":-5}', null],
    ['{"expires_in":1.5}', null],
    ['{"ok":true}', null],
  ])('a code sent with %s lives %j seconds', async (body, expiresIn) => {
    srv.respond = (res) => json(res, 200, body);
    expect(await api().requestOtp('0912')).toEqual({ expiresIn });
  });

  // Here the profile fields sit at the top level of the body, unlike the answers of verify and
  // totpComplete, which nest them under `user`. Keys that AuthUser does not know, such as `id`,
  // are ignored.
  it('reads the profile from the whole body', async () => {
    srv.respond = (res) =>
      json(
        res,
        200,
        '{"id":1,"mobile":"09120000001","display_name":"مدیر","role":"admin","admin_panel_path":"/admin","totp_enabled":false}',
      );
    const user = await api().me();
    expect(user).toMatchObject({
      mobile: '09120000001',
      displayName: 'مدیر',
      role: 'admin',
      adminPanelPath: '/admin',
    });
    expect(user.isAdmin).toBe(true);
  });

  // The admin check compares case-sensitively, so 'Admin' is kept as the role but gives no admin
  // rights. A null role falls back to 'user', and a mobile sent as a number does not spoil the
  // rest of the profile.
  it.each([
    ['{"role":"Admin","admin_panel_path":null}', 'Admin', null, false],
    ['{"role":null,"mobile":null}', 'user', null, false],
    ['{"role":"admin","mobile":9120000001}', 'admin', null, true],
  ])('profile %s', async (body, role, path, isAdmin) => {
    srv.respond = (res) => json(res, 200, body);
    const user = await api().me();
    expect([user.role, user.adminPanelPath, user.isAdmin]).toEqual([role, path, isAdmin]);
  });

  // Of the six entries, the number, the null and the empty array are skipped, which leaves three
  // rows. Absent texts become '', so a sparse row is still listed.
  it('keeps site objects in order, skips the rest, and decodes each field leniently', async () => {
    srv.respond = (res) =>
      json(
        res,
        200,
        '{"sites":[{"id":"12"},3,{"id":12,"site_name":"الف","site_url":"https://a.example","status":"pending","verified":true},null,{"id":12.0,"verified":"true"},[]]}',
      );
    const rows = await api().sites();
    expect(rows.map((r) => [r.id, r.siteName, r.siteUrl, r.status, r.verified])).toEqual([
      [12, '', '', '', false],
      [12, 'الف', 'https://a.example', 'pending', true],
      [0, '', '', '', false],
    ]);
  });

  // All five bodies are valid JSON without an array under `sites`. Those that are not objects get
  // wrapped by `_json` as `{ raw: … }`, so looking up `sites` finds nothing instead of throwing.
  it.each(['{}', '{"sites":{"id":1}}', '[{"id":1}]', '"text"', 'null'])(
    'sites gives an empty list for %s',
    async (body) => {
      srv.respond = (res) => json(res, 200, body);
      await expect(api().sites()).resolves.toEqual([]);
    },
  );

  // The mobile inside the array is not picked up: the array ends under `raw`, and each profile
  // field takes its default.
  it('a successful array body behaves as an empty object', async () => {
    srv.respond = (res) => json(res, 200, '[{"mobile":"0912"}]');
    const user = await api().me();
    expect([user.mobile, user.displayName, user.role]).toEqual(['', '', 'user']);
  });

  // The standard confirmation replaces only an absent or null message. An empty one is passed
  // through, which holds because the method uses `??` and not `||`.
  it.each([
    ['an absent message', '{}', 'درخواست ثبت شد.'],
    ['a null message', '{"message":null}', 'درخواست ثبت شد.'],
    ['an empty message', '{"message":""}', ''],
    ['a message', '{"message":"ثبت شد"}', 'ثبت شد'],
  ])('submitSourceRequest with %s gives %j', async (_name, body, expected) => {
    srv.respond = (res) => json(res, 201, body);
    await expect(api().submitSourceRequest('n', 'u', null, null, null)).resolves.toBe(expected);
  });

  // Only the first entry of a `detail` list counts: ["x", {"msg":"y"}] gives the general word
  // although the second entry has a message. Status 300 is in the table because success ends at
  // 299.
  it.each([
    ['a detail text', 400, '{"detail":"کد تأیید نادرست است."}', 'کد تأیید نادرست است.'],
    ['a list of msg objects', 422, '{"detail":[{"msg":"فیلد"},{"msg":"دوم"}]}', 'فیلد'],
    ['a msg that is a number', 422, '{"detail":[{"msg":7}]}', '7'],
    ['an empty detail text', 400, '{"detail":""}', 'خطا'],
    ['an empty list', 400, '{"detail":[]}', 'خطا'],
    ['a list starting with a text', 400, '{"detail":["x",{"msg":"y"}]}', 'خطا'],
    ['a first object without msg', 400, '{"detail":[{"loc":"x"}]}', 'خطا'],
    ['a first object with a null msg', 400, '{"detail":[{"msg":null}]}', 'خطا'],
    ['a detail object', 400, '{"detail":{"msg":"x"}}', 'خطا'],
    ['no detail', 500, '{"error":"x"}', 'خطا'],
    ['an array body', 400, '[{"detail":"x"}]', 'خطا'],
    ['status 300', 300, '{"detail":"سیصد"}', 'سیصد'],
  ])('a refusal with %s', async (_name, status, body, message) => {
    srv.respond = (res) => json(res, status, body);
    const error = await failure(api().requestOtp('0912'));
    expect(error).toBeInstanceOf(AuthException);
    expect(String(error)).toBe(message);
    expect((error as AuthException).status).toBe(status);
  });

  // The kind decides what a page offers afterwards: failureOf turns 'server' into a retry and
  // 'unauthorized' into a new sign-in, while 'rejected', which includes 429, gets neither.
  it.each([
    [401, 'unauthorized'],
    [403, 'unauthorized'],
    [409, 'rejected'],
    [429, 'rejected'],
    [500, 'server'],
    [503, 'server'],
  ])('a refusal with status %d is of kind %s', async (status, kind) => {
    srv.respond = (res) => json(res, status, '{"detail":"نه"}');
    const error = (await failure(api().me())) as AuthException;
    expect([error.kind, error.status]).toEqual([kind, status]);
  });

  // The body is decoded before the status is judged, so a 401 with an empty body is a BadDataError
  // and not an AuthException; the page then does not offer to sign in again.
  it.each([
    ['an empty body', 200, ''],
    ['an empty body with a refusal', 401, ''],
    ['a body that is not JSON', 500, '<html>'],
    ['a body that is not UTF-8', 200, Buffer.from([0x7b, 0xff, 0x7d])],
  ])('%s fails as an answer that cannot be read', async (_name, status, body) => {
    srv.respond = (res) => json(res, status, body);
    const error = await failure(api().createSite('n', 'u'));
    expect(error).toBeInstanceOf(BadDataError);
    expect(String(error)).toBe('پاسخ سرور خوانا نبود؛ دوباره تلاش کنید.');
  });

  // The first half lets a 100 ms limit run out against an answer held back for 400 ms. The second
  // reads the default limit from the request itself, as waiting for it would take 20 seconds.
  it('gives up after the time limit and keeps 20 seconds as the shipped one', async () => {
    srv.respond = (res) => srv.later(400, () => json(res, 200, '{}'));
    expect(await failure(apiAt(srv.origin, 100).me())).toBeInstanceOf(TimeoutError);
    const limits: number[] = [];
    // This client notes the limit and then forwards to the real one, so `me()` still gets an
    // answer to decode.
    const recording = new AuthApi(
      { send: (request) => (limits.push(request.timeoutMs), http.send(request)) },
      { apiBase: srv.origin, store },
    );
    // The slow answer set above has to be replaced first, or this call would wait for it too.
    srv.respond = (res) => json(res, 200, '{}');
    await recording.me();
    expect(limits).toEqual([20000]);
  });
});
