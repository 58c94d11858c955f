import type { VireskaApi } from '@/core/api/vireskaApi';
import { cityOf, OfferedCities, withCity } from '@/core/cityQuery';
import { failureText } from '@/core/failureText';
import { type Listing, SearchResult } from '@/core/models/listing';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { RecentSearches } from '@/core/stored/recentSearches';
import { SavedSearches } from '@/core/stored/savedSearches';
import { toggleKeptSearch } from '@/features/home/searchActions';
import { OFFLINE_TEXT } from '@/features/shell/connection';
import { showToast } from '@/features/shell/toast';
import { openListing } from '@/features/tiles/openListing';
import type { FreshOpen } from '@/freshOpen/freshOpen';
import { PageState, type TextFieldState } from '@/page/pageState';
import { addressOf, type PageParams, type SearchSort } from '@/pageTable';
import { watchConnectivity } from '@/platform/connectivity';

type Timer = ReturnType<typeof setTimeout>;

/** Pictures come 30 at a time, whatever page size is stored. */
export const IMAGE_PAGE_SIZE = 30;
/** Further pages are asked for this many logical pixels before the end. */
export const PREFETCH_DISTANCE = 240;

/** The size and order of the pages asked for: the stored ones, pictures aside; a query ranks by relevance. */
export function pageRequest(
  query: string,
  images: boolean,
  chosen: SearchSort | null,
  prefs: { perPage: number; sort: SearchSort },
): { limit: number; sort: SearchSort } {
  return {
    limit: images ? IMAGE_PAGE_SIZE : prefs.perPage,
    // Without a choice, a typed query is ordered by relevance and an empty one by the setting.
    sort: chosen ?? (query === '' ? prefs.sort : 'relevance'),
  };
}

/** The first page the search page at these parameters arrived drawn with, or null. */
export function drawnFirstPage(
  fresh: FreshOpen | null,
  params: PageParams['Search'],
): SearchResult | null {
  const answer = fresh?.answerFor(addressOf('Search', params)) ?? null;
  return answer === null ? null : SearchResult.fromJson(answer);
}
/** A search that failed offline, which runs again once the connection is back. */
export const OFFLINE_SEARCH_TEXT = `${OFFLINE_TEXT}؛ با وصل شدن، جستجو دوباره انجام می‌شود.`;

/** A refresh that failed offline: the list shown stays. */
export const OFFLINE_REFRESH_TEXT = `فهرست به‌روز نشد؛ ${OFFLINE_TEXT}`;

/** A fresh search shows a spinner in place of the list; a refresh keeps the list until it comes. */
type Load = 'restart' | 'refresh' | 'more';

export class SearchPageState extends PageState {
  readonly queryField;
  imagesMode = false;
  loading = true;
  loadingMore = false;
  /** A pull asked for the first page again: the list stays shown meanwhile. */
  refreshing = false;
  error: string | null = null;
  result: SearchResult | null = null;
  /** The results are scrolled from their top: rows pass under the count line. */
  scrolled = false;
  private _offset = 0;
  // A further page that brought nothing ends the paging: the total is an estimate, and asking
  // again would bring nothing again.
  private _exhausted = false;
  /** The query of the latest fresh search, as its address shows it. */
  query: string;
  /** The order chosen on the page or by its address; null leaves it to the query. */
  sortChoice: SearchSort | null;
  /** The order of the latest fresh search, which its further pages keep. */
  sort: SearchSort;
  private _debounce: Timer | null = null;
  // Bumped by every fresh search: an answer to an older one is dropped, so a slow first page or
  // a further page of a superseded query can never overwrite or extend the newer result.
  private _generation = 0;
  // Unknown counts as online, as the offline notice has it.
  private _online = true;
  private _stopWatching: (() => void) | null = null;
  private readonly _cities = new OfferedCities();

