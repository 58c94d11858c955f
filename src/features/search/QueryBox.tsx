/*
 * Renders the query field and its two buttons over a SearchPageState, which holds the text and
 * does the work. Typing goes to onChanged on each edit, while the return key and the search button
 * both go to submit. The save toggle reads the SavedSearches store for its look and hands its
 * press back to the same state.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { SavedSearches } from '@/core/stored/savedSearches';
import { useObservable } from '@/hooks/useObservable';
import { noFocusRing, useQueryFrame } from '@/hooks/useQueryFrame';
import { fontFamily } from '@/platform/fonts';
import { radius, space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { toggleProps } from '@/ui/a11y';
import { IconButton } from '@/ui/IconButton';
import { Tip } from '@/ui/Tip';

import type { SearchPageState } from './searchPageState';

/** The search page's query field, with its search button and the toggle that keeps the search. */
export function QueryBox({ state }: { state: SearchPageState }) {
  const colors = useVireskaColors();
  const frame = useQueryFrame();
  // The hint is both the placeholder and the accessible name, so the field's name changes with the
  // mode; a lookup by label has to use the text of the current mode.
  const hint = state.imagesMode ? 'جستجوی تصاویر…' : 'جستجو در ویرسکا…';
  // The field is controlled: it shows queryField.value, so an edit appears only once onChanged has
  // put it there. The spread props come before value and the handlers, which therefore win where
  // names collide.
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
        {...state.queryField.nameProps}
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
      <SaveToggle state={state} />
    </View>
  );
}

/**
 * Reads the store in a component of its own, apart from the text field. The lookup takes the mode
 * along with the query.
 */
function SaveToggle({ state }: { state: SearchPageState }) {
  const colors = useVireskaColors();
  const kept = useObservable(SavedSearches.instance).isSaved(state.query, state.imagesMode);
  // Pressing is disabled for an empty query. The test is on state.query, the same value looked up
  // in the store, and not on the raw text in the field.
  return (
    <Tip title="ذخیرهٔ جستجو">
      <IconButton
        icon={kept ? 'bell' : 'bell-outline'}
        iconColor={kept ? colors.accentStrong : colors.textMuted}
        size={22}
        disabled={state.query === ''}
        onPress={() => state.toggleSaved()}
        accessibilityLabel="ذخیرهٔ جستجو"
        {...toggleProps(kept)}
      />
    </Tip>
  );
}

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
});
