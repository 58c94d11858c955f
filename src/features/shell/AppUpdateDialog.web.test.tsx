// The dialog as the web build draws it, in a real DOM: where the keyboard focus goes, and Escape.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { VireskaColors } from '@/core/theme/vireskaColors';
import { AppUpdateCheck, InstalledAppVersion, PublishedAppVersion } from '@/core/update/appUpdate';
import { buildTheme } from '@/theme/buildTheme';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { AppUpdateDialog, AppUpdateDialogPlace, showAppUpdateDialog } from './AppUpdateDialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let opener: HTMLButtonElement;

beforeEach(async () => {
  document.body.innerHTML = '<button id="opener">open</button><div id="app"></div>';
  opener = document.getElementById('opener') as HTMLButtonElement;
  root = createRoot(document.getElementById('app') as HTMLElement);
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

function checkOf(required: boolean) {
  const published = PublishedAppVersion.fromJson({
    versionName: '2.1.0',
    versionCode: 21,
    minVersionCode: required ? 21 : 1,
    apkUrl: 'https://dl.vireska.example/vireska-2.1.0.apk',
  });
  return new AppUpdateCheck(new InstalledAppVersion('1.0.0', 10), published, required, '');
}

async function open(required: boolean) {
  opener.focus();
  const state = { closed: false };
  await act(async () => {
    void showAppUpdateDialog(place, checkOf(required)).then(() => (state.closed = true));
  });
  return state;
}

const escape = () =>
  act(async () => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
  });
const focusedName = () => document.activeElement?.getAttribute('aria-label');

describe('the update dialog on the keyboard', () => {
  it.each([
    [false, 'بعداً'],
    [true, 'دانلود'],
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

  it('keeps a mandatory one open on Escape', async () => {
    const state = await open(true);
    await escape();
    expect(state.closed).toBe(false);
    expect(document.body.textContent).toContain('نسخهٔ جدید ویرسکا');
    expect(focusedName()).toBe('دانلود');
  });
});