  constructor(
    private readonly api: VireskaApi,
    initialQuery: string,
    initialImages = false,
    initialSort: SearchSort | null = null,
    /** The first page the page arrived drawn with: shown as it is, not asked for again. */
    private drawn: SearchResult | null = null,
  ) {
    super();
    this.queryField = this.textField(initialQuery, 'search-query');
    this.query = initialQuery.trim();
    this.imagesMode = initialImages;
    this.sortChoice = initialSort;
    this.sort = pageRequest(this.query, initialImages, initialSort, AppPrefs.instance).sort;
    if (drawn !== null) {
      this.result = drawn;
      this.loading = false;
      this._offset = drawn.items.length;
    }
  }

  // A query typed into the drawn page is searched as the page starts, an Enter kept as one.
  protected override onEarlyInput(field: TextFieldState, submitted: boolean): void {
    if (field !== this.queryField) return;
    if (submitted) void RecentSearches.instance.remember(field.value);
    if (submitted || field.value.trim() !== this.query) this.drawn = null;
  }

  protected override onStart(): void {
    // An empty search waits for its query; one opened with a query shows its results instead
    // (a phone's keyboard would cover them).
    if (this.query === '') this.queryField.ref?.focus();
    this._stopWatching = watchConnectivity(this._connection);
    void this._loadCities();
    const drawn = this.drawn;
    this.drawn = null;
    if (drawn === null) {
      void this.fetch(true);
      return;
    }
    void SavedSearches.instance.markSeen(
      this.query,
      this.imagesMode,
      drawn.items.map((l) => l.id),
    );
    // The drawing holds a first page of the size pages are drawn with; the rest of the stored
    // size follows at once, so that the page holds what it would have asked for itself.
    const { limit } = this._request(this.query);
    if (drawn.items.length < Math.min(limit, drawn.total)) {
      void this._load('more', limit - drawn.items.length);
    }
  }

  private _request(query: string): { limit: number; sort: string | null } {
    return pageRequest(query, this.imagesMode, this.sortChoice, AppPrefs.instance);
  }

  protected override onStop(): void {
    this._debounce = null;
    this._stopWatching?.();
    this._stopWatching = null;
  }

  // A search that failed for want of a connection runs again once there is one.
  private readonly _connection = (online: boolean): void => {
    const back = online && !this._online;
    this._online = online;
    if (back && this.error !== null && !this.loading) void this.fetch(true);
  };

  private async _loadCities(): Promise<void> {
    if (this._cities.take(await this.still(this.api.cities()))) this.changed();
  }

  /** The cities offered: the last one chosen on top, then those the catalog holds. */
  get cityChoices(): string[] {
    return this._cities.choices(AppPrefs.instance.city);
  }

  /** The city the shown search is made in, as its query names it; null for the whole country. */
  get city(): string | null {
    return cityOf(this.query, this.cityChoices);
  }

  /**
   * Searches in `city` (null: the whole country): the city is written into the query, in place
   * of the one it named, and kept on the device as the person's own for the next search.
   */
  readonly setCity = (city: string | null): void => {
    this.queryField.value = withCity(this.queryField.value, city, this.cityChoices);
    void AppPrefs.instance.setCity(city);
    void this.fetch(true);
  };

  /** Every edit of the query box: search once typing pauses for 350 ms. */
  onChanged(text: string): void {
    this.queryField.value = text;
    this.clearTimer(this._debounce);
    this._debounce = this.setTimeout(() => {
      this._debounce = null;
      void this.fetch(true);
    }, 350);
    this.changed();
  }

  /** The search key and the search button; a pending pause still runs its own search. */
  submit(): void {
    void RecentSearches.instance.remember(this.queryField.value);
    void this.fetch(true);
  }

  /** Keeps the query shown and the mode as a search to come back to, or forgets it. */
  toggleSaved(): void {
    const shown = this.result?.items.map((l) => l.id) ?? [];
    toggleKeptSearch(this.api, this.query, this.imagesMode, shown, this.sortChoice);
  }

