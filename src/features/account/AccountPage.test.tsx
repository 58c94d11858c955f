import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking, StyleSheet } from 'react-native';

import { AppConfig } from '@/config/appConfig';
import { AuthApi } from '@/core/auth/authApi';
import { ConnectionError } from '@/core/fetchHttpClient';
import { VireskaApp } from '@/main';
import { secureStore } from '@/platform/secureStore';
import { FakeHttp, jsonResponse, type PendingRequest } from '@/testing/fakeHttp';
import { apiOver, testApiBase } from '@/testing/render';

import { AuthApiFactoryContext } from './authApiFactory';

const MOBILE = 'شماره موبایل';
const CODE = 'کد تأیید یک\u200cبارمصرف پیامک';
const TOTP = 'کد ۶ رقمی برنامهٔ احراز هویت';
const SEND = 'ارسال کد';
const SIGN_IN = 'ورود';
const MY_ACCOUNT = 'حساب من';
const SUGGEST_SEND = 'ارسال پیشنهاد منبع';
const REGISTER = 'ثبت برای تیک تأیید';
const NO_SITES = 'هنوز سایتی وصل نکرده\u200cاید.';
const RED = '#F44336';
const GREEN = '#059669';
const AMBER = '#D97706';

let http: FakeHttp;

beforeEach(async () => {
  jest.useFakeTimers();
  http = new FakeHttp();
  await SecureStore.deleteItemAsync('vr_token');
  await SecureStore.deleteItemAsync('vr_totp_session');
});
afterEach(() => jest.useRealTimers());

const stored = async () => ({
  token: await SecureStore.getItemAsync('vr_token'),
  session: await SecureStore.getItemAsync('vr_totp_session'),
});

/** The app with the account page over home; the page's client talks to `http`. */
async function openAccount(suggest = false) {
  const catalog = apiOver(new FakeHttp());
  const factory = () => new AuthApi(http, { apiBase: testApiBase, store: secureStore });
  render(
    <AuthApiFactoryContext.Provider value={factory}>
      <VireskaApp api={catalog} start={[{ name: 'Account', params: { suggest } }]} />
    </AuthApiFactoryContext.Provider>,
  );
  // The stored token has been read: the number step shows, or the profile is asked for.
  await waitFor(() => {
    if (screen.queryByLabelText(MOBILE) === null && http.requests.length === 0) {
      throw new Error('the page is still reading the store');
    }
  });
}

/** The latest unanswered request to `suffix`, once the page has sent it. */
const sent = (suffix: string) => waitFor(() => http.pending(suffix));

async function answer(suffix: string, status: number, body: unknown) {
  (await sent(suffix)).respond(status, body);
}

const bodyOf = (req: PendingRequest) => JSON.parse(req.request.body ?? 'null');
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/** A site row's first line starts with its name. */
const siteLine = (name: string) =>
  screen.queryByText(new RegExp(`^${name} (در انتظار بررسی|تأییدشده|رد شده)$`));
const colourOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style)?.color as string | undefined;

const user = { mobile: '09121234567', display_name: 'کاربر', role: 'user' };

/** Signed in through the page: number, code, token. */
async function signIn(
  profile: object = user,
  sites: { site_name: string; [key: string]: unknown }[] = [],
) {
  await openAccount();
  type(MOBILE, ' 09121234567 ');
  press(SEND);
  await answer('/auth/request-otp', 200, { ok: true });
  await codeStep();
  type(CODE, '123456');
  press(SIGN_IN);
  await answer('/auth/verify', 200, { requiresTotp: false, token: 'tok', user: profile });
  await answer('/me/sites', 200, { sites });
  for (const site of sites) await waitFor(() => expect(siteLine(site.site_name)).toBeTruthy());
}

/** Once the code has been sent: the code field is on screen. */
const codeStep = () => screen.findByLabelText(CODE);

