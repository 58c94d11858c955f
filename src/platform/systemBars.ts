import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

export interface SystemBarStyle {
  /** Icons of the status bar: dark on a light page, light on a dark one. */
  statusBarIcons: 'dark' | 'light';
  /** Colour drawn behind the navigation bar. */
  navigationBarColor: string;
  navigationBarIcons: 'dark' | 'light';
}

/**
 * Edge-to-edge is switched on by the Android build itself (app.json); at run time we only make
 * the window behind the transparent bars take the page colour. Never awaited by start-up.
 */
export async function requestEdgeToEdge(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await SystemUI.setBackgroundColorAsync(null);
}

let _published = '';

/** Publishes the bar style of the page in front; repeated publications of one style are free. */
export function publishSystemBarStyle(style: SystemBarStyle): void {
  const key = `${style.statusBarIcons}|${style.navigationBarColor}|${style.navigationBarIcons}`;
  if (key === _published) return;
  _published = key;
  setStatusBarStyle(style.statusBarIcons, true);
  if (Platform.OS === 'android') {
    // expo-navigation-bar names the bar by its background: a light bar carries dark icons.
    NavigationBar.setStyle(style.navigationBarIcons === 'dark' ? 'light' : 'dark');
    SystemUI.setBackgroundColorAsync(style.navigationBarColor).catch(() => undefined);
  }
}

/**
 * The web page's theme on its document, where the page's CSS reads it for the browser's own
 * parts (classic scrollbars among them). The head's script sets it before the first paint; the
 * client keeps it with the theme.
 */
export function publishPageTheme(brightness: 'light' | 'dark'): void {
  if (Platform.OS !== 'web') return;
  document.documentElement.setAttribute('data-theme', brightness);
}
