// Theme mode, page size, default sort and the city searched in, kept on the device across restarts.

import type { KeyValueStore } from '@/core/kvStore';
import { Observable } from '@/core/observable';
import { singleton } from '@/core/singleton';
import type { SearchSort } from '@/pageTable';

export type ThemeMode = 'system' | 'light' | 'dark';
export type PerPage = 12 | 24 | 48;
/** What the setting holds: the orders of an empty query, where relevance has nothing to rank. */
export type SortOrder = Exclude<SearchSort, 'relevance'>;

/** Opens the device store; may fail, which fails the operation that asked. */
export type StoreOpener = () => Promise<KeyValueStore>;

const THEME_KEY = 'vireska-theme';
const PER_PAGE_KEY = 'vireska-search-per-page';
const SORT_KEY = 'vireska-search-sort';
const CITY_KEY = 'vireska-search-city';
const MAX_CITY_LENGTH = 60;

function normaliseCity(value: string | null): string | null {
  const city = value?.trim() ?? '';
  return city === '' || city.length > MAX_CITY_LENGTH ? null : city;
}

// Bad stored values and bad arguments fall back to the initial values by the same rules.
function normaliseTheme(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

function normalisePerPage(value: number | null): PerPage {
  return value === 24 || value === 48 ? value : 12;
}

function normaliseSort(value: string | null): SortOrder {
  return value === 'price_asc' || value === 'price_desc' ? value : 'newest';
}

export class AppPrefs extends Observable {
  private static readonly _one = singleton(() => new AppPrefs());

  static get instance(): AppPrefs {
    return AppPrefs._one();
  }

  private _openStore: StoreOpener | null = null;
  private _themeMode: ThemeMode = 'system';
  private _perPage: PerPage = 12;
  private _sort: SortOrder = 'newest';
  private _city: string | null = null;

  private constructor() {
    super();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get perPage(): PerPage {
    return this._perPage;
  }

  get sort(): SortOrder {
    return this._sort;
  }

  /** The city the person last chose to search in; null for the whole country. */
  get city(): string | null {
    return this._city;
  }

  /** Binds the device store; start-up calls this before `load()`. */
  useStore(store: KeyValueStore | StoreOpener): void {
    this._openStore = typeof store === 'function' ? store : async () => store;
  }

  /**
   * The preferences a page is prerendered with: the initial ones in the theme it is drawn in. A
   * page hydrated over that drawing starts from them, and `load()` then brings the stored ones.
   */
  showAsDrawn(theme: 'light' | 'dark'): void {
    this._themeMode = theme;
    this._perPage = 12;
    this._sort = 'newest';
    this._city = null;
    this.notify();
  }

  async load(): Promise<void> {
    const store = await this._store();
    this._themeMode = normaliseTheme(await store.getString(THEME_KEY));
    this._perPage = normalisePerPage(await store.getInt(PER_PAGE_KEY));
    this._sort = normaliseSort(await store.getString(SORT_KEY));
    this._city = normaliseCity(await store.getString(CITY_KEY));
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    const value = normaliseTheme(mode);
    this._themeMode = value;
    const store = await this._store();
    await store.setString(THEME_KEY, value);
    this.notify();
  }

  async setPerPage(n: number): Promise<void> {
    const value = normalisePerPage(n);
    this._perPage = value;
    const store = await this._store();
    await store.setInt(PER_PAGE_KEY, value);
    this.notify();
  }

  async setSort(sort: string): Promise<void> {
    const value = normaliseSort(sort);
    this._sort = value;
    const store = await this._store();
    await store.setString(SORT_KEY, value);
    this.notify();
  }

  async setCity(city: string | null): Promise<void> {
    const value = normaliseCity(city);
    this._city = value;
    const store = await this._store();
    if (value === null) await store.remove(CITY_KEY);
    else await store.setString(CITY_KEY, value);
    this.notify();
  }

  async reset(): Promise<void> {
    this._themeMode = 'system';
    this._perPage = 12;
    this._sort = 'newest';
    this._city = null;
    const store = await this._store();
    // One after another, each removal finished before the next starts.
    for (const key of [THEME_KEY, PER_PAGE_KEY, SORT_KEY, CITY_KEY]) await store.remove(key);
    this.notify();
  }

  private _store(): Promise<KeyValueStore> {
    if (this._openStore === null) {
      return Promise.reject(new Error('AppPrefs has no store: call useStore() before use'));
    }
    return this._openStore();
  }
}
