// Bundled for Node at build time (scripts/renderStatic.ts): every page address drawn as the
// browser first shows it, before any answer of the service has arrived, in both themes.
import '@/platform/rtl';

import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ServerContainer } from '@react-navigation/native';
import { getServerResourceDescriptors } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { VireskaApi } from '@/core/api/vireskaApi';
import type { HttpClient } from '@/core/http';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { VireskaApp } from '@/main';
import { loadPage } from '@/pages';
import { pageNames } from '@/pageTable';
import type { Brightness } from '@/theme/buildTheme';

// Nothing is asked of the service while a page is drawn; effects do not run here.
const _silent: HttpClient = { send: () => new Promise(() => undefined) };

/** The markup of `#root` for `address` in the given theme. */
export async function renderAddress(address: string, brightness: Brightness): Promise<string> {
  // Every page's code is at hand here, so none is drawn waiting for it, and the icons are drawn
  // in faces the page declares (the client then finds them declared and draws them the same).
  await Promise.all([
    ...pageNames.map(loadPage),
    MaterialCommunityIcons.loadFont(),
    Ionicons.loadFont(),
  ]);
  AppPrefs.instance.showAsDrawn(brightness);
  const api = new VireskaApi(_silent, { apiBase: 'http://127.0.0.1' });
  const location = new URL(address, 'http://127.0.0.1');
  return renderToString(
    <ServerContainer location={location}>
      <VireskaApp api={api} />
    </ServerContainer>,
  );
}

/**
 * The icon faces' declarations, as the client's font loader writes them, each once (every page
 * drawn declares them again). An icon's glyph has no stand-in in another face, only a box: it
 * stays unseen until its font is there.
 */
export function iconFaces(): string {
  const faces = new Set<string>();
  let id = '';
  for (const d of getServerResourceDescriptors()) {
    if (d.type !== 'style') continue;
    id = d.id;
    for (const rule of d.css.split('\n'))
      faces.add(rule.replace(/font-display:\w+/, 'font-display:block'));
  }
  return id ? `<style id="${id}">${[...faces].join('\n')}</style>` : '';
}

/** Every rule the pages drawn so far use, as the style element the client's sheet adopts. */
export function styleElement(): string {
  // react-native-web's own member, absent from React Native's types.
  const sheet = (
    StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
  ).getSheet();
  return `<style id="${sheet.id}">${sheet.textContent}</style>`;
}
