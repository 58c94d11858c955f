import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VireskaApi } from '@/core/api/vireskaApi';
import type { HttpClient } from '@/core/http';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { asyncStorageStore } from '@/platform/keyValueStore';

import { brightnessOf, VireskaApp } from './main';

const noNetwork: HttpClient = { send: () => Promise.reject(new Error('offline')) };
const api = new VireskaApi(noNetwork, { apiBase: 'http://127.0.0.1:1/api/vireska' });

const tagline = 'همه آگهی‌های ایران، در یک جستجو';

function pageBackground(): string | undefined {
  // The nearest ancestor of the home page's tagline that paints a background.
  let node = screen.getByText(tagline).parent;
  while (node) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return String(colour);
    node = node.parent;
  }
  return undefined;
}

beforeEach(async () => {
  AppPrefs.resetForTests();
  await AsyncStorage.clear();
  AppPrefs.instance.useStore(asyncStorageStore);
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
    await AsyncStorage.setItem('vireska-theme', 'dark');
    await AppPrefs.instance.load();
    render(<VireskaApp api={api} />);
    const name = await screen.findByText(tagline);
    expect(pageBackground()).toBe('#020617');

    expect(screen.queryByTestId('theme-fade')).toBeNull();

    jest.useFakeTimers();
    try {
      await act(() => AppPrefs.instance.setThemeMode('light'));
      expect(pageBackground()).toBe('#F8FAFC');
      expect(screen.getByText(tagline)).toBe(name);
      const veil = StyleSheet.flatten(screen.getByTestId('theme-fade').props.style);
      expect(veil.backgroundColor).toBe('#020617');

      act(() => jest.advanceTimersByTime(250));
      expect(screen.queryByTestId('theme-fade')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('brightnessOf', () => {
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
