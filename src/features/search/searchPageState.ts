import type { VireskaApi } from '@/core/api/vireskaApi';
import { failureText } from '@/core/failureText';
import type { Listing, SearchResult } from '@/core/models/listing';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { RecentSearches } from '@/core/stored/recentSearches';
import { SavedSearches, toggleSavedSearch } from '@/core/stored/savedSearches';
import { openListing } from '@/features/tiles/openListing';
import { PageState } from '@/page/pageState';
import type { SearchSort } from '@/pageTable';

type Timer = ReturnType<typeof setTimeout>;

/** Pictures come 30 at a time, whatever page size is stored. */
export const IMAGE_PAGE_SIZE = 30;
/** Further pages are asked for this many logical pixels before the end. */
export const PREFETCH_DISTANCE = 240;

export class SearchPageState extends PageState {
  readonly queryField;
  imagesMode = false;
  loading = true;
  loadingMore = false;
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

  constructor(
    private readonly api: VireskaApi,
    initialQuery: string,
    initialImages = false,
    initialSort: SearchSort | null = null,
  ) {
    super();
    this.queryField = this.textField(initialQuery);
    this.query = initialQuery.trim();
    this.imagesMode = initialImages;
    this.sortChoice = initialSort;
    this.sort = initialSort ?? (this.query === '' ? AppPrefs.instance.sort : 'relevance');
  }

  protected override onStart(): void {
    // An empty search waits for its query; one opened with a query shows its results instead
    // (a phone's keyboard would cover them).
    if (this.query === '') this.queryField.ref?.focus();
    void this.fetch(true);
  }

  protected override onStop(): void {
    this._debounce = null;
  }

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
    void toggleSavedSearch(this.api, this.query, this.imagesMode, shown, this.sortChoice);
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
    if (result === null || this.loading || this.loadingMore || this._exhausted) return;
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
  async fetch(restart: boolean): Promise<void> {
    const query = this.queryField.value.trim();
    const prefs = AppPrefs.instance;
    if (restart) {
      this.query = query;
      // Without a choice, a typed query is ordered by relevance and an empty one by the setting.
      this.sort = this.sortChoice ?? (query === '' ? prefs.sort : 'relevance');
      this._generation++;
      this.loading = true;
      this.loadingMore = false;
      this.error = null;
      this._offset = 0;
      this._exhausted = false;
      this.scrolled = false;
    } else {
      this.loadingMore = true;
    }
    const generation = this._generation;
    this.changed();

    const sort = this.sort;
    const offset = restart ? 0 : this._offset;
    const limit = this.imagesMode ? IMAGE_PAGE_SIZE : prefs.perPage;
    try {
      const answer = await this.still(this.api.search(query, limit, offset, sort, this.imagesMode));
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
      this.error = failureText(error);
    }
    this.loading = false;
    this.loadingMore = false;
    this.changed();
  }

  /** Reports the click (not waited for) and opens the listing on its source website. */
  openListing = (listing: Listing): void => openListing(this.api, listing);
}
