/*
 * Drives the signed-in account page through a fake HTTP client and checks what the user sees, what
 * is sent and what stays in the device store. Each test signs in, presses or types, then settles
 * the waiting request itself, so the state between sending and answering can be checked too. The
 * path /me/sites serves both the registration POST and the reload of the list, so after a
 * registration the first answer belongs to the POST and the next to the reload. Texts are matched
 * in Persian as shown, and colours tell a success from a failure.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppConfig } from '@/config/appConfig';
import { FAULT_TEXT } from '@/core/failureText';
import { ConnectionError, TimeoutError } from '@/core/fetchHttpClient';
import { secureStore } from '@/platform/secureStore';
import type { PendingRequest } from '@/testing/fakeHttp';

import {
  AMBER,
  answer,
  around,
  bodyOf,
  button,
  colourOf,
  GREEN,
  http,
  MOBILE,
  MY_ACCOUNT,
  NO_SITES,
  press,
  RED,
  REGISTER,
  RETRY,
  sent,
  setUpAccountTests,
  signIn,
  siteLine,
  stored,
  SUGGEST_SEND,
  type,
  user,
} from './accountTesting';

/**
 * Used to tell which card an alert sits in: this title must be absent near the sign-out alert and
 * present near a registration alert.
 */
const SITES_TITLE = 'وصل کردن سایت به ویرسکا';
const SITE_ADDED = 'سایت ثبت شد و در انتظار بررسی است.';

setUpAccountTests();

