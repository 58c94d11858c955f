/*
 * Draws a search field with its buttons, and a tab for switching between kinds of results. Neither
 * keeps state of its own: the field reads and reports through `SearchPageState`, and the tab
 * through its props. Typing, submitting and the bell each call a method of the page state, whose
 * new values then come back as what is drawn.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { SavedSearches } from '@/core/kept/savedSearches';
import { useObservable } from '@/hooks/useObservable';
import { noFocusRing, useQueryFrame } from '@/hooks/useQueryFrame';
import { fontFamily } from '@/platform/fonts';
import { radius, space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { toggleProps } from '@/ui/a11y';
import { Text } from '@/ui/Text';
import { Tip } from '@/ui/Tip';

import type { SearchPageState } from './searchPageState';

export function QueryBox({ state }: { state: SearchPageState }) {
  const colors = useVireskaColors();
  // `frame.borderColor` colours the outer box while `frame.fieldProps` goes on the input inside
  // it, so the box is what shows the field's state. The props are spread first, which lets the
  // ones written after them win.
  const frame = useQueryFrame();
  const hint = state.imagesMode ? 'جستجوی تصاویر…' : 'جستجو در ویرسکا…';
  return (
    <View
      style={[
        styles.queryBox,
        {
          backgroundColor: colors.surface,
          borderColor: frame.borderColor,
          shadowColor: colors.shadow,
        },
      ]}
    >
      <TextInput
        ref={state.queryField.bind}
        {...frame.fieldProps}
        value={state.queryField.value}
        onChangeText={(text) => state.onChanged(text)}
        onSubmitEditing={() => state.submit()}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        placeholder={hint}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={hint}
        style={[styles.queryField, { color: colors.text }]}
      />
      <Tip title="جستجو">
        <IconButton
          icon="magnify"
          iconColor={colors.accent}
          size={22}
          onPress={() => state.submit()}
          accessibilityLabel="جستجو"
        />
      </Tip>
      <KeepToggle state={state} />
    </View>
  );
}

function KeepToggle({ state }: { state: SearchPageState }) {
  const colors = useVireskaColors();
  // The bell's icon, colour and accessibility state all follow this one answer, so they cannot
  // disagree. It is looked up by query and mode together.
  const kept = useObservable(SavedSearches.instance).isKept(state.query, state.imagesMode);
  return (
    <Tip title="ذخیرهٔ جستجو">
      <IconButton
        icon={kept ? 'bell' : 'bell-outline'}
        iconColor={kept ? colors.accentStrong : colors.textMuted}
        size={22}
        disabled={state.query === ''}
        onPress={() => state.toggleKept()}
        accessibilityLabel="ذخیرهٔ جستجو"
        {...toggleProps(kept)}
      />
    </Tip>
  );
}

interface TabProps {
  label: string;
  icon: string;
  selected: boolean;
  /**
   * Called on a press of the selected tab as well; the owner decides whether that changes
   * anything.
   */
  onTap: () => void;
}

/**
 * Selection is the caller's to hold: a press only calls `onTap`, and the look changes when
 * `selected` comes back different. A selected tab differs in tint, weight and the bar under it,
 * and `aria-selected` says the same to assistive technology.
 */
export function SearchTab({ label, icon, selected, onTap }: TabProps) {
  const colors = useVireskaColors();
  const tint = selected ? colors.accentStrong : colors.textMuted;
  return (
    <Pressable
      onPress={onTap}
      style={styles.tab}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
    >
      <Icon source={icon} size={18} color={tint} />
      <Text variant="lead" weight={selected ? 'bold' : 'medium'} style={{ color: tint }}>
        {label}
      </Text>
      {selected ? <View style={[styles.tabBar, { backgroundColor: colors.accent }]} /> : null}
    </Pressable>
  );
}

/**
 * `tabBar` is positioned absolutely against the tab's lower edge, so showing or hiding it takes no
 * room in the row and does not shift the icon or label.
 */
const styles = StyleSheet.create({
  queryBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingStart: space.xxl,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 12,
    elevation: 2,
  },
  queryField: {
    flex: 1,
    // A field is as wide as its browser default otherwise, and pushes the button out.
    minWidth: 0,
    fontFamily,
    fontSize: typeSize.xl,
    paddingVertical: space.md,
    ...noFocusRing,
  },
  tab: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
  },
  tabBar: {
    position: 'absolute',
    bottom: 0,
    left: space.xxs,
    right: space.xxs,
    height: 2,
    borderRadius: radius.hairline,
  },
});
