import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppConfig } from '@/config/appConfig';
import { AppPrefs, type SortOrder, type ThemeMode } from '@/core/prefs/appPrefs';
import { type VireskaPalette, withOpacity } from '@/core/theme/vireskaColors';
import { AppChrome } from '@/features/shell/AppChrome';
import type { PageProps } from '@/navigation';
import { PageState } from '@/page/pageState';
import { usePageState } from '@/page/usePageState';
import { type InstallOffer, watchInstallOffer } from '@/platform/webApp';
import { useVireskaColors } from '@/theme/useVireskaColors';

// The same green as the footer's clock dot.
const SAVED_DOT = '#10B981';

const _themeCards: readonly {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  mode: ThemeMode;
}[] = [
  { label: 'روشن', icon: 'sunny-outline', mode: 'light' },
  { label: 'تاریک', icon: 'moon-outline', mode: 'dark' },
  { label: 'خودکار', icon: 'phone-portrait-outline', mode: 'system' },
];

const _pageSizes = [12, 24, 48] as const;

const _sorts: readonly { label: string; sort: SortOrder }[] = [
  { label: 'جدیدترین', sort: 'newest' },
  { label: 'ارزان‌ترین', sort: 'price_asc' },
  { label: 'گران‌ترین', sort: 'price_desc' },
];

/** Only the store's values: every notification redraws, whatever changed them. */
class _SettingsPageState extends PageState {
  readonly prefs = AppPrefs.instance;
  /** The browser's offer to install the web app, where it makes one. */
  install: InstallOffer = null;
  private readonly _redraw = () => this.changed();
  private _stopWatching = () => {};

  protected override onStart(): void {
    this.prefs.addListener(this._redraw);
    this._stopWatching = watchInstallOffer((offer) => {
      this.install = offer;
      this.changed();
    });
  }

  protected override onStop(): void {
    this.prefs.removeListener(this._redraw);
    this._stopWatching();
  }

  // Not waited for: the marks move when the store notifies after its write.
  setThemeMode(mode: ThemeMode): void {
    void this.prefs.setThemeMode(mode);
  }

  setPerPage(n: number): void {
    void this.prefs.setPerPage(n);
  }

  setSort(sort: SortOrder): void {
    void this.prefs.setSort(sort);
  }

  reset(): void {
    void this.prefs.reset();
  }
}

