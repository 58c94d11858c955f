import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppConfig } from '@/config/appConfig';
import type { SortOrder, ThemeMode } from '@/core/prefs/appPrefs';
import { StateColors, type VireskaPalette, withOpacity } from '@/core/theme/vireskaColors';
import { AppChrome } from '@/features/shell/AppChrome';
import type { PageProps } from '@/navigation';
import { radius, space, typeSize } from '@/theme/tokens';
import { useAppPrefs } from '@/hooks/useAppPrefs';
import { useInstallOffer } from '@/hooks/useInstallOffer';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Card } from '@/ui/Card';
import { choiceProps } from '@/ui/a11y';
import { SectionTitle } from '@/ui/SectionTitle';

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

/** One of a set of choices: a theme card when it has an icon, a chip otherwise. */
function Choice({
  colors,
  label,
  icon,
  selected,
  onTap,
}: {
  colors: VireskaPalette;
  label: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityLabel={label}
      {...choiceProps(selected)}
      onPress={onTap}
      style={[
        icon ? styles.card : styles.chip,
        selected
          ? {
              borderColor: colors.accent,
              backgroundColor: withOpacity(colors.accent, icon ? 0.08 : 0.15),
            }
          : { borderColor: colors.border, backgroundColor: colors.background },
      ]}
    >
      {icon ? (
        <Ionicons name={icon} size={24} color={selected ? colors.accent : colors.textMuted} />
      ) : null}
      <Text
        style={[
          styles.choiceLabel,
          { color: selected ? colors.accentStrong : colors.textSecondary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The device's display and search preferences; every tap is saved at once. */
export function SettingsPage(_props: PageProps<'Settings'>) {
  const prefs = useAppPrefs();
  const install = useInstallOffer();
  const colors = useVireskaColors();
  const { themeMode, perPage, sort } = prefs;

  const body = (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <Text style={[styles.overline, { color: colors.textFaint }]}>{AppConfig.webDomainLabel}</Text>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        تنظیمات
      </Text>
      <Text style={[styles.line, { color: colors.textMuted }]}>
        ترجیح‌های ظاهری و جستجو روی این دستگاه ذخیره می‌شود.
      </Text>

      <Card style={styles.section}>
        <SectionTitle
          look="group"
          title="نمایش"
          subtitle="حالت روشن، تاریک یا خودکار بر اساس سیستم"
        />
        <View style={styles.cards} accessibilityRole="radiogroup" accessibilityLabel="نمایش">
          {_themeCards.map((card) => (
            <Choice
              colors={colors}
              key={card.mode}
              label={card.label}
              icon={card.icon}
              selected={themeMode === card.mode}
              onTap={() => void prefs.setThemeMode(card.mode)}
            />
          ))}
        </View>
      </Card>

      <Card style={styles.section}>
        <SectionTitle
          look="group"
          title="جستجو"
          subtitle="پیش‌فرض‌هایی که هنگام بازکردن جستجو اعمال می‌شوند"
        />
        <Text style={[styles.label, { color: colors.text }]}>تعداد نتایج در هر صفحه</Text>
        <View
          style={styles.chips}
          accessibilityRole="radiogroup"
          accessibilityLabel="تعداد نتایج در هر صفحه"
        >
          {_pageSizes.map((n) => (
            <Choice
              colors={colors}
              key={n}
              label={`${n} نتیجه`}
              selected={perPage === n}
              onTap={() => void prefs.setPerPage(n)}
            />
          ))}
        </View>
        <Text style={[styles.label, { color: colors.text }]}>مرتب‌سازی پیش‌فرض</Text>
        <View
          style={styles.chips}
          accessibilityRole="radiogroup"
          accessibilityLabel="مرتب‌سازی پیش‌فرض"
        >
          {_sorts.map((choice) => (
            <Choice
              colors={colors}
              key={choice.sort}
              label={choice.label}
              selected={sort === choice.sort}
              onTap={() => void prefs.setSort(choice.sort)}
            />
          ))}
        </View>
      </Card>

      {install && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="نصب ویرسکا روی این دستگاه"
          onPress={install}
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
        <View style={[styles.dot, { backgroundColor: StateColors.live }]} />
        <Text style={[styles.statusText, { color: colors.textMuted }]}>
          تغییرات به‌صورت خودکار ذخیره می‌شود.
        </Text>
        <Button
          mode="text"
          textColor={colors.accentStrong}
          accessibilityLabel="بازنشانی"
          labelStyle={styles.resetLabel}
          onPress={() => void prefs.reset()}
        >
          بازنشانی
        </Button>
      </View>
    </ScrollView>
  );

  return <AppChrome current="other">{body}</AppChrome>;
}

// Texts take textAlign 'auto', the start side in both directions: Paper's own 'left' stays left on
// the web.
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xxxl,
    gap: space.lg,
  },
  overline: {
    fontSize: typeSize.xs,
    fontWeight: '600',
    letterSpacing: 2.8,
    writingDirection: 'ltr',
    alignSelf: 'flex-start',
  },
  title: { fontSize: typeSize.h2, fontWeight: '900', marginTop: -space.xs, textAlign: 'auto' },
  line: { fontSize: typeSize.md, marginTop: -space.sm, marginBottom: space.xxs, textAlign: 'auto' },
  section: { gap: space.md },
  cards: { flexDirection: 'row', gap: space.md, marginTop: space.xxs },
  card: {
    flex: 1,
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.xl,
    borderWidth: 1,
    borderRadius: radius.xl,
  },
  label: { fontSize: typeSize.md, fontWeight: '700', marginTop: space.xxs, textAlign: 'auto' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: space.xl,
    paddingVertical: space.chip,
  },
  choiceLabel: { fontSize: typeSize.md, fontWeight: '600' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingStart: space.xl,
    paddingEnd: space.xxs,
    paddingVertical: space.xxs,
  },
  dot: { width: 8, height: 8, borderRadius: radius.xs },
  statusText: { flex: 1, fontSize: typeSize.sm, textAlign: 'auto' },
  resetLabel: { fontWeight: '700' },
  install: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: space.xl,
  },
  installText: { flex: 1, fontSize: typeSize.lg, fontWeight: '700', textAlign: 'auto' },
});