describe('opening the page', () => {
  it('shows the number step at once when nothing is stored', async () => {
    await openAccount();
    expect(screen.getByText('حساب ویرسکا')).toBeTruthy();
    expect(screen.getByLabelText(MOBILE)).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('enters the signed-in view with a token the service accepts', async () => {
    await SecureStore.setItemAsync('vr_token', 'tok');
    await openAccount();
    expect(screen.getByLabelText('در حال بارگذاری حساب')).toBeTruthy();
    expect((await sent('/auth/me')).request.headers?.Authorization).toBe('Bearer tok');
    await answer('/auth/me', 200, user);
    expect(await screen.findByText(MY_ACCOUNT)).toBeTruthy();
    expect(screen.getByText('\u2066۰۹۱۲۱۲۳۴۵۶۷\u2069 · کاربر')).toBeTruthy();
    await answer('/me/sites', 200, { sites: [{ id: 1, site_name: 'الف', status: 'pending' }] });
    await waitFor(() => expect(siteLine('الف')).toBeTruthy());
  });

  it.each<[string, (req: PendingRequest) => void]>([
    ['refused', (req) => req.respond(401, { detail: 'ابتدا وارد حساب کاربری شوید.' })],
    ['unreachable', (req) => req.fail(new ConnectionError(new TypeError('offline')))],
    ['answered with a body that is not JSON', (req) => req.respond(200, '<html>')],
  ])('signs out silently when the profile request is %s', async (_name, fail) => {
    await SecureStore.setItemAsync('vr_token', 'old');
    await SecureStore.setItemAsync('vr_totp_session', 'sess');
    await openAccount();
    expect(screen.queryByLabelText(MOBILE)).toBeNull();
    fail(await sent('/auth/me'));
    expect(await screen.findByLabelText(MOBILE)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await stored()).toEqual({ token: null, session: null });
  });
});

describe('a mobile number inside a Persian line', () => {
  // Persian digits, left to right in an isolate, in a line laid out right to left as a whole.
  it.each<[string, () => Promise<void>, string]>([
    [
      'the code step',
      async () => {
        await openAccount();
        type(MOBILE, '09123456789');
        press(SEND);
        await answer('/auth/request-otp', 200, { ok: true });
      },
      'کد به \u2066۰۹۱۲۳۴۵۶۷۸۹\u2069 ارسال شد',
    ],
    [
      'the signed-in header',
      async () => {
        await SecureStore.setItemAsync('vr_token', 'tok');
        await openAccount();
        await answer('/auth/me', 200, user);
      },
      '\u2066۰۹۱۲۱۲۳۴۵۶۷\u2069 · کاربر',
    ],
  ])('%s', async (_, open, line) => {
    await open();
    const style = StyleSheet.flatten((await screen.findByText(line)).props.style);
    expect(style.writingDirection).toBe('rtl');
  });
});

describe('signing in by text message', () => {
  it('sends the trimmed number once while busy, then asks for the code for the number as typed', async () => {
    await openAccount();
    type(MOBILE, ' 0912 345 ');
    press(SEND);
    expect(screen.getByText('…')).toBeTruthy();
    press(SEND);
    expect(bodyOf(await sent('/auth/request-otp'))).toEqual({ mobile: '0912 345' });
    expect(http.to('/auth/request-otp')).toHaveLength(1);
    await answer('/auth/request-otp', 200, { ok: true });
    expect(await screen.findByText('کد به \u2066 ۰۹۱۲ ۳۴۵ \u2069 ارسال شد')).toBeTruthy();
    expect(screen.getByLabelText(CODE).props.inputMode).toBe('numeric');
  });

  it.each([
    [
      'the service message',
      () => jsonResponse(422, { detail: 'شماره موبایل معتبر نیست.' }),
      'شماره موبایل معتبر نیست.',
    ],
    ['"خطا" for a refusal without a message', () => jsonResponse(500, { error: 1 }), 'خطا'],
    [
      'the transport text when the service is unreachable',
      () => new ConnectionError(new TypeError('Network request failed')),
      'ارتباط با سرور برقرار نشد',
    ],
    [
      'a Persian text for an answer that is not JSON',
      () => jsonResponse(502, '<html>'),
      'پاسخ سرور خوانا نبود؛ دوباره تلاش کنید.',
    ],
  ])('shows %s in red and stays on the number step', async (_name, reply, message) => {
    http.answer('/auth/request-otp', reply);
    await openAccount();
    press(SEND);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(bodyOf(http.requests[0])).toEqual({ mobile: '' });
    expect(colourOf(message)).toBe(RED);
    expect(screen.getByLabelText(MOBILE)).toBeTruthy();
    expect(button(SEND)).toBeTruthy();
  });

  it('signs in with a delivered token, keeps it and drops any TOTP session', async () => {
    await SecureStore.setItemAsync('vr_totp_session', 'stale');
    await signIn();
    expect(bodyOf(http.to('/auth/verify')[0])).toEqual({ mobile: '09121234567', code: '123456' });
    expect(screen.getByText(MY_ACCOUNT)).toBeTruthy();
    expect(await stored()).toEqual({ token: 'tok', session: null });
  });

  it('stays on the code step, without a message, when neither a token nor a second step comes', async () => {
    http.answer('/auth/request-otp', () => jsonResponse(200, {}));
    await openAccount();
    press(SEND);
    await codeStep();
    type(CODE, '1');
    press(SIGN_IN);
    await answer('/auth/verify', 200, { requiresTotp: false });
    await waitFor(() => expect(button(SIGN_IN)).not.toHaveTextContent('…'));
    expect(screen.getByLabelText(CODE).props.value).toBe('1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes a token over an empty TOTP session', async () => {
    http.answer('/auth/request-otp', () => jsonResponse(200, {}));
    await openAccount();
    press(SEND);
    await codeStep();
    press(SIGN_IN);
    await answer('/auth/verify', 200, { requiresTotp: true, totpSession: '', token: 'tok', user });
    expect(await screen.findByText(MY_ACCOUNT)).toBeTruthy();
    expect(await stored()).toEqual({ token: 'tok', session: null });
  });

  it('"تغییر شماره" clears code and message, keeps the number, and works while busy', async () => {
    http.answer('/auth/request-otp', () => jsonResponse(200, {}));
    await openAccount();
    type(MOBILE, '09121234567');
    press(SEND);
    await codeStep();
    type(CODE, '999999');
    press(SIGN_IN);
    await answer('/auth/verify', 400, { detail: 'کد تأیید نادرست است.' });
    expect(await screen.findByText('کد تأیید نادرست است.')).toBeTruthy();
    press(SIGN_IN);
    press('تغییر شماره');
    expect(screen.getByLabelText(MOBILE).props.value).toBe('09121234567');
    expect(screen.queryByRole('alert')).toBeNull();
    await answer('/auth/verify', 400, { detail: 'کد تأیید نادرست است.' });
    await waitFor(() => expect(button(SEND)).not.toHaveTextContent('…'));
    press(SEND);
    expect((await codeStep()).props.value).toBe('');
  });

  it('stores a token that arrives after the page has gone, and changes nothing', async () => {
    http.answer('/auth/request-otp', () => jsonResponse(200, {}));
    await openAccount();
    press(SEND);
    await codeStep();
    press(SIGN_IN);
    screen.unmount();
    await answer('/auth/verify', 200, { token: 'late', user });
    await waitFor(async () => expect(await stored()).toEqual({ token: 'late', session: null }));
    expect(http.to('/me/sites')).toHaveLength(0);
  });
});

describe('the authenticator step', () => {
  async function toTotp() {
    http.answer('/auth/request-otp', () => jsonResponse(200, {}));
    await openAccount();
    type(MOBILE, '09120000002');
    press(SEND);
    await codeStep();
    type(CODE, '111111');
    press(SIGN_IN);
    await answer('/auth/verify', 200, { requiresTotp: true, totpSession: 'sess' });
    await screen.findByLabelText(TOTP);
  }

  it('keeps the session, empties the code, and on a wrong code stays with the code and the message', async () => {
    await toTotp();
    expect(screen.getByText('تأیید دو مرحله\u200cای')).toBeTruthy();
    expect(await stored()).toEqual({ token: null, session: 'sess' });
    expect(screen.getByLabelText(TOTP).props.value).toBe('');
    type(TOTP, ' 222222 ');
    press('ادامه');
    const request = await sent('/auth/totp/complete');
    expect(request.request.headers?.Authorization).toBe('Bearer sess');
    expect(bodyOf(request)).toEqual({ code: '222222' });
    await answer('/auth/totp/complete', 400, { detail: 'کد برنامهٔ احراز هویت نادرست است.' });
    await waitFor(() => expect(colourOf('کد برنامهٔ احراز هویت نادرست است.')).toBe(RED));
    expect(screen.getByLabelText(TOTP).props.value).toBe(' 222222 ');
  });

  it('takes the session from memory when the store has lost it, then signs in', async () => {
    await toTotp();
    await SecureStore.deleteItemAsync('vr_totp_session');
    type(TOTP, '222222');
    press('ادامه');
    press('ادامه');
    expect((await sent('/auth/totp/complete')).request.headers?.Authorization).toBe('Bearer sess');
    expect(http.to('/auth/totp/complete')).toHaveLength(1);
    await answer('/auth/totp/complete', 200, {
      token: 'tok2',
      user: { mobile: '09120000002', display_name: 'کاربر نمونه' },
    });
    expect(await screen.findByText('\u2066۰۹۱۲۰۰۰۰۰۰۲\u2069 · کاربر نمونه')).toBeTruthy();
    expect(await stored()).toEqual({ token: 'tok2', session: null });
  });
});

describe('the signed-in view', () => {
  it.each([
    ['pending', false, 'در انتظار بررسی', AMBER, true],
    ['approved', false, 'تأییدشده', GREEN, false],
    ['rejected', false, 'رد شده', RED, false],
    ['', false, 'در انتظار بررسی', AMBER, false],
    ['archived', false, 'در انتظار بررسی', AMBER, false],
    ['pending', true, 'تأییدشده', GREEN, true],
    ['rejected', true, 'تأییدشده', GREEN, false],
  ])(
    'a site with status %j, verified %s, shows %s',
    async (status, verified, label, colour, removable) => {
      await signIn(user, [
        { id: 7, site_name: 'سایت', site_url: 'https://s.example', status, verified },
      ]);
      expect(screen.getByText(label)).toBeTruthy();
      expect(colourOf(label)).toBe(colour);
      expect(screen.queryAllByRole('button', { name: 'حذف سایت سایت' })).toHaveLength(
        removable ? 1 : 0,
      );
    },
  );

  it('removes a pending site and reloads the list; a failed removal changes nothing', async () => {
    const row = { id: 7, site_name: 'سایت', status: 'pending' };
    await signIn(user, [row]);
    press('حذف سایت سایت');
    expect((await sent('/me/sites/7')).request.method).toBe('DELETE');
    await answer('/me/sites/7', 409, { detail: 'نه' });
    // The failure shows nothing; by the time a second removal goes out it has been handled.
    press('حذف سایت سایت');
    await sent('/me/sites/7');
    expect(siteLine('سایت')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await answer('/me/sites/7', 200, { ok: true });
    await answer('/me/sites', 200, { sites: [] });
    expect(await screen.findByText(NO_SITES)).toBeTruthy();
  });

  it.each([
    ['admin', '/admin', true],
    ['admin', 'panel', true],
    ['admin', '', false],
    ['admin', null, false],
    ['Admin', '/admin', false],
  ])('role %j with path %j: admin card %s', async (role, path, shown) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await signIn({ ...user, role, admin_panel_path: path });
    expect(screen.queryByText('پنل مدیریت') !== null).toBe(shown);
    if (shown) {
      press('ورود به پنل مدیریت');
      await waitFor(() =>
        expect(openURL).toHaveBeenCalledWith(
          `${AppConfig.webBase}/${String(path).replace(/^\//, '')}`,
        ),
      );
    }
    openURL.mockRestore();
  });

  it('registers a site: empty fields go to the service, success empties them and reloads', async () => {
    await signIn();
    press(REGISTER);
    expect(screen.getAllByText('…')).toHaveLength(1);
    press(REGISTER);
    expect(bodyOf(await sent('/me/sites'))).toEqual({ site_name: '', site_url: '' });
    expect(http.to('/me/sites').filter((r) => r.request.method === 'POST')).toHaveLength(1);
    await answer('/me/sites', 422, { detail: 'نام سایت الزامی است.' });
    await waitFor(() => expect(colourOf('نام سایت الزامی است.')).toBe(RED));

    type('نام سایت', ' سایت من ');
    type('آدرس سایت', ' https://m.example ');
    press(REGISTER);
    expect(bodyOf(await sent('/me/sites'))).toEqual({
      site_name: 'سایت من',
      site_url: 'https://m.example',
    });
    await answer('/me/sites', 201, { site: {} });
    await waitFor(() => expect(screen.getByLabelText('نام سایت').props.value).toBe(''));
    expect(screen.queryByRole('alert')).toBeNull();
    await answer('/me/sites', 200, { sites: [{ id: 9, site_name: 'سایت من', status: 'pending' }] });
    await waitFor(() => expect(siteLine('سایت من')).toBeTruthy());
    expect(button(REGISTER)).toBeTruthy();
  });

  it('signs out to the number step with the number kept and both keys gone', async () => {
    await signIn();
    press('خروج');
    expect((await screen.findByLabelText(MOBILE)).props.value).toBe(' 09121234567 ');
    expect(await stored()).toEqual({ token: null, session: null });
    expect(http.to('/logout')).toHaveLength(0);
  });
});

describe('suggesting a source', () => {
  const fill = (name: string, url: string) => {
    type('نام سایت پیشنهادی', name);
    type('آدرس سایت پیشنهادی', url);
  };

  it.each([
    ['', 'https://a.example'],
    ['نام', '  '],
  ])('refuses name %j and address %j on the device', async (name, url) => {
    await signIn();
    fill(name, url);
    press(SUGGEST_SEND);
    await waitFor(() => expect(colourOf('نام و آدرس سایت الزامی است.')).toBe(RED));
    expect(http.requests.filter((r) => r.request.method === 'POST')).toHaveLength(2);
  });

  it('sends nulls for empty optional values and the mobile as contact, then empties the form', async () => {
    await signIn();
    fill(' سایت ', ' https://a.example ');
    type('توضیحات', '   ');
    press('دسته\u200cبندی: انتخاب کنید…');
    fireEvent.press(await screen.findByRole('menuitem', { name: 'استخدام و کار' }));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    press(SUGGEST_SEND);
    expect(button(SUGGEST_SEND)).toHaveTextContent('…');
    await answer('/me/sites', 409, { detail: 'این سایت قبلاً ثبت شده است.' });
    expect(bodyOf(await sent('/source-requests'))).toEqual({
      site_name: 'سایت',
      site_url: 'https://a.example',
      category: 'jobs',
      description: null,
      contact: '09121234567',
      website: null,
    });
    await answer('/source-requests', 201, { message: 'پیشنهاد شما ثبت شد.' });
    await answer('/me/sites', 200, { sites: [{ id: 3, site_name: 'سایت', status: 'pending' }] });
    await waitFor(() => expect(siteLine('سایت')).toBeTruthy());
    expect(colourOf('پیشنهاد شما ثبت شد.')).toBe(GREEN);
    expect(screen.getByLabelText('نام سایت پیشنهادی').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'دسته\u200cبندی: انتخاب کنید…' })).toBeTruthy();
  });

  it.each([
    ['"already" in English', { detail: 'site already registered' }, true],
    ['any other refusal', { detail: 'آدرس سایت معتبر نیست.' }, false],
  ])('a registration refused with %s', async (_name, refusal, goesOn) => {
    await signIn();
    fill('سایت', 'https://a.example');
    type('توضیحات', 'خوب');
    type('راه ارتباطی دیگر', ' @me ');
    press(SUGGEST_SEND);
    await answer('/me/sites', 409, refusal);
    if (!goesOn) {
      await waitFor(() => expect(colourOf(refusal.detail)).toBe(RED));
      expect(http.to('/source-requests')).toHaveLength(0);
      expect(screen.getByLabelText('نام سایت پیشنهادی').props.value).toBe('سایت');
      return;
    }
    expect(bodyOf(await sent('/source-requests'))).toMatchObject({
      category: null,
      description: 'خوب',
      contact: '@me',
    });
    await answer('/source-requests', 201, { message: '' });
    await answer('/me/sites', 200, { sites: [] });
    await waitFor(() =>
      expect(
        colourOf('ثبت شد. پس از تأیید ادمین، آگهی\u200cهای سایت در ویرسکا نمایه می\u200cشود.'),
      ).toBe(GREEN),
    );
  });
});