// Drawn by the page with its palette (the parts take no hooks of their own).
function _Section({
  colors,
  title,
  description,
  content,
}: {
  colors: VireskaPalette;
  title: string;
  description: string;
  content: ReactNode;
}) {
  return (
    <View style={[styles.section, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[styles.sectionDescription, { color: colors.textMuted }]}>{description}</Text>
      {content}
    </View>
  );
}

function _ThemeCard({
  colors,
  label,
  icon,
  selected,
  onTap,
}: {
  colors: VireskaPalette;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onTap}
      style={[
        styles.card,
        selected
          ? { borderColor: colors.accent, backgroundColor: withOpacity(colors.accent, 0.08) }
          : { borderColor: colors.border, backgroundColor: colors.background },
      ]}
    >
      <Ionicons name={icon} size={24} color={selected ? colors.accent : colors.textMuted} />
      <Text
        style={[styles.cardLabel, { color: selected ? colors.accentStrong : colors.textSecondary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function _Choice({
  colors,
  label,
  selected,
  onTap,
}: {
  colors: VireskaPalette;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onTap}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: withOpacity(colors.accent, 0.15), borderColor: colors.accent }
          : { backgroundColor: colors.background, borderColor: colors.border },
      ]}
    >
      <Text
        style={[styles.chipLabel, { color: selected ? colors.accentStrong : colors.textSecondary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The device's display and search preferences; every tap is saved at once. */
export function SettingsPage(_props: PageProps<'Settings'>) {
  const state = usePageState(() => new _SettingsPageState());
  const colors = useVireskaColors();
  const { themeMode, perPage, sort } = state.prefs;

  const body = (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <Text style={[styles.overline, { color: colors.textFaint }]}>{AppConfig.webDomainLabel}</Text>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        تنظیمات
      </Text>
      <Text style={[styles.line, { color: colors.textMuted }]}>
        ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.
      </Text>

      <_Section
        colors={colors}
        title="نمایش"
        description="حالت روشن، تاریک یا خودکار بر اساس سیستم"
        content={
          <View style={styles.cards}>
            {_themeCards.map((card) => (
              <_ThemeCard
                colors={colors}
                key={card.mode}
                label={card.label}
                icon={card.icon}
                selected={themeMode === card.mode}
                onTap={() => state.setThemeMode(card.mode)}
              />
            ))}
          </View>
        }
      />

      <_Section
        colors={colors}
        title="جستجو"
        description="پیش‌فرض‌هایی که هنگام بازکردن جستجو اعمال می‌شوند"
        content={
          <>
            <Text style={[styles.label, { color: colors.text }]}>تعداد نتایج در هر صفحه</Text>
            <View style={styles.chips}>
              {_pageSizes.map((n) => (
                <_Choice
                  colors={colors}
                  key={n}
                  label={`${n} نتیجه`}
                  selected={perPage === n}
                  onTap={() => state.setPerPage(n)}
                />
              ))}
            </View>
            <Text style={[styles.label, { color: colors.text }]}>مرتب‌سازی پیش‌فرض</Text>
            <View style={styles.chips}>
              {_sorts.map((choice) => (
                <_Choice
                  colors={colors}
                  key={choice.sort}
                  label={choice.label}
                  selected={sort === choice.sort}
                  onTap={() => state.setSort(choice.sort)}
                />
              ))}
            </View>
          </>
        }
      />

      {state.install && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="نصب ویرسکا روی این دستگاه"
          onPress={state.install}
          style={[styles.install, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Ionicons name="phone-portrait-outline" size={20} color={colors.accent} />
          <Text style={[styles.installText, { color: colors.text }]}>
            نصب ویرسکا روی این دستگاه
          </Text>
        </Pressable>
      )}

      <View
        style={[styles.status, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={[styles.dot, { backgroundColor: SAVED_DOT }]} />
        <Text style={[styles.statusText, { color: colors.textMuted }]}>
          تغییرات به‌صورت خودکار ذخیره می‌شود.
        </Text>
        <Button
          mode="text"
          textColor={colors.accentStrong}
          accessibilityLabel="بازنشانی"
          labelStyle={styles.resetLabel}
          onPress={() => state.reset()}
        >
          بازنشانی
        </Button>
      </View>
    </ScrollView>
  );

  return <AppChrome isHome={false} isSearch={false} imagesMode={false} body={body} />;
}

// Texts take textAlign 'auto', the start side in both directions: Paper's own 'left' stays left on
// the web.
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 20,
    gap: 12,
  },
  overline: {
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 2.8,
    writingDirection: 'ltr',
    alignSelf: 'flex-start',
  },
  title: { fontSize: 26, fontWeight: '900', marginTop: -6, textAlign: 'auto' },
  line: { fontSize: 13, marginTop: -8, marginBottom: 4, textAlign: 'auto' },
  section: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  sectionTitle: { fontSize: 16, fontWeight: '700', textAlign: 'auto' },
  sectionDescription: { fontSize: 12, marginTop: -8, textAlign: 'auto' },
  cards: { flexDirection: 'row', gap: 10, marginTop: 4 },
  card: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    borderWidth: 1,
    borderRadius: 14,
  },
  cardLabel: { fontSize: 13, fontWeight: '600' },
  label: { fontSize: 13, fontWeight: '700', marginTop: 4, textAlign: 'auto' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipLabel: { fontWeight: '600', fontSize: 13 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingStart: 14,
    paddingEnd: 4,
    paddingVertical: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { flex: 1, fontSize: 12, textAlign: 'auto' },
  resetLabel: { fontWeight: '700' },
  install: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
  },
  installText: { flex: 1, fontSize: 14, fontWeight: '700', textAlign: 'auto' },
});