  /** Orders the results another way; a kept search of this query keeps the order too. */
  readonly setSort = (sort: SearchSort): void => {
    if (sort === this.sortChoice) return;
    this.sortChoice = sort;
    void SavedSearches.instance.setSort(this.query, this.imagesMode, sort);
    // What is shown stays: the choice holds from the next search on.
    if (sort === this.sort) {
      this.changed();
      return;
    }
    void this.fetch(true);
  };

  setImagesMode(on: boolean): void {
    if (on === this.imagesMode) return;
    this.imagesMode = on;
    this.result = null;
    void this.fetch(true);
  }

  /**
   * The list has drawn every listing held and its view is near their end: fetches the next page
   * when more are left and none is on its way.
   */
  readonly more = (): void => {
    const result = this.result;
    if (result === null || this.loading || this.loadingMore || this.refreshing) return;
    if (this._exhausted) return;
    if (this._offset < result.total) void this.fetch(false);
  };

  /** Every listing of the query is held: the list shows its end. */
  get atEnd(): boolean {
    const result = this.result;
    return result !== null && (this._exhausted || this._offset >= result.total);
  }

  readonly setScrolled = (scrolled: boolean): void => {
    if (scrolled === this.scrolled) return;
    this.scrolled = scrolled;
    this.changed();
  };

  /** Starts over (`restart`) or fetches the next page; done when applied or failed. */
  fetch(restart: boolean): Promise<void> {
    return this._load(restart ? 'restart' : 'more');
  }

  /**
   * The first page again with the list kept on screen until it comes; a failure keeps the list
   * and says so. With nothing listed it is a fresh search.
   */
  refresh(): Promise<void> {
    const listed = this.result !== null && this.error === null && !this.loading;
    return this._load(listed ? 'refresh' : 'restart');
  }

  /** One search, of the page size unless `limit` says; done when applied or failed. */
  private async _load(load: Load, limit?: number): Promise<void> {
    const restart = load !== 'more';
    const query = this.queryField.value.trim();
    const prefs = AppPrefs.instance;
    if (restart) {
      this.query = query;
      this.sort = pageRequest(query, this.imagesMode, this.sortChoice, prefs).sort;
      this._generation++;
      this.loadingMore = false;
      this.refreshing = load === 'refresh';
      this._exhausted = false;
    }
    if (load === 'restart') {
      this.loading = true;
      this.error = null;
      this._offset = 0;
      this.scrolled = false;
    }
    if (load === 'more') this.loadingMore = true;
    const generation = this._generation;
    this.changed();

    const sort = this.sort;
    const offset = restart ? 0 : this._offset;
    try {
      const answer = await this.still(
        this.api.search(query, limit ?? this._request(query).limit, offset, sort, this.imagesMode),
      );
      if (generation !== this._generation) return;
      this.result = restart || this.result === null ? answer : this.result.appended(answer);
      // What the service has handed out, repeats included: a repeat dropped from the list still
      // moves the next page on.
      this._offset = offset + answer.items.length;
      if (!restart && answer.items.length === 0) this._exhausted = true;
      this.error = null;
      // What a saved search shows is seen: it is no longer new on the home page.
      void SavedSearches.instance.markSeen(
        query,
        this.imagesMode,
        answer.items.map((l) => l.id),
      );
    } catch (error) {
      if (generation !== this._generation) return;
      const text = this._online ? failureText(error) : null;
      if (load !== 'refresh') this.error = text ?? OFFLINE_SEARCH_TEXT;
      else showToast({ text: text ?? OFFLINE_REFRESH_TEXT });
    }
    this.loading = false;
    this.loadingMore = false;
    this.refreshing = false;
    this.changed();
  }

  /** Reports the click (not waited for) and opens the listing on its source website. */
  openListing = (listing: Listing, byBrowser = false): void =>
    openListing(this.api, listing, byBrowser);
}