describe('the signed-in view', () => {
  // `verified` outranks `status` for the label and colour, while removal looks at `status` alone:
  // a pending, verified site reads as approved in green yet can still be removed. An empty or
  // unknown status such as 'archived' borrows the pending label but gets no remove button.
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
      // The button's name is the removal phrase followed by the site's name, which here is the
      // same word, hence the repetition. The queryAll form returns an empty list instead of
      // throwing, so one assertion covers both 0 and 1.
      expect(screen.queryAllByRole('button', { name: 'حذف سایت سایت' })).toHaveLength(
        removable ? 1 : 0,
      );
    },
  );

  it('removes a pending site and reloads the list; a failed removal says why, by its row', async () => {
    const row = { id: 7, site_name: 'سایت', site_url: 'https://s.example', status: 'pending' };
    await signIn(user, [row]);
    press('حذف سایت سایت');
    expect((await sent('/me/sites/7')).request.method).toBe('DELETE');
    await answer('/me/sites/7', 409, { detail: 'این سایت دیگر در انتظار بررسی نیست.' });
    // Finds the row by two things it holds, its remove button and its address, so an alert
    // elsewhere on the page would not satisfy the check below.
    const line = around(button('حذف سایت سایت'), 'https://s.example');
    await waitFor(() =>
      expect(within(line).getByRole('alert')).toHaveTextContent(
        'این سایت دیگر در انتظار بررسی نیست.',
      ),
    );
    // A refusal is the answer: nothing to try again.
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();
    // A refused removal must leave the row in the list.
    expect(siteLine('سایت')).toBeTruthy();

    press('حذف سایت سایت');
    await sent('/me/sites/7');
    // The earlier refusal disappears once the new attempt is sent, before any answer arrives.
    expect(screen.queryByRole('alert')).toBeNull();
    await answer('/me/sites/7', 200, { ok: true });
    // The removal is followed by a reload, and the empty list given here is what brings up the
    // no-sites text.
    await answer('/me/sites', 200, { sites: [] });
    expect(await screen.findByText(NO_SITES)).toBeTruthy();
  });

  it('says by the sign-out button, in Persian, that the device could not sign out', async () => {
    await signIn(user, [{ id: 7, site_name: 'سایت', status: 'pending' }]);
    // The keystore refuses, in its own words.
    const remove = jest
      .spyOn(secureStore, 'deleteItem')
      .mockRejectedValueOnce(new Error('Could not delete the value: the keystore is locked'));
    press('خروج');
    const alert = await screen.findByRole('alert');
    remove.mockRestore();
    // The user gets the general fault text, not the English words of the rejected store call.
    expect(alert).toHaveTextContent(FAULT_TEXT);
    // The nearest part of the page that holds the button as well is the header, not a card.
    expect(within(around(alert, 'خروج')).queryByText(SITES_TITLE)).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // With the key not deleted, the page stays signed in.
    expect(screen.getByText(MY_ACCOUNT)).toBeTruthy();
  });

  // The card needs the role to be exactly 'admin', capitals included, and a path that is neither
  // empty nor null; 'Admin' with a good path shows nothing.
  it.each([
    ['admin', '/admin', true],
    ['admin', 'panel', true],
    ['admin', '', false],
    ['admin', null, false],
    ['Admin', '/admin', false],
  ])('role %j with path %j: admin card %s', async (role, path, shown) => {
    // Stands in for the system's link opener, so the press is recorded and no browser is started.
    // The expected address has exactly one slash after the base: '/admin' loses its own and
    // 'panel' has none to lose.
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
    // A second press while the button shows '…' must not send again; the count of one POST below
    // proves it. The filter by method is needed because the list is loaded from the same path.
    press(REGISTER);
    expect(bodyOf(await sent('/me/sites'))).toEqual({ site_name: '', site_url: '' });
    expect(http.to('/me/sites').filter((r) => r.request.method === 'POST')).toHaveLength(1);
    await answer('/me/sites', 422, { detail: 'نام سایت الزامی است.' });
    await waitFor(() => expect(colourOf('نام سایت الزامی است.')).toBe(RED));

    // The spaces around both values are deliberate: the body sent must hold them trimmed.
    type('نام سایت', ' سایت من ');
    type('آدرس سایت', ' https://m.example ');
    press(REGISTER);
    expect(bodyOf(await sent('/me/sites'))).toEqual({
      site_name: 'سایت من',
      site_url: 'https://m.example',
    });
    await answer('/me/sites', 201, { site: {} });
    // The fields empty on the 201 itself, while the reload is still unanswered.
    await waitFor(() => expect(screen.getByLabelText('نام سایت').props.value).toBe(''));
    expect(screen.queryByRole('alert')).toBeNull();
    await answer('/me/sites', 200, { sites: [{ id: 9, site_name: 'سایت من', status: 'pending' }] });
    await waitFor(() => expect(siteLine('سایت من')).toBeTruthy());
    // The button has its label back in place of '…', so another site can be registered.
    expect(button(REGISTER)).toBeTruthy();
    expect(colourOf(SITE_ADDED)).toBe(GREEN);
  });

  it('confirms the site registered, by its new row, until that row is removed', async () => {
    const old = { id: 4, site_name: 'قدیمی', status: 'pending' };
    const added = { id: 9, site_name: 'تازه', status: 'pending' };
    await signIn(user, [old]);
    type('نام سایت', 'تازه');
    type('آدرس سایت', 'https://t.example');
    press(REGISTER);
    // The answer carries no id, so the new row can only be told by comparing lists: 4 before, 4
    // and 9 after, which makes 9 the added one.
    await answer('/me/sites', 201, { site: {} });
    // The new row is the one the list did not hold before, wherever the service puts it.
    await answer('/me/sites', 200, { sites: [old, added] });
    await waitFor(() => expect(screen.getByText(SITE_ADDED)).toBeTruthy());
    press('حذف سایت تازه');
    await answer('/me/sites/9', 200, { ok: true });
    await answer('/me/sites', 200, { sites: [old] });
    await waitFor(() => expect(siteLine('تازه')).toBeNull());
    // The confirmation belongs to row 9 and goes with it, although row 4 is still listed.
    expect(screen.queryByText(SITE_ADDED)).toBeNull();
  });

  it('says nothing was added when the reloaded list holds no new row', async () => {
    await signIn(user, [{ id: 4, site_name: 'قدیمی', status: 'pending' }]);
    press(REGISTER);
    await answer('/me/sites', 201, { site: {} });
    await answer('/me/sites', 200, { sites: [{ id: 4, site_name: 'قدیمی', status: 'pending' }] });
    // Waits for the button's label to return before looking for the confirmation; checked earlier,
    // its absence would prove nothing, as the reload might still be under way.
    await waitFor(() => expect(screen.getAllByText(REGISTER)).toHaveLength(1));
    expect(screen.queryByText(SITE_ADDED)).toBeNull();
  });

  it('signs out to the number step with the number kept and both keys gone', async () => {
    await signIn();
    press('خروج');
    // The number comes back just as it was typed, outer spaces included.
    expect((await screen.findByLabelText(MOBILE)).props.value).toBe(' 09121234567 ');
    expect(await stored()).toEqual({ token: null, session: null });
    // Signing out is done on the device alone, with no request to the service.
    expect(http.to('/logout')).toHaveLength(0);
  });
});

