/*
 * Renders the whole app over an HTTP client that refuses every request, so what appears comes from
 * the device's stores and the app itself. startUp is not run here: each rendering test loads the
 * preferences by hand first, from stores reset beforehand. On that footing it checks the first
 * page, a change of theme, the offer of a new build and the choice of brightness.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VireskaApi } from '@/core/api/vireskaApi';
import type { HttpClient } from '@/core/http';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { resetDeviceStores } from '@/testing/deviceStores';

import { brightnessOf, offerNewBuild, VireskaApp } from './main';

const noNetwork: HttpClient = { send: () => Promise.reject(new Error('offline')) };
const api = new VireskaApi(noNetwork, { apiBase: 'http://127.0.0.1:1/api/vireska' });

const tagline = 'همه آگهی‌های ایران، در یک جستجو';

function pageBackground(): string | undefined {
  // The nearest ancestor of the home page's tagline that paints a background.
  let node = screen.getByText(tagline).parent;
  while (node) {
    // flatten gives undefined for a node without a style, and the climb goes on to its parent.
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return String(colour);
    node = node.parent;
  }
  return undefined;
}

beforeEach(async () => {
  await resetDeviceStores();
});

describe('VireskaApp', () => {
  it('opens on the home page with the initial preferences when nothing is stored', async () => {
    await AppPrefs.instance.load();
    render(<VireskaApp api={api} />);
    expect(await screen.findByText(tagline)).toBeTruthy();
    expect(AppPrefs.instance.themeMode).toBe('system');
    expect(pageBackground()).toBe('#F8FAFC');
  });

  it('recolours on a theme change, fading from the old page colour, and keeps the page open', async () => {
    // Has to be stored before load() reads it; the first render then already has the dark theme.
    await AsyncStorage.setItem('vireska-theme', 'dark');
    await AppPrefs.instance.load();
    render(<VireskaApp api={api} />);
    const name = await screen.findByText(tagline);
    expect(pageBackground()).toBe('#020617');

    // The veil answers a change of brightness only, so the first drawing has none.
    expect(screen.queryByTestId('theme-fade')).toBeNull();

    jest.useFakeTimers();
    try {
      await act(() => AppPrefs.instance.setThemeMode('light'));
      expect(pageBackground()).toBe('#F8FAFC');
      // The very same node is still there: the page was recoloured, not mounted anew.
      expect(screen.getByText(tagline)).toBe(name);
      const veil = StyleSheet.flatten(screen.getByTestId('theme-fade').props.style);
      // The veil carries the old dark colour while the page under it is already light.
      expect(veil.backgroundColor).toBe('#020617');

      // 250 ms is past the 200 ms fade, whose end removes the veil.
      act(() => jest.advanceTimersByTime(250));
      expect(screen.queryByTestId('theme-fade')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});

describe('the offer of a new build', () => {
  const offer = 'نسخهٔ تازهٔ ویرسکا آماده است';

  it.each([
    ['"بارگذاری" takes it', 'بارگذاری', 1],
    ['closing it leaves the page on its build', 'بستن', 0],
  ])('stays until answered: %s', async (_name, answer, taken) => {
    await AppPrefs.instance.load();
    render(<VireskaApp api={api} />);
    await screen.findByText(tagline);
    const takeIt = jest.fn();
    // The offer is made from outside any component; act lets the toast be drawn before it is
    // looked for.
    act(() => offerNewBuild(takeIt));
    expect(screen.getByText(offer)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    expect(takeIt).toHaveBeenCalledTimes(taken);
    if (answer === 'بستن') expect(screen.queryByText(offer)).toBeNull();
  });
});

describe('brightnessOf', () => {
  // A chosen mode wins over the device. Under "system" only "dark" gives dark, so a device that
  // reports null gets light.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('%s with the device %s gives %s', (mode, device, expected) => {
    expect(brightnessOf(mode, device)).toBe(expected);
  });
});
