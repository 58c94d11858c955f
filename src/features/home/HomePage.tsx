import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useVireskaApi } from '@/appContext';
import { AppConfig } from '@/config/appConfig';
import type { VireskaApi } from '@/core/api/vireskaApi';
import { RecentSearches } from '@/core/kept/recentSearches';
import { checkSavedSearches, type SavedSearch, SavedSearches } from '@/core/kept/savedSearches';
import type { CatalogStats, SuggestionItem } from '@/core/models/listing';
import { AppUpdateService } from '@/core/update/appUpdate';
import { noFocusRing, useQueryFrame } from '@/hooks/useQueryFrame';
import { AppChrome } from '@/features/shell/AppChrome';
import {
  AppUpdateDialog,
  AppUpdateDialogPlace,
  showAppUpdateDialog,
} from '@/features/shell/AppUpdateDialog';
import { showToast } from '@/features/shell/toast';
import type { PageProps } from '@/navigation';
import { PageState } from '@/page/pageState';
import { usePageState } from '@/page/usePageState';
import { watchConnectivity } from '@/platform/connectivity';
import { fontFamily } from '@/platform/fonts';
import { radius, space, textStyle, typeSize, weight } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { AccentButton } from '@/ui/AccentButton';
import { Separator } from '@/ui/ListStates';
import { Text } from '@/ui/Text';

import { CatalogCounters } from './CatalogCounters';
import { RecentAndSaved } from './RecentAndSaved';

const SUGGEST_PAUSE_MS = 280;
const SUGGESTIONS_SHOWN = 6;

class HomePageState extends PageState {
  readonly queryField = this.textField();
  suggestions: readonly SuggestionItem[] = [];
  stats: CatalogStats | null = null;
  readonly updateDialog = new AppUpdateDialogPlace();
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _statsAsked = false;
  private _updateAsked = false;

  private _notFoundShown = false;
  private _online = true;
  private _stopWatching: (() => void) | null = null;
  private _stopFocus: (() => void) | null = null;
  private _stopWaiting: (() => void) | null = null;

  constructor(
    private readonly api: VireskaApi,
    private readonly navigation: PageProps<'Home'>['navigation'],
    private readonly notFound: boolean,
  ) {
    super();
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
    }
    // What the offline notice shows; unknown counts as online, as it does there.
    this._stopWatching = watchConnectivity((online) => {
      this._online = online;
    });
    // Each time the page comes back to the front, as well as now.
    this._stopFocus = this.navigation.addListener('focus', this._checkSaved);
    this._checkSaved();
    if (!this._updateAsked) {
      // After the first frame: the dialog opens over a page that is already drawn.
      this.setTimeout(() => {
        if (this._updateAsked) return;
        this._updateAsked = true;
        void this._checkUpdate();
      }, 0);
    }
  }

  protected override onStop(): void {
    this._debounce = null;
    this._stopWatching?.();
    this._stopFocus?.();
    this._stopWaiting?.();
  }

  private readonly _checkSaved = (): void => {
    // A drawn web page is taken over before the kept lists are read: it checks once they are.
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
    void this.run(
      'checkSaved',
      () => checkSavedSearches(this.api, () => this._online),
      () => undefined,
    );
  };

  readonly openSaved = (entry: SavedSearch): void => {
    this.navigation.push('Search', {
      initialQuery: entry.query,
      images: entry.images,
      newest: true,
    });
  };

  private async _loadStats(): Promise<void> {
    const stats = await this.api.catalogStats();
    if (!this.mounted) return;
    this.stats = stats;
    this.changed();
  }

  private async _checkUpdate(): Promise<void> {
    let check;
    try {
      check = await AppUpdateService.instance.check();
    } catch {
      // An unreadable device store offers nothing, as an unreachable manifest does.
      return;
    }
    if (check === null || !this.mounted) return;
    const installed = check.installed.versionCode;
    const published = check.published.versionCode;
    if (!(installed > 0 && published > 0 && installed < published)) return;
    await showAppUpdateDialog(this.updateDialog, check);
  }

  /** The box changed: its text, or only where the cursor is. */
  readonly onQueryChanged = (): void => {
    this.clearTimer(this._debounce);
    this._debounce = null;
    const text = this.queryField.value.trim();
    if (text.length < 2) {
      this.suggestions = [];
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
      items = await this.api.suggest(text);
    } catch {
      if (!this.mounted) return;
      this.suggestions = [];
      this.changed();
      return;
    }
    // An answer for a text the box no longer holds is stale.
    if (!this.mounted || this.queryField.value.trim() !== text) return;
    // Rows are keyed by their text: a text the answer repeats is shown once.
    this.suggestions = items.filter(
      (item, i) => items.findIndex((o) => o.text === item.text) === i,
    );
    this.changed();
  }

  readonly onChangeText = (text: string): void => {
    this.queryField.value = text;
    this.changed();
    this.onQueryChanged();
  };

  readonly goSearch = (query?: string): void => {
    const text = (query ?? this.queryField.value).trim();
    this.queryField.ref?.blur();
    this.suggestions = [];
    this.changed();
    void RecentSearches.instance.remember(text);
    this.navigation.push('Search', { initialQuery: text });
  };

  readonly pick = (item: SuggestionItem): void => {
    this.onChangeText(item.text);
    this.goSearch(item.text);
  };

  readonly openSuggestSource = (): void => {
    this.navigation.push('Account', { suggest: true });
  };
}

