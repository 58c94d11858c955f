/*
 * Draws the dialog by itself with checks built by hand, and follows the ways out of it: the two
 * buttons, a tap outside and the back action. `show` opens the dialog and returns a flag that
 * follows the promise of `showAppUpdateDialog`. The tests compare that flag with what is on
 * screen, what was stored and which address was opened. Link opening and the back handler are
 * mocked, so both can be observed and driven from here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import {
  AppUpdateCheck,
  AppUpdateService,
  InstalledAppVersion,
  PublishedAppVersion,
} from '@/core/update/appUpdate';
import { asyncStorageStore } from '@/platform/keyValueStore';
import { FakeHttp } from '@/testing/fakeHttp';
import { renderWithProviders } from '@/testing/render';

import { AppUpdateDialog, AppUpdateDialogPlace, showAppUpdateDialog } from './AppUpdateDialog';

const TITLE = 'نسخهٔ جدید ویرسکا';
/**
 * Read straight from storage, so it must equal the key the service writes; with another key the
 * tests expecting null would pass without proving anything.
 */
const DISMISSED = 'vireska_update_dismissed_code';
const APK = 'https://dl.vireska.example/vireska-2.1.0.apk';

const openURL = jest.spyOn(Linking, 'openURL');
let backPress: (() => boolean | null | undefined) | null;
let store: typeof asyncStorageStore;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The spy is made once for the file, so its calls are cleared here; the reset also drops the
  // resolved value, which is why it is set again.
  openURL.mockReset().mockResolvedValue(true);
  backPress = null;
  // Keeps the latest registered handler so that a test can call it as the back action. Removing
  // the subscription empties `backPress`, and a call then does nothing.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backPress = handler;
    return { remove: () => (backPress = null) };
  });
  // A fresh copy for each test: replacing `setInt` on it leaves the shared store as it was.
  store = { ...asyncStorageStore };
  AppUpdateService.resetForTests();
  AppUpdateService.instance.useServices({
    http: new FakeHttp(),
    store: () => Promise.resolve(store),
    installed: async () => ({ versionName: '1.0.0', buildNumber: 10 }),
  });
});

/**
 * `required` is handed to the check directly, and `minVersionCode` is set to agree with it: 21 is
 * above the installed build 10, 1 is below it. The dialog opens the check's own `downloadUrl`, the
 * last argument.
 */
function checkOf(required: boolean, downloadUrl = APK) {
  const published = PublishedAppVersion.fromJson({
    versionName: '2.1.0',
    versionCode: 21,
    minVersionCode: required ? 21 : 1,
    apkUrl: downloadUrl,
  });
  return new AppUpdateCheck(new InstalledAppVersion('1.0.0', 10), published, required, downloadUrl);
}

/** Shows the dialog; `closed` turns true once the promise of showAppUpdateDialog completes. */
async function show(required: boolean, downloadUrl?: string) {
  const place = new AppUpdateDialogPlace();
  renderWithProviders(<AppUpdateDialog place={place} />);
  const state = { closed: false };
  // The promise is not awaited, since it completes only when the dialog closes and awaiting it
  // would hang here.
  await act(async () => {
    void showAppUpdateDialog(place, checkOf(required, downloadUrl)).then(
      () => (state.closed = true),
    );
  });
  // An object rather than a boolean, so the caller sees the change made after this returns.
  return state;
}

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const tapOutside = () =>
  act(async () => fireEvent.press(screen.getByTestId('app-update-dialog-backdrop')));
const dismissed = () => AsyncStorage.getItem(DISMISSED);

describe('AppUpdateDialog, optional update', () => {
  it('names both versions as they come and offers both buttons', async () => {
    await show(false);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText('نسخهٔ 2.1.0 آماده است (نصب‌شده: 1.0.0).')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بعداً' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'دانلود' })).toBeTruthy();
  });

  it('"بعداً" stores the version as dismissed, then closes', async () => {
    const state = await show(false);
    await press('بعداً');
    // The published `versionCode`, 21, as text, because AsyncStorage holds strings.
    expect(await dismissed()).toBe('21');
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(state.closed).toBe(true);
  });

  it('stays open when the dismissal cannot be stored', async () => {
    // The failed write makes `dismiss` reject, and `_later` then returns before it reaches
    // `place.close`.
    store.setInt = () => Promise.reject(new Error('disk full'));
    const state = await show(false);
    await press('بعداً');
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(state.closed).toBe(false);
  });

  it('"دانلود" opens the package outside, then closes without storing', async () => {
    const state = await show(false);
    await press('دانلود');
    expect(openURL).toHaveBeenCalledWith(APK);
    expect(state.closed).toBe(true);
    expect(await dismissed()).toBeNull();
  });

  // Two addresses with a scheme other than the web's and one that is no address. `_download` still
  // goes on to close, because the check is optional.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', 'not a url'])(
    'opens nothing for %j and closes as after an open',
    async (url) => {
      const state = await show(false, url);
      await press('دانلود');
      expect(openURL).not.toHaveBeenCalled();
      expect(state.closed).toBe(true);
    },
  );

  // Both ways reach the dialog's `onDismiss`, which calls `place.close` and never `dismiss`, so no
  // version is written.
  it.each([
    ['a tap outside', tapOutside],
    ['the back action', async () => act(async () => void backPress?.())],
  ])('closes on %s without storing anything', async (_name, leave) => {
    const state = await show(false);
    await leave();
    expect(state.closed).toBe(true);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await dismissed()).toBeNull();
  });
});

describe('AppUpdateDialog, mandatory update', () => {
  it('offers only "دانلود", and stays open after it, however often it is tapped', async () => {
    const state = await show(true);
    expect(screen.getByText('برای ادامه باید اپ را به نسخهٔ 2.1.0 به‌روز کنید.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    await press('دانلود');
    // The second press shows that the button still works after the first; the two opens are
    // counted below.
    await press('دانلود');
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(state.closed).toBe(false);
  });

  it('ignores a tap outside but closes on the back action', async () => {
    const state = await show(true);
    // A mandatory check sets `dismissable` to false but leaves `dismissableBackButton` on, so the
    // backdrop does nothing while the back action still closes.
    await tapOutside();
    expect(screen.getByText(TITLE)).toBeTruthy();
    await act(async () => void backPress?.());
    expect(state.closed).toBe(true);
    expect(await dismissed()).toBeNull();
  });
});