describe('what follows a failure', () => {
  const row = { id: 7, site_name: 'سایت', status: 'pending' };

  it.each<[string, boolean, (req: PendingRequest) => void, string]>([
    [
      'a server error',
      true,
      (req) => req.respond(503, { detail: 'سرور در دسترس نیست.' }),
      'سرور در دسترس نیست.',
    ],
    [
      'no connection',
      true,
      (req) => req.fail(new ConnectionError(new TypeError('offline'))),
      'ارتباط با سرور برقرار نشد',
    ],
    [
      'a time-out',
      true,
      (req) => req.fail(new TimeoutError(20_000)),
      'زمان انتظار پاسخ سرور به پایان رسید',
    ],
    [
      'a refusal',
      false,
      (req) => req.respond(422, { detail: 'آدرس سایت معتبر نیست.' }),
      'آدرس سایت معتبر نیست.',
    ],
  ])(
    '%s of a registration shows by its form; retry offered: %s',
    async (_name, retry, fail, text) => {
      await signIn();
      type('نام سایت', 'سایت من');
      press(REGISTER);
      fail(await sent('/me/sites'));
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(text);
      // The alert must share a card with the register button, the one titled for connecting a
      // site.
      expect(within(around(alert, REGISTER)).queryByText(SITES_TITLE)).toBeTruthy();
      expect(screen.queryAllByRole('button', { name: RETRY })).toHaveLength(retry ? 1 : 0);
      if (!retry) return;
      press(RETRY);
      const again = await sent('/me/sites');
      // The retry sends the same values again, including the address left empty.
      expect(bodyOf(again)).toEqual({ site_name: 'سایت من', site_url: '' });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each<[string, () => void, string]>([
    ['registering a site', () => press(REGISTER), '/me/sites'],
    ['removing a site', () => press('حذف سایت سایت'), '/me/sites/7'],
    [
      'suggesting a source',
      () => {
        // Both fields are filled because a blank one is refused on the device and no request would
        // go out to be answered with 401.
        type('نام سایت پیشنهادی', 'سایت');
        type('آدرس سایت پیشنهادی', 'https://a.example');
        press(SUGGEST_SEND);
      },
      '/me/sites',
    ],
  ])(
    'a session the service refuses while %s returns to the number step',
    async (_name, start, path) => {
      await signIn(user, [row]);
      start();
      await answer(path, 401, { detail: 'ابتدا وارد حساب کاربری شوید.' });
      expect((await screen.findByLabelText(MOBILE)).props.value).toBe(' 09121234567 ');
      expect(screen.getByRole('alert')).toHaveTextContent('ابتدا وارد حساب کاربری شوید.');
      // Polls the store, since the keys may be cleared slightly after the number step appears.
      await waitFor(async () => expect(await stored()).toEqual({ token: null, session: null }));
    },
  );
});

describe('suggesting a source', () => {
  const fill = (name: string, url: string) => {
    type('نام سایت پیشنهادی', name);
    type('آدرس سایت پیشنهادی', url);
  };

  // An address of spaces alone counts as empty.
  it.each([
    ['', 'https://a.example'],
    ['نام', '  '],
  ])('refuses name %j and address %j on the device', async (name, url) => {
    await signIn();
    fill(name, url);
    press(SUGGEST_SEND);
    await waitFor(() => expect(colourOf('نام و آدرس سایت الزامی است.')).toBe(RED));
    // Signing in accounts for these two POSTs, so the refused form has added none.
    expect(http.requests.filter((r) => r.request.method === 'POST')).toHaveLength(2);
  });

  it('sends nulls for empty optional values and the mobile as contact, then empties the form', async () => {
    await signIn();
    fill(' سایت ', ' https://a.example ');
    type('توضیحات', '   ');
    // The label holds a zero-width non-joiner, written as an escape because it is invisible;
    // without it the name would not match.
    press('دسته\u200cبندی: انتخاب کنید…');
    fireEvent.press(await screen.findByRole('menuitem', { name: 'استخدام و کار' }));
    // Lets the menu close before the form is sent.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    press(SUGGEST_SEND);
    expect(button(SUGGEST_SEND)).toHaveTextContent('…');
    // The site is registered as the user's before it is suggested.
    expect(bodyOf(await sent('/me/sites'))).toEqual({
      site_name: 'سایت',
      site_url: 'https://a.example',
    });
    // The suggestion waits for the registration's answer; the two are not sent side by side.
    expect(http.to('/source-requests')).toHaveLength(0);
    await answer('/me/sites', 201, { site: {} });
    // The spaces-only description becomes null, the chosen menu entry is sent as 'jobs', and the
    // contact falls back to the user's mobile, trimmed, because no other was typed.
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
    // The category has returned to its prompt along with the emptied text fields.
    expect(screen.getByRole('button', { name: 'دسته\u200cبندی: انتخاب کنید…' })).toBeTruthy();
  });

  // A conflict says the site is registered whatever its words; other refusals only by their words.
  it.each([
    ['a conflict in other words', 409, { detail: 'تکراری' }, true],
    [
      'a refusal saying it was registered before',
      400,
      { detail: 'این سایت قبلاً ثبت شده است.' },
      true,
    ],
    ['a refusal saying "already" in English', 422, { detail: 'site already registered' }, true],
    ['any other refusal', 400, { detail: 'آدرس سایت معتبر نیست.' }, false],
    ['a server failure, whatever its words', 500, { detail: 'site already registered' }, false],
  ])('a registration refused with %s', async (_name, status, refusal, goesOn) => {
    await signIn();
    fill('سایت', 'https://a.example');
    type('توضیحات', 'خوب');
    type('راه ارتباطی دیگر', ' @me ');
    press(SUGGEST_SEND);
    await answer('/me/sites', status, refusal);
    if (!goesOn) {
      // The red text is awaited first, so the zero count below is taken after the refusal has been
      // handled.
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
    // An empty message from the service makes the page show its own confirmation text, still in
    // green.
    await answer('/source-requests', 201, { message: '' });
    await answer('/me/sites', 200, { sites: [] });
    await waitFor(() =>
      expect(
        colourOf('ثبت شد. پس از تأیید ادمین، آگهی\u200cهای سایت در ویرسکا نمایه می\u200cشود.'),
      ).toBe(GREEN),
    );
  });

  it('keeps the form and shows a refusal in red', async () => {
    await signIn();
    fill('سایت', 'https://a.example');
    press(SUGGEST_SEND);
    // The registration succeeds and only the suggestion is refused, yet the typed values must stay
    // for another attempt.
    await answer('/me/sites', 201, { site: {} });
    await answer('/source-requests', 422, { detail: 'آدرس سایت معتبر نیست.' });
    await waitFor(() => expect(colourOf('آدرس سایت معتبر نیست.')).toBe(RED));
    expect(screen.getByLabelText('نام سایت پیشنهادی').props.value).toBe('سایت');
  });
});
