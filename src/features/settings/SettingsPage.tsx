/*
 * Draws the settings page and writes each choice straight to the stored preferences. The page
 * hands `ChoiceGroup` a constant table of choices, the value now stored and a setter; the group
 * draws a `Choice` for each entry and reports the picked key back through `onChoose`. No component
 * here holds a draft of a preference, so the mark moves when `useAppPrefs` delivers the new value.
 * The search page state reads the stored page size and order when it builds a request.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppConfig } from '@/config/appConfig';
import type { SortOrder, ThemeMode } from '@/core/prefs/appPrefs';
import { StateColors, type VireskaPalette, withOpacity } from '@/core/theme/vireskaColors';
import { AppChrome } from '@/features/shell/AppChrome';
import { ContentFooter } from '@/features/shell/frameLayout';
import { useAppPrefs } from '@/hooks/useAppPrefs';
import { useInstallOffer } from '@/hooks/useInstallOffer';
import type { PageProps } from '@/navigation';
import { columnWidth, radius, space, weight } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { choiceProps } from '@/ui/a11y';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useRovingChoice } from '@/ui/rovingChoice';
import { SectionTitle } from '@/ui/SectionTitle';
import { sortLabels } from '@/ui/sortLabels';
import { Text } from '@/ui/Text';

/**
 * Taken from the icon component's own `name` prop, so a name the icon set lacks fails type
 * checking instead of drawing nothing useful.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

interface ChoiceItem<K> {
  key: K;
  label: string;
  /**
   * Decides the shape as well as the picture: with an icon the choice is a card, without one a
   * chip. Give an icon to all the choices of a set or to none, since a single one switches the
   * whole group to the card row.
   */
  icon?: IconName;
}

const _themeCards: readonly ChoiceItem<ThemeMode>[] = [
  { key: 'light', label: 'روشن', icon: 'sunny-outline' },
  { key: 'dark', label: 'تاریک', icon: 'moon-outline' },
  { key: 'system', label: 'خودکار', icon: 'phone-portrait-outline' },
];

/**
 * The number is both the key that gets stored and part of the label: 24 gives the key 24 and a
 * label starting with "24". It sizes the pages of the result list; the picture grid asks for its
 * own fixed size.
 */
const _pageSizes: readonly ChoiceItem<number>[] = [12, 24, 48].map((n) => ({
  key: n,
  label: `${n} نتیجه`,
}));

/**
 * `as const` keeps the keys as literal types; as plain strings they would not fit `SortOrder`.
 * Relevance is not offered, because this setting orders an empty search only: a typed query
 * without an order chosen on the page is ranked by relevance.
 */
const _sorts: readonly ChoiceItem<SortOrder>[] = (
  ['newest', 'price_asc', 'price_desc'] as const
).map((key) => ({ key, label: sortLabels[key] }));

