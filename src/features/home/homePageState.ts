import type { VireskaApi } from '@/core/api/vireskaApi';
import { cityOf, OfferedCities, withCity } from '@/core/cityQuery';
import type { CatalogStats, SuggestionItem } from '@/core/models/listing';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { RecentSearches } from '@/core/stored/recentSearches';
import { checkSavedSearches, type SavedSearch, SavedSearches } from '@/core/stored/savedSearches';
import { homeRequests } from '@/features/shell/homeRequests';
import { showToast } from '@/features/shell/toast';
import type { PageProps } from '@/navigation';
import { PageState, type TextFieldState } from '@/page/pageState';
import { watchConnectivity } from '@/platform/connectivity';

const SUGGEST_PAUSE_MS = 280;
/** Suggestions asked for beyond these are not shown. */
export const SUGGESTIONS_SHOWN = 6;

/** The home page's query box, its suggestions, the counters and the saved searches' check. */
export class HomePageState extends PageState {
  readonly queryField = this.textField('', 'home-query');
  suggestions: readonly SuggestionItem[] = [];
  /** The suggestion the arrow keys are on, -1 for none: Enter picks it. */
  active = -1;
  stats: CatalogStats | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _statsAsked = false;

  private _notFoundShown = false;
  private _online = true;
  private _stopWatching: (() => void) | null = null;
  private _stopFocus: (() => void) | null = null;
  private _stopWaiting: (() => void) | null = null;
  private _stopHome: (() => void) | null = null;

  constructor(
    private readonly api: VireskaApi,
    private readonly navigation: PageProps<'Home'>['navigation'],
    private readonly notFound: boolean,
  ) {
    super();
  }

  // A query typed into the drawn page is searched if Enter was pressed there, or suggested for.
  protected override onEarlyInput(field: TextFieldState, submitted: boolean): void {
    if (field !== this.queryField) return;
    if (submitted) this.goSearch(field.value);
    else this.onChangeText(field.value);
  }

  protected override onStart(): void {
    if (this.notFound && !this._notFoundShown) {
      this._notFoundShown = true;
      showToast({ text: 'صفحه‌ای با این نشانی پیدا نشد' });
    }
    // Once per page, also when development mode mounts it a second time.
    if (!this._statsAsked) {
      this._statsAsked = true;
      void this._loadStats();
      void this._loadCities();
    }
    // What the offline notice shows; unknown counts as online, as it does there.
    this._stopWatching = watchConnectivity((online) => {
      this._online = online;
    });
    // Each time the page comes back to the front, as well as now.
    this._stopFocus = this.navigation.addListener('focus', this._checkSaved);
    this._stopHome = homeRequests.subscribe(this.clear);
    this._checkSaved();
  }

  protected override onStop(): void {
    this._debounce = null;
    this._stopWatching?.();
    this._stopFocus?.();
    this._stopWaiting?.();
    this._stopHome?.();
  }

  get shown(): readonly SuggestionItem[] {
    return this.suggestions.slice(0, SUGGESTIONS_SHOWN);
  }

  /** Closes the suggestions, the text stays; none comes for what was typed before. */
  readonly closeSuggestions = (): void => {
    this.clearTimer(this._debounce);
    this._debounce = null;
    this.suggestions = [];
    this.active = -1;
    this.changed();
  };

  /** Home as a visit starts it: an empty box, so the recent searches show. */
  readonly clear = (): void => {
    this.queryField.value = '';
    this.closeSuggestions();
  };

  /**
   * A key in the query box: the arrows move through the suggestions, round at the ends, and
   * Escape closes them. True when the key is taken, so the field does nothing more with it.
   */
  readonly onKey = (key: string): boolean => {
    const count = this.shown.length;
    if (key === 'Escape') {
      this.closeSuggestions();
      return true;
    }
    if (count === 0 || (key !== 'ArrowDown' && key !== 'ArrowUp')) return false;
    const step = key === 'ArrowDown' ? 1 : -1;
    this.active = this.active < 0 && step < 0 ? count - 1 : (this.active + step + count) % count;
    this.changed();
    return true;
  };

