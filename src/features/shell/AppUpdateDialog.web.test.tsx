// The dialog as the web build draws it, in a real DOM: where the keyboard focus goes, and Escape.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { VireskaColors } from '@/core/theme/vireskaColors';
import { AppUpdateCheck, InstalledAppVersion, PublishedAppVersion } from '@/core/update/appUpdate';
import { buildTheme } from '@/theme/buildTheme';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { AppUpdateDialog, AppUpdateDialogPlace, showAppUpdateDialog } from './AppUpdateDialog';

// React looks at this global when act is used, and warns that the environment does not support act
// if it is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const UPDATE = 'به‌روزرسانی';

let root: Root;
/**
 * Sits outside the React root and so stands for the page behind the dialog: the focus starts here,
 * and the tests send it here to see whether the dialog takes it back.
 */
let opener: HTMLButtonElement;

beforeEach(async () => {
  document.body.innerHTML = '<button id="opener">open</button><div id="app"></div>';
  opener = document.getElementById('opener') as HTMLButtonElement;
  root = createRoot(document.getElementById('app') as HTMLElement);
  // The place is created and stored in the shared variable within the render expression, so each
  // test gets a new one and open() shows its dialog through the same instance the host was given.
  await act(async () => root.render(<DialogHost place={(place = new AppUpdateDialogPlace())} />));
});
afterEach(() => act(() => root.unmount()));

let place: AppUpdateDialogPlace;

function DialogHost({ place }: { place: AppUpdateDialogPlace }) {
  return (
    <ThemeProvider theme={buildTheme(VireskaColors.light, 'light')}>
      <AppUpdateDialog place={place} />
    </ThemeProvider>
  );
}

/**
 * The minimum and the flag are set together so that they agree: installed code 10 is below a
 * minimum of 21 when mandatory and above a minimum of 1 when optional. Published code 21 is newer
 * either way.
 */
function checkOf(required: boolean) {
  const published = PublishedAppVersion.fromJson({
    versionName: '2.1.0',
    versionCode: 21,
    minVersionCode: required ? 21 : 1,
    apkUrl: 'https://dl.vireska.example/vireska-2.1.0.apk',
  });
  return new AppUpdateCheck(new InstalledAppVersion('1.0.0', 10), published, required, '');
}

/**
 * The opener is focused first so that a test can see the focus come back to it. The promise is not
 * awaited, as it stays pending while the dialog is open and the test would hang. An object is
 * returned because `closed` flips after this function has ended.
 */
async function open(required: boolean) {
  opener.focus();
  const state = { closed: false };
  await act(async () => {
    void showAppUpdateDialog(place, checkOf(required)).then(() => (state.closed = true));
  });
  return state;
}

/**
 * Sent from the focused element and bubbling, so a handler on any of its ancestors, up to the
 * document, hears it as it would a real key press.
 */
const escape = () =>
  act(async () => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
  });
const focusedName = () => document.activeElement?.getAttribute('aria-label');

const tab = (shiftKey = false) =>
  act(async () => {
    // A scripted Tab moves no focus by itself. The event must be cancelable: otherwise
    // preventDefault would leave defaultPrevented false, and the focus would go to the opener even
    // where the page had handled the key.
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    document.activeElement?.dispatchEvent(event);
    // Where the page takes no step itself, the browser's would leave the dialog.
    if (!event.defaultPrevented) opener.focus();
  });

describe('the update dialog on the keyboard', () => {
  it.each([
    [false, 'بعداً'],
    [true, UPDATE],
  ])('mandatory %s: takes the focus on its first action, %s', async (required, first) => {
    await open(required);
    expect(focusedName()).toBe(first);
  });

  it('closes an optional offer on Escape and gives the focus back', async () => {
    const state = await open(false);
    await escape();
    expect(state.closed).toBe(true);
    expect(document.body.textContent).not.toContain('نسخهٔ جدید ویرسکا');
    expect(document.activeElement).toBe(opener);
  });

  it('is announced as a modal dialog named by its title', async () => {
    await open(true);
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.getAttribute('aria-label')).toBe('نسخهٔ جدید ویرسکا');
    expect(dialog?.contains(document.activeElement)).toBe(true);
  });

  // The second walk starts where the first ended. For the optional offer the focus opens on بعداً,
  // three Tabs give دانلود, بعداً, دانلود, and two Shift+Tabs from there give بعداً, دانلود. With
  // a single action each press lands on it again.
  it.each([
    [false, ['دانلود', 'بعداً', 'دانلود'], ['بعداً', 'دانلود']],
    [true, [UPDATE, UPDATE], [UPDATE]],
  ])(
    'mandatory %s: Tab and Shift+Tab go round its actions only',
    async (required, forward, back) => {
      await open(required);
      /** The names the focus is on after each of `count` presses. */
      const walk = async (count: number, shift: boolean) => {
        const seen: (string | null | undefined)[] = [];
        for (let i = 0; i < count; i++) {
          await tab(shift);
          seen.push(focusedName());
        }
        return seen;
      };
      expect(await walk(forward.length, false)).toEqual(forward);
      expect(await walk(back.length, true)).toEqual(back);
    },
  );

  // No key is pressed here, so trapping Tab alone would not pass this.
  it('takes back the focus when it lands behind it', async () => {
    await open(true);
    await act(async () => opener.focus());
    expect(focusedName()).toBe(UPDATE);
  });

  it('keeps a mandatory one open on Escape', async () => {
    const state = await open(true);
    await escape();
    expect(state.closed).toBe(false);
    expect(document.body.textContent).toContain('نسخهٔ جدید ویرسکا');
    expect(focusedName()).toBe(UPDATE);
  });
});

// The browser installs no package: a mandatory update takes the newest build the service serves.
describe('a mandatory update on the web', () => {
  // Queried at each call, since the dialog is in the document only after open().
  const buttons = () =>
    Array.from(document.querySelectorAll('[role="dialog"] [role="button"]')).map((b) =>
      b.getAttribute('aria-label'),
    );

  it('offers the newest web build, not the package', async () => {
    await open(true);
    expect(buttons()).toEqual([UPDATE]);
  });

  it('lets the page go on where it already runs the newest build there is', async () => {
    // This tab reloaded for the newest build once already: there is nothing newer to take.
    sessionStorage.setItem('vireska-took-newest', '1');
    const state = await open(true);
    // Opening put the focus on the dialog's only action, so the focused element is the one to
    // click.
    await act(async () => (document.activeElement as HTMLElement).click());
    expect(state.closed).toBe(true);
  });
});