/** The bottom of the stack: name, query box with suggestions, invitation and counters. */
export function HomePage({ navigation, route }: PageProps<'Home'>) {
  const api = useVireskaApi();
  const notFound = route.params?.notFound === true;
  const state = usePageState(() => new HomePageState(api, navigation, notFound), route.params);
  const colors = useVireskaColors();
  const frame = useQueryFrame();
  const stats = state.stats;
  const shown = state.suggestions.slice(0, SUGGESTIONS_SHOWN);

  const body = (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="caption" style={[styles.domain, { color: colors.textFaint }]}>
        {AppConfig.webDomainLabel}
      </Text>
      <Text variant="display" style={[styles.name, { color: colors.text }]}>
        ویرسکا
      </Text>
      <Text weight="bold" style={[styles.tagline, { color: colors.textSecondary }]}>
        همه آگهی‌های ایران، در یک جستجو
      </Text>

      <View
        style={[
          styles.box,
          {
            backgroundColor: colors.surface,
            borderColor: frame.borderColor,
            boxShadow: `0px 12px 32px 0px ${colors.shadow}`,
          },
        ]}
      >
        <TextInput
          ref={state.queryField.bind}
          testID="home-query"
          {...frame.fieldProps}
          value={state.queryField.value}
          onChangeText={state.onChangeText}
          onSelectionChange={state.onQueryChanged}
          onSubmitEditing={(e) => state.goSearch(e.nativeEvent.text)}
          placeholder="دنبال چی می‌گردی؟ اینجا بنویس…"
          placeholderTextColor={colors.textFaint}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          submitBehavior="blurAndSubmit"
          accessibilityLabel="جستجوی آگهی"
          style={[styles.input, { color: colors.text }]}
        />
        <AccentButton
          label="جستجو"
          testID="home-search"
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => state.goSearch()}
        />
      </View>

      {shown.length > 0 ? (
        <View
          style={[
            styles.suggestions,
            { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        >
          {shown.map((item, i) => (
            <Fragment key={item.text}>
              {i > 0 ? <Separator /> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`جستجوی ${item.text}`}
                onPress={() => state.pick(item)}
                style={({ pressed }) => [
                  styles.row,
                  pressed && { backgroundColor: colors.placeholder },
                ]}
              >
                <Text numberOfLines={1} variant="lead" style={{ color: colors.text }}>
                  {item.text}
                </Text>
              </Pressable>
            </Fragment>
          ))}
        </View>
      ) : null}

      <RecentAndSaved
        queryEmpty={state.queryField.value.trim() === ''}
        onSearch={state.goSearch}
        onOpenSearch={state.openSaved}
        onOpenSaved={() => navigation.push('Saved')}
      />

      <Text variant="caption" weight="regular" style={[styles.invite, { color: colors.textMuted }]}>
        دوست داری آگهی‌های چه سایتی رو اینجا ببینی؟{' '}
        <Text
          accessibilityRole="link"
          accessibilityLabel="معرفی‌اش کن!"
          onPress={state.openSuggestSource}
          variant="inline"
          weight="semibold"
          style={[styles.link, { color: colors.accent, textDecorationColor: colors.accent }]}
        >
          معرفی‌اش کن!
        </Text>
      </Text>

      <CatalogCounters stats={stats} />
    </ScrollView>
  );

  return (
    <>
      <AppChrome current="home">{body}</AppChrome>
      <AppUpdateDialog place={state.updateDialog} />
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.lg,
  },
  domain: {
    letterSpacing: 2.8,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  name: {
    marginTop: space.xs,
    textAlign: 'center',
  },
  tagline: { marginTop: space.xs, textAlign: 'center' },
  box: {
    marginTop: space.huge,
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingVertical: space.xs,
    paddingStart: space.lg,
    paddingEnd: space.xs,
  },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 40,
    fontFamily,
    fontSize: typeSize.xl,
    paddingVertical: 0,
    ...noFocusRing,
  },
  buttonContent: { minHeight: 40, paddingHorizontal: space.xs },
  buttonLabel: {
    fontWeight: weight.bold,
    fontSize: textStyle.lead.fontSize,
    marginVertical: 0,
    marginHorizontal: space.xxl,
  },
  suggestions: {
    marginTop: space.sm,
    width: '100%',
    maxWidth: 560,
    borderWidth: 1,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  row: { paddingHorizontal: space.xxl, paddingVertical: space.md },
  invite: { marginTop: space.lg, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