  /** The search key: the suggestion the arrows are on, or what is typed. */
  readonly submit = (text?: string): void => {
    const item = this.shown[this.active];
    if (item !== undefined) this.pick(item);
    else this.goSearch(text);
  };

  private readonly _checkSaved = (): void => {
    // A prerendered web page is hydrated before the stored lists are read: it checks once they are.
    const searches = SavedSearches.instance;
    if (!searches.loaded) {
      this._stopWaiting ??= searches.subscribe(() => {
        if (!searches.loaded) return;
        this._stopWaiting?.();
        this._stopWaiting = null;
        this._checkSaved();
      });
      return;
    }
    // Nothing shows a failed check: the saved searches stay as they were.
    void this.run('checkSaved', () => checkSavedSearches(this.api, () => this._online));
  };

  readonly openSaved = (entry: SavedSearch): void => {
    this.navigation.push('Search', {
      initialQuery: entry.query,
      images: entry.images,
      // Newest first unless another order was chosen: what is new since it was seen leads.
      sort: entry.sort ?? 'newest',
    });
  };

  private async _loadStats(): Promise<void> {
    this.stats = await this.still(this.api.catalogStats());
    this.changed();
  }

  /** The box changed: its text, or only where the cursor is. */
  readonly onQueryChanged = (): void => {
    this.clearTimer(this._debounce);
    this._debounce = null;
    const text = this.queryField.value.trim();
    if (text.length < 2) {
      this.suggestions = [];
      this.active = -1;
      this.changed();
      return;
    }
    this._debounce = this.setTimeout(() => {
      this._debounce = null;
      void this._suggest(text);
    }, SUGGEST_PAUSE_MS);
  };

  private async _suggest(text: string): Promise<void> {
    let items: SuggestionItem[];
    try {
      items = await this.still(this.api.suggest(text));
    } catch {
      this.suggestions = [];
      this.changed();
      return;
    }
    // An answer for a text the box no longer holds is stale.
    if (this.queryField.value.trim() !== text) return;
    // Rows are keyed by their text: a text the answer repeats is shown once.
    const next = items.filter((item, i) => items.findIndex((o) => o.text === item.text) === i);
    // The cursor moved by an arrow asks again; the same rows keep the one the arrows are on.
    const same =
      next.length === this.suggestions.length &&
      next.every((item, i) => item.text === this.suggestions[i].text);
    this.suggestions = next;
    if (!same) this.active = -1;
    this.changed();
  }

  readonly onChangeText = (text: string): void => {
    this.queryField.value = text;
    this.changed();
    this.onQueryChanged();
  };

  private readonly _cities = new OfferedCities();

  private async _loadCities(): Promise<void> {
    if (this._cities.take(await this.still(this.api.cities()))) this.changed();
  }

  /** The cities offered: the last one chosen on top, then those the catalog holds. */
  get cityChoices(): string[] {
    return this._cities.choices(AppPrefs.instance.city);
  }

  /** The city searches start in from here on; null for the whole country. */
  readonly setCity = (city: string | null): void => {
    void AppPrefs.instance.setCity(city);
  };

  /**
   * Opens the search page with a query; one typed here is made in the person's own city unless
   * it names one (`inCity` false: a search made before, as it was).
   */
  readonly goSearch = (query?: string, inCity = true): void => {
    let text = (query ?? this.queryField.value).trim();
    const city = AppPrefs.instance.city;
    if (inCity && city !== null && cityOf(text, this.cityChoices) === null) {
      text = withCity(text, city, this.cityChoices);
    }
    this.queryField.ref?.blur();
    this.suggestions = [];
    this.active = -1;
    this.changed();
    void RecentSearches.instance.remember(text);
    this.navigation.push('Search', { initialQuery: text });
  };

  /** A search made before, as it was made. */
  readonly searchAgain = (query: string): void => this.goSearch(query, false);

  readonly pick = (item: SuggestionItem): void => {
    this.onChangeText(item.text);
    this.goSearch(item.text);
  };

  readonly openSuggestSource = (): void => {
    this.navigation.push('Account', { suggest: true });
  };
}
