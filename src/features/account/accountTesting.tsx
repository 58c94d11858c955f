// The account page's screen tests: the app opened on it, its client over a fake service.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { AuthApi } from '@/core/auth/authApi';
import { VireskaColors } from '@/core/theme/vireskaColors';
import { VireskaApp } from '@/main';
import { secureStore } from '@/platform/secureStore';
import { FakeHttp, type PendingRequest } from '@/testing/fakeHttp';
import { apiOver, testApiBase } from '@/testing/render';

import { AuthApiFactoryContext } from './authApiFactory';

export const MOBILE = 'شماره موبایل';
export const CODE = 'کد تأیید یک\u200cبارمصرف پیامک';
export const TOTP = 'کد ۶ رقمی برنامهٔ احراز هویت';
export const SEND = 'ارسال کد';
export const SIGN_IN = 'ورود';
export const MY_ACCOUNT = 'حساب من';
export const SUGGEST_SEND = 'ارسال پیشنهاد منبع';
export const REGISTER = 'ثبت برای تیک تأیید';
export const RETRY = 'تلاش دوباره';
export const NO_SITES = 'هنوز سایتی وصل نکرده\u200cاید.';
export const RED = VireskaColors.light.danger;
export const GREEN = VireskaColors.light.success;
export const AMBER = VireskaColors.light.pending;

export let http: FakeHttp;

/** Every test of the file on fake timers, with a fresh fake service and nothing stored. */
export function setUpAccountTests(): void {
  beforeEach(async () => {
    jest.useFakeTimers();
    http = new FakeHttp();
    await SecureStore.deleteItemAsync('vr_token');
    await SecureStore.deleteItemAsync('vr_totp_session');
  });
  afterEach(() => jest.useRealTimers());
}

export const stored = async () => ({
  token: await SecureStore.getItemAsync('vr_token'),
  session: await SecureStore.getItemAsync('vr_totp_session'),
});

/** The app with the account page over home; the page's client talks to `http`. */
export async function openAccount(suggest = false) {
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
export const sent = (suffix: string) => waitFor(() => http.pending(suffix));

export async function answer(suffix: string, status: number, body: unknown) {
  (await sent(suffix)).respond(status, body);
}

export const bodyOf = (req: PendingRequest) => JSON.parse(req.request.body ?? 'null');
export const button = (name: string) => screen.getByRole('button', { name });
export const press = (name: string) => fireEvent.press(button(name));
export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/** A site row's first line starts with its name. */
export const siteLine = (name: string) =>
  screen.queryByText(new RegExp(`^${name} (در انتظار بررسی|تأییدشده|رد شده)$`));
export const colourOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style)?.color as string | undefined;

export const user = { mobile: '09121234567', display_name: 'کاربر', role: 'user' };

/** Signed in through the page: number, code, token. */
export async function signIn(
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

type Element = ReturnType<typeof screen.getByText>;

/** The smallest part of the page around `inner` that also holds `text`: a row, a card, the header. */
export function around(inner: Element, text: string): Element {
  for (let node = inner.parent; node !== null; node = node.parent) {
    if (within(node).queryAllByText(text).length > 0) return node;
  }
  throw new Error(`nothing around it holds ${text}`);
}

/** Once the code has been sent: the code field is on screen. */
export const codeStep = () => screen.findByLabelText(CODE);
