// Bundled for Node at build time (scripts/renderStatic.ts): every page address drawn as the
// browser first shows it, before any answer of the service has arrived, in both themes. The
// build keeps the bundle, and the service draws search pages with it, with their first page.
import '@/platform/rtl';

import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ServerContainer } from '@react-navigation/native';
import { getServerResourceDescriptors } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { searchParams, VireskaApi } from '@/core/api/vireskaApi';
import type { HttpClient } from '@/core/http';
import { asObject, type JsonObject, parseJson } from '@/core/json';
import { SearchResult } from '@/core/models/listing';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { pageRequest } from '@/features/search/searchPageState';
import { DRAWN_ANSWER_ID, FreshOpen } from '@/freshOpen/freshOpen';
import { routeFromPath } from '@/linking';
import { VireskaApp } from '@/main';
import { loadPage } from '@/pages';
import {
  addressOf,
  pageNames,
  type PageParams,
  prerenderedFileOf,
  prerenderedPages,
} from '@/pageTable';
import type { Brightness } from '@/theme/buildTheme';

import { attribute, drawnPage, jsonScript, type PageParts } from './drawnPage';

// Nothing is asked of the service while a page is drawn; effects do not run here.
const _silent: HttpClient = { send: () => new Promise(() => undefined) };

// Every page's code is at hand here, so none is drawn waiting for it, and the icons are drawn
// in faces the page declares (the client then finds them declared and draws them the same).
let _ready: Promise<unknown> | null = null;
const _prepared = () =>
  (_ready ??= Promise.all([
    ...pageNames.map(loadPage),
    MaterialCommunityIcons.loadFont(),
    Ionicons.loadFont(),
  ]));

function _render(address: string, brightness: Brightness, answer: JsonObject | null): string {
  AppPrefs.instance.showAsDrawn(brightness);
  const api = new VireskaApi(_silent, { apiBase: 'http://127.0.0.1' });
  const location = new URL(address, 'http://127.0.0.1');
  const fresh = new FreshOpen(brightness, address, address, answer);
  const markup = renderToString(
    <ServerContainer location={location}>
      <VireskaApp api={api} fresh={fresh} />
    </ServerContainer>,
  );
  // React leads with a preload of every picture; the page's head preloads the first one alone,
  // and nothing but the page belongs in its root.
  return markup.replace(/^(?:<link rel="preload" as="image"[^>]*>)+/, '');
}

/** The markup of `#root` for `address` in the given theme. */
export async function renderAddress(address: string, brightness: Brightness): Promise<string> {
  await _prepared();
  return _render(address, brightness, null);
}

/** The search page's parameters at `address` when it is drawn with results: a query's. */
function _searchAt(address: string): PageParams['Search'] | null {
  const route = routeFromPath(address);
  if (route?.name !== 'Search' || route.params === undefined) return null;
  // Without a query the stored order picks the results, which the service does not know.
  return route.params.initialQuery === '' ? null : route.params;
}

/**
 * The search the page at `address` shows first, as the client would ask the service for it with
 * the preferences pages are drawn with; null where the page is drawn without results.
 */
export function firstSearch(address: string): Record<string, string> | null {
  const params = _searchAt(address);
  if (params === null) return null;
  AppPrefs.instance.showAsDrawn('light');
  const { initialQuery, images = false, sort: chosen = null } = params;
  const { limit, sort } = pageRequest(initialQuery, images, chosen, AppPrefs.instance);
  return searchParams(initialQuery, limit, 0, sort, images);
}

/**
 * The search page at `address` drawn with `answer` (the JSON text of `firstSearch`'s answer),
 * carrying it for the client to hydrate with; null where the page is drawn without results.
 * Search pages of any query are left out of search engines' indexes.
 */
export async function drawSearch(
  parts: PageParts,
  address: string,
  answer: string,
): Promise<string | null> {
  const params = _searchAt(address);
  const decoded = params === null ? null : asObject(parseJson(answer));
  if (params === null || decoded === null) return null;
  await _prepared();
  // The address the client reads from the page, written as it writes it.
  const drawnFor = addressOf('Search', params);
  const light = _render(drawnFor, 'light', decoded);
  const dark = _render(drawnFor, 'dark', decoded);
  const file = prerenderedFileOf('Search', new URL(drawnFor, 'http://127.0.0.1').searchParams);
  const picture = SearchResult.fromJson(decoded).items.find((l) => l.imageUrl)?.imageUrl;
  const preload =
    picture == null
      ? ''
      : `<link rel="preload" as="image" href="${attribute(picture)}" fetchpriority="high">`;
  return drawnPage(parts, {
    address: drawnFor,
    title: prerenderedPages[file].title,
    description: prerenderedPages[file].description,
    light,
    dark,
    style: styleElement(),
    head: `<meta name="robots" content="noindex">${preload}`,
    body: jsonScript(DRAWN_ANSWER_ID, answer),
  });
}

/**
 * The icon faces' declarations, as the client's font loader writes them, each once (every page
 * drawn declares them again). An icon's glyph has no stand-in in another face, only a box: it
 * stays unseen until its font is there. The family is named bare: the loader finds a face
 * declared by comparing the bare name with the rule's family as the browser reads it back, and
 * Firefox reads a quoted name back with its quotes, so its first client render would draw the
 * icons empty where the drawing has them.
 */
export function iconFaces(): string {
  const faces = new Set<string>();
  let id = '';
  for (const d of getServerResourceDescriptors()) {
    if (d.type !== 'style') continue;
    id = d.id;
    for (const rule of d.css.split('\n'))
      faces.add(
        rule
          .replace(/font-display:\w+/, 'font-display:block')
          .replace(/font-family:"([A-Za-z_][\w-]*)"/, 'font-family:$1'),
      );
  }
  return id ? `<style id="${id}">${[...faces].join('\n')}</style>` : '';
}

/** The rules that lay the drawing out for the window it is opened in. */
export { drawnLayoutCss } from '@/features/shell/frameLayout';

/** Every rule the pages drawn so far use, as the style element the client's sheet adopts. */
export function styleElement(): string {
  // react-native-web's own member, absent from React Native's types.
  const sheet = (
    StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
  ).getSheet();
  return `<style id="${sheet.id}">${sheet.textContent}</style>`;
}