/** A named set of choices of which one is chosen: a radio group. */
function ChoiceGroup<K extends string | number>({
  name,
  choices,
  chosen,
  onChoose,
}: {
  name: string;
  choices: readonly ChoiceItem<K>[];
  /**
   * Compared with `===`, so it must have the type of the keys: a stored "24" would not mark 24.
   */
  chosen: K;
  /**
   * Called for a press and for a choice made by keyboard. A press on the choice already chosen
   * calls it too.
   */
  onChoose: (key: K) => void;
}) {
  const colors = useVireskaColors();
  // One icon is enough to lay the set out as a single row of equal cards; otherwise the chips wrap
  // onto further lines.
  const cards = choices.some((choice) => choice.icon !== undefined);
  // The keyboard hook works with positions, so the callback turns an index back into a key: with
  // the page sizes, index 1 chooses 24. The position passed for the chosen one is -1 when the
  // stored value is none of the choices, and then none is drawn as selected either.
  const keys = useRovingChoice(
    choices.length,
    choices.findIndex((choice) => choice.key === chosen),
    (index) => onChoose(choices[index].key),
  );
  return (
    <View
      style={cards ? styles.cards : styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel={name}
      {...keys.group}
    >
      {choices.map((choice, index) => (
        <Choice
          colors={colors}
          key={choice.key}
          label={choice.label}
          icon={choice.icon}
          selected={chosen === choice.key}
          onTap={() => onChoose(choice.key)}
          keyboard={keys.item(index)}
        />
      ))}
    </View>
  );
}

/** One of a set of choices: a theme card when it has an icon, a chip otherwise. */
function Choice({
  colors,
  label,
  icon,
  selected,
  onTap,
  keyboard,
}: {
  /**
   * Passed down by the group, which reads the palette once for all its choices.
   */
  colors: VireskaPalette;
  label: string;
  icon?: IconName;
  selected: boolean;
  onTap: () => void;
  /** Its part in the group's keyboard. */
  keyboard: object;
}) {
  // `onPress` comes after both spreads, so neither can replace the tap. The selected fill is the
  // accent at 0.08 on a card and 0.15 on the smaller chip.
  return (
    <Pressable
      accessibilityLabel={label}
      {...choiceProps(selected)}
      {...keyboard}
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
        weight="semibold"
        style={{ color: selected ? colors.accentStrong : colors.textSecondary }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The device's display and search preferences; every tap is saved at once. */
export function SettingsPage(_props: PageProps<'Settings'>) {
  const prefs = useAppPrefs();
  // Falsy when there is nothing to offer, which leaves the install row out; otherwise it is the
  // row's press handler itself.
  const install = useInstallOffer();
  const colors = useVireskaColors();
  const { themeMode, perPage, sort } = prefs;

  const body = (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <Text variant="caption" style={[styles.overline, { color: colors.textFaint }]}>
        {AppConfig.webDomainLabel}
      </Text>
      <Text
        accessibilityRole="header"
        variant="display"
        style={[styles.title, { color: colors.text }]}
      >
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
        <ChoiceGroup
          name="نمایش"
          choices={_themeCards}
          chosen={themeMode}
          onChoose={(mode) => void prefs.setThemeMode(mode)}
        />
      </Card>

      <Card style={styles.section}>
        <SectionTitle
          look="group"
          title="جستجو"
          subtitle="پیش‌فرض‌هایی که هنگام بازکردن جستجو اعمال می‌شوند"
        />
        <Text weight="bold" style={[styles.label, { color: colors.text }]}>
          تعداد نتایج در هر صفحه
        </Text>
        <ChoiceGroup
          name="تعداد نتایج در هر صفحه"
          choices={_pageSizes}
          chosen={perPage}
          onChoose={(n) => void prefs.setPerPage(n)}
        />
        <Text weight="bold" style={[styles.label, { color: colors.text }]}>
          مرتب‌سازی پیش‌فرض
        </Text>
        <ChoiceGroup
          name="مرتب‌سازی پیش‌فرض"
          choices={_sorts}
          chosen={sort}
          onChoose={(choice) => void prefs.setSort(choice)}
        />
      </Card>

      {install && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="نصب ویرسکا روی این دستگاه"
          onPress={install}
          style={[styles.install, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Ionicons name="phone-portrait-outline" size={20} color={colors.accent} />
          <Text variant="lead" weight="bold" style={[styles.fill, { color: colors.text }]}>
            نصب ویرسکا روی این دستگاه
          </Text>
        </Pressable>
      )}

      <View
        style={[styles.status, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={[styles.dot, { backgroundColor: StateColors.live }]} />
        <Text variant="small" style={[styles.fill, { color: colors.textMuted }]}>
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
      <ContentFooter bottom={space.xxl} />
    </ScrollView>
  );

  return <AppChrome current="other">{body}</AppChrome>;
}

/**
 * The negative margins take back part of the `gap` that `content` puts between its children: the
 * title sits `space.lg - space.xs` below the overline. `status` uses start and end paddings, which
 * follow the reading direction, so the narrow one stays on the reset button's side.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: columnWidth.page,
    alignSelf: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xxl,
    gap: space.lg,
  },
  overline: {
    letterSpacing: 2.8,
    writingDirection: 'ltr',
    alignSelf: 'flex-start',
  },
  title: { marginTop: -space.xs },
  line: { marginTop: -space.sm, marginBottom: space.xxs },
  section: { gap: space.md },
  cards: { flexDirection: 'row', gap: space.md, marginTop: space.xxs },
  card: {
    flex: 1,
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.xxl,
    borderWidth: 1,
    borderRadius: radius.xl,
  },
  label: { marginTop: space.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: space.xxl,
    paddingVertical: space.sm,
  },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingStart: space.xxl,
    paddingEnd: space.xxs,
    paddingVertical: space.xxs,
  },
  dot: { width: 8, height: 8, borderRadius: radius.xs },
  fill: { flex: 1 },
  resetLabel: { fontWeight: weight.bold },
  install: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: space.xxl,
  },
});
