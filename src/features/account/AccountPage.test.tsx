/*
 * Takes the account page from its opening through the number, code and authenticator steps to the
 * signed-in view, against a fake HTTP layer. A request stays pending until a test answers it with
 * answer() or fails it, so the busy state in between can be checked; a reply registered beforehand
 * with http.answer() needs no such step. The secure store holds the state that outlives a step,
 * the token and the TOTP session, and many tests seed it before the page opens or compare both
 * values at the end. The order matters: a seeded value has to be in place before openAccount(),
 * and a request must have been started before it is answered.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { ConnectionError } from '@/core/fetchHttpClient';
import { jsonResponse, type PendingRequest } from '@/testing/fakeHttp';

import {
  answer,
  bodyOf,
  button,
  CODE,
  codeStep,
  colourOf,
  http,
  MOBILE,
  MY_ACCOUNT,
  openAccount,
  press,
  RED,
  SEND,
  sent,
  setUpAccountTests,
  SIGN_IN,
  signIn,
  siteLine,
  stored,
  TOTP,
  type,
  user,
} from './accountTesting';

// Called outside any describe, so whatever hooks it registers apply to the whole file.
setUpAccountTests();

describe('opening the page', () => {
  it('shows the number step at once when nothing is stored', async () => {
    await openAccount();
    expect(screen.getByText('حساب ویرسکا')).toBeTruthy();
    expect(screen.getByLabelText(MOBILE)).toBeTruthy();
    // With no token stored there is nothing to check with the service, so opening the page must
    // cost no request.
    expect(http.requests).toHaveLength(0);
  });

  it('enters the signed-in view with a token the service accepts', async () => {
    await SecureStore.setItemAsync('vr_token', 'tok');
    await openAccount();
    // The profile request is still unanswered here, so the page must show the spinner and neither
    // the number step nor the signed-in view.
    expect(screen.getByLabelText('در حال بارگذاری حساب')).toBeTruthy();
    expect((await sent('/auth/me')).request.headers?.Authorization).toBe('Bearer tok');
    await answer('/auth/me', 200, user);
    expect(await screen.findByText(MY_ACCOUNT)).toBeTruthy();
    expect(screen.getByText('\u2066۰۹۱۲۱۲۳۴۵۶۷\u2069 · کاربر')).toBeTruthy();
    // The list of sites is a request of its own; the header above is already on screen before it
    // is answered.
    await answer('/me/sites', 200, { sites: [{ id: 1, site_name: 'الف', status: 'pending' }] });
    await waitFor(() => expect(siteLine('الف')).toBeTruthy());
  });

  // Each row is one way for the profile request to fail: a 401, no connection, and a 200 whose
  // body does not parse. They are expected to end alike, so a token is dropped even when the
  // service could not be reached.
  it.each<[string, (req: PendingRequest) => void]>([
    ['refused', (req) => req.respond(401, { detail: 'ابتدا وارد حساب کاربری شوید.' })],
    ['unreachable', (req) => req.fail(new ConnectionError(new TypeError('offline')))],
    ['answered with a body that is not JSON', (req) => req.respond(200, '<html>')],
  ])('signs out silently when the profile request is %s', async (_name, fail) => {
    await SecureStore.setItemAsync('vr_token', 'old');
    // The session is seeded as well, so that the comparison at the end shows both keys being
    // removed and not just the token.
    await SecureStore.setItemAsync('vr_totp_session', 'sess');
    await openAccount();
    // While the stored token is being checked the number step must not appear, or it would flash
    // up for users who turn out to be signed in.
    expect(screen.queryByLabelText(MOBILE)).toBeNull();
    fail(await sent('/auth/me'));
    expect(await screen.findByLabelText(MOBILE)).toBeTruthy();
    // The user has not tried anything yet, so the failure is swallowed. Compare a 401 during the
    // authenticator step, which does show its message.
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
    // Each row's function brings the page to the line under test, so one body checks both places.
    await open();
    // flatten() merges nested style arrays into one object, so writingDirection is found whichever
    // of the styles sets it.
    const style = StyleSheet.flatten((await screen.findByText(line)).props.style);
    expect(style.writingDirection).toBe('rtl');
  });
});

describe('signing in by text message', () => {
  it('sends the trimmed number once while busy, then asks for the code for the number as typed', async () => {
    await openAccount();
    // Spaces stand around and inside the number: the request drops the outer ones and keeps the
    // inner one, giving '0912 345', while the line on the code step repeats the text as typed,
    // outer spaces included.
    type(MOBILE, ' 0912 345 ');
    press(SEND);
    expect(screen.getByText('…')).toBeTruthy();
    // This second press falls while the first request is pending and must send nothing, hence the
    // count of one below.
    press(SEND);
    expect(bodyOf(await sent('/auth/request-otp'))).toEqual({ mobile: '0912 345' });
    expect(http.to('/auth/request-otp')).toHaveLength(1);
    await answer('/auth/request-otp', 200, { ok: true });
    expect(await screen.findByText('کد به \u2066 ۰۹۱۲ ۳۴۵ \u2069 ارسال شد')).toBeTruthy();
    expect(screen.getByLabelText(CODE).props.inputMode).toBe('numeric');
  });

  // Each row gives a reply and the text expected for it. A reply that is an Error plays a
  // transport failure; a response plays an answer from the service, readable or not.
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
    // Nothing was typed, and the empty number is sent all the same: judging the number is left to
    // the service.
    expect(bodyOf(http.requests[0])).toEqual({ mobile: '' });
    expect(colourOf(message)).toBe(RED);
    expect(screen.getByLabelText(MOBILE)).toBeTruthy();
    expect(button(SEND)).toBeTruthy();
  });

  it('signs in with a delivered token, keeps it and drops any TOTP session', async () => {
    // A session left from an earlier attempt must not survive a completed sign-in, or the store
    // would hold a token and a half-finished login together.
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
    // Waiting for the button to lose its '…' puts the checks below after the answer was handled;
    // before that they would pass without proving anything.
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
    // The answer asks for a second step but its session is empty, so there is nothing to complete
    // that step with, and the token decides.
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
    // This second attempt is left unanswered on purpose, so that the change of number below
    // happens while the page is busy.
    press(SIGN_IN);
    press('تغییر شماره');
    expect(screen.getByLabelText(MOBILE).props.value).toBe('09121234567');
    expect(screen.queryByRole('alert')).toBeNull();
    // The number step reads the same busy state as the code step, so the abandoned verification is
    // allowed to finish before a new code is requested.
    await answer('/auth/verify', 400, { detail: 'کد تأیید نادرست است.' });
    await waitFor(() => expect(button(SEND)).not.toHaveTextContent('…'));
    press(SEND);
    // The rejected '999999' must not come back when the code step is shown again.
    expect((await codeStep()).props.value).toBe('');
  });

  it('stores a token that arrives after the page has gone, and changes nothing', async () => {
    http.answer('/auth/request-otp', () => jsonResponse(200, {}));
    await openAccount();
    press(SEND);
    await codeStep();
    press(SIGN_IN);
    // The page goes away with the verification still pending. The code is already spent at the
    // service by then, so the token has to be kept although no view is left to show it.
    screen.unmount();
    await answer('/auth/verify', 200, { token: 'late', user });
    await waitFor(async () => expect(await stored()).toEqual({ token: 'late', session: null }));
    // Storing the token is all that may happen after the unmount; loading the sites would be work
    // for a page that is gone.
    expect(http.to('/me/sites')).toHaveLength(0);
  });
});

describe('a new code', () => {
  const RESEND = 'ارسال دوباره کد';
  // Matched by its beginning, because the label carries the remaining time while it counts down
  // and loses it afterwards.
  const resend = () => screen.getByRole('button', { name: /^ارسال دوباره کد/ });
  // Moves Jest's fake clock inside act(), so the updates set off by the timers are rendered before
  // the next check.
  const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));

  it('is offered once the code sent has expired, counting down until then', async () => {
    await openAccount();
    type(MOBILE, '09121234567');
    press(SEND);
    // A life of 65 seconds is shown as 1:05. After 6 seconds 59 are left, shown as 0:59, and after
    // 59 more nothing is left and the button opens.
    await answer('/auth/request-otp', 200, { ok: true, expires_in: 65 });
    await codeStep();
    expect(resend()).toHaveTextContent('ارسال دوباره کد تا ۱:۰۵');
    expect(resend()).toBeDisabled();
    await seconds(6);
    expect(resend()).toHaveTextContent('ارسال دوباره کد تا ۰:۵۹');
    await seconds(59);
    // Anchored at both ends: without that, the label with a time behind it would match too.
    expect(resend()).toHaveTextContent(new RegExp(`^${RESEND}$`));
    expect(resend()).toBeEnabled();
    type(CODE, '123');
    press(RESEND);
    expect(bodyOf(await sent('/auth/request-otp'))).toEqual({ mobile: '09121234567' });
    await answer('/auth/request-otp', 200, { ok: true, expires_in: 120 });
    await waitFor(() => expect(resend()).toHaveTextContent('ارسال دوباره کد تا ۲:۰۰'));
    // The '123' typed for the expired code is cleared, since it cannot belong to the new one.
    expect(screen.getByLabelText(CODE).props.value).toBe('');
  });

  it.each([
    ['says nothing of its life', { ok: true }],
    ['gives a life that is no number', { ok: true, expires_in: 'soon' }],
  ])('is offered at once where the service %s', async (_name, body) => {
    // Without a usable number of seconds there is no countdown, so the button must not stay shut
    // waiting for one.
    await openAccount();
    press(SEND);
    await answer('/auth/request-otp', 200, body);
    await codeStep();
    expect(resend()).toHaveTextContent(new RegExp(`^${RESEND}$`));
    expect(resend()).toBeEnabled();
  });

  it('stops counting for a number that was changed', async () => {
    await openAccount();
    press(SEND);
    await answer('/auth/request-otp', 200, { expires_in: 120 });
    await codeStep();
    press('تغییر شماره');
    // A second passes on the number step, giving a countdown that was wrongly left running the
    // chance to tick.
    await seconds(1);
    press(SEND);
    await answer('/auth/request-otp', 200, {});
    await codeStep();
    // The second answer names no life, so a disabled button here could only come from the 120
    // seconds of the first code.
    expect(resend()).toBeEnabled();
  });
});

describe('the authenticator step', () => {
  // Brings the page to the authenticator step: the verification answers with a non-empty session
  // and no token. The number typed here is what the later tests expect to find again.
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
    // The session is stored as soon as the step opens, while the token stays absent until the
    // authenticator code is accepted.
    expect(await stored()).toEqual({ token: null, session: 'sess' });
    // The '111111' from the text message must not be carried over into the field for the
    // authenticator code.
    expect(screen.getByLabelText(TOTP).props.value).toBe('');
    type(TOTP, ' 222222 ');
    press('ادامه');
    const request = await sent('/auth/totp/complete');
    // The session takes the token's place in the Authorization header for this one call.
    expect(request.request.headers?.Authorization).toBe('Bearer sess');
    expect(bodyOf(request)).toEqual({ code: '222222' });
    await answer('/auth/totp/complete', 400, { detail: 'کد برنامهٔ احراز هویت نادرست است.' });
    await waitFor(() => expect(colourOf('کد برنامهٔ احراز هویت نادرست است.')).toBe(RED));
    // Trimming applies to the request alone; the field keeps what was typed, so it can be
    // corrected.
    expect(screen.getByLabelText(TOTP).props.value).toBe(' 222222 ');
  });

  it('leads back to the number step, dropping its session', async () => {
    await toTotp();
    press('بازگشت به ورود با پیامک');
    expect((await screen.findByLabelText(MOBILE)).props.value).toBe('09120000002');
    // Polled, because the store may be emptied a moment after the number step is already showing.
    await waitFor(async () => expect(await stored()).toEqual({ token: null, session: null }));
    // The next sign-in starts over with a new code.
    press(SEND);
    expect((await codeStep()).props.value).toBe('');
  });

  it('returns to the number step when the service no longer takes the session', async () => {
    await toTotp();
    type(TOTP, '222222');
    press('ادامه');
    // The status makes the difference: the 400 of a wrong code keeps the step open, while this 401
    // means the session is over and sign-in has to start again.
    await answer('/auth/totp/complete', 401, { detail: 'نشست ورود منقضی شده است.' });
    expect((await screen.findByLabelText(MOBILE)).props.value).toBe('09120000002');
    expect(screen.getByRole('alert')).toHaveTextContent('نشست ورود منقضی شده است.');
    await waitFor(async () => expect(await stored()).toEqual({ token: null, session: null }));
  });

  it('takes the session from memory when the store has lost it, then signs in', async () => {
    await toTotp();
    // Removed behind the page's back, so the header checked below can only come from the copy the
    // page holds in memory.
    await SecureStore.deleteItemAsync('vr_totp_session');
    type(TOTP, '222222');
    press('ادامه');
    // Pressed twice to show that the busy step sends a single request.
    press('ادامه');
    expect((await sent('/auth/totp/complete')).request.headers?.Authorization).toBe('Bearer sess');
    expect(http.to('/auth/totp/complete')).toHaveLength(1);
    await answer('/auth/totp/complete', 200, {
      token: 'tok2',
      user: { mobile: '09120000002', display_name: 'کاربر نمونه' },
    });
    // The header is built from the user in the last answer, with the number in Persian digits and
    // the display name behind it.
    expect(await screen.findByText('\u2066۰۹۱۲۰۰۰۰۰۰۲\u2069 · کاربر نمونه')).toBeTruthy();
    expect(await stored()).toEqual({ token: 'tok2', session: null });
  });
});
