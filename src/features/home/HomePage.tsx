/*
 * Draws the home page and leaves its behaviour to a HomePageState, which holds the text, the
 * suggestions, the selected row and the counters. Typed text goes to the state, which asks for
 * suggestions after a pause; the page then draws the rows it exposes. Pressing a row, submitting
 * the field or pressing the button ends in the state pushing the search page. The chosen city is
 * the exception: it lives in AppPrefs, which the page observes directly. Web and native differ in
 * the accessibility attributes, the closing of the list on blur and the top spacing.
 */
import { Fragment, useRef } from 'react';
import {
  type DimensionValue,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useVireskaApi } from '@/appContext';
import { AppConfig } from '@/config/appConfig';
import { AppPrefs } from '@/core/prefs/appPrefs';
import { CityMenu } from '@/features/search/CityMenu';
import { AppChrome } from '@/features/shell/AppChrome';
import { ContentFooter } from '@/features/shell/frameLayout';
import { useObservable } from '@/hooks/useObservable';
import { noFocusRing, useQueryFrame } from '@/hooks/useQueryFrame';
import type { PageProps } from '@/navigation';
import { usePageState } from '@/page/usePageState';
import { fontFamily } from '@/platform/fonts';
import { radius, space, textStyle, typeSize, weight } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { AccentButton } from '@/ui/AccentButton';
import { pageLink } from '@/ui/link';
import { Separator } from '@/ui/ListStates';
import { Text } from '@/ui/Text';

import { CatalogCounters } from './CatalogCounters';
import { HomePageState } from './homePageState';
import { RecentAndSaved } from './RecentAndSaved';

/**
 * Given to the list as its id and named by the box's aria-controls, which is left out while the
 * list is closed because there is then no such element.
 */
const LISTBOX_ID = 'home-suggestions';
/**
 * The rows and the box's aria-activedescendant both build their ids here, so they cannot drift
 * apart: with the arrows on index 2, both say home-suggestion-2.
 */
const optionId = (i: number) => `home-suggestion-${i}`;

/** The bottom of the stack: name, query box with suggestions, invitation and counters. */
export function HomePage({ navigation, route }: PageProps<'Home'>) {
  const api = useVireskaApi();
  // The route may carry no params at all; the strict comparison turns that into false. When true,
  // the state shows a toast on start saying the address was not found.
  const notFound = route.params?.notFound === true;
  const state = usePageState(() => new HomePageState(api, navigation, notFound), route.params);
  const colors = useVireskaColors();
  // Choosing a city only writes to AppPrefs and does not make the state announce a change, so this
  // observation is what brings the new city to the menu.
  const city = useObservable(AppPrefs.instance).city;
  // Keys pressed in the box reach the state through this frame, which also supplies the border
  // colour and the field's own handlers. The arrows go round at the ends: with three rows, up from
  // no selection lands on index 2, and down from there on (2 + 1 + 3) % 3 = 0.
  const frame = useQueryFrame(state.onKey);
  // Needed for the top spacing on native only; on web the value is passed along but not used.
  const { height } = useWindowDimensions();
  // Null until the counters arrive, and still null when their request fails.
  const stats = state.stats;
  // At most six rows, and the list that state.active is an index into. The rows are keyed by their
  // text, which works because the state removes repeated texts before they get here.
  const shown = state.shown;
  // Follows from the rows alone, so an answer without suggestions draws no empty frame. The same
  // flag sets aria-expanded and decides whether a blur has anything to close.
  const open = shown.length > 0;
  // The list closes when the focus leaves the box for anything but the list itself.
  const list = useRef<View>(null);
  // Stands after the spread of the frame's field props on the input and so replaces the frame's
  // own blur handler.
  const onBlur = (e: { nativeEvent: unknown }) => {
    // Has to be called by hand, since the frame no longer gets the event itself; without it the
    // frame would not learn that the focus has left.
    frame.fieldProps.onBlur();
    // In a browser this is the element receiving the focus, or null when the focus goes nowhere.
    const next = (e.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
    // On web the ref holds a DOM element, whose contains also accepts the element itself. The
    // optional calls give undefined when no list is mounted or the view has no such method.
    const within = (
      list.current as unknown as { contains?: (n: unknown) => boolean } | null
    )?.contains?.(next);
    // Anything but a clear true counts as outside, so a focus that goes nowhere closes the list
    // too. A focus moving into the list must not close it, or a row could vanish before its press
    // is complete. Closing also cancels a running pause, but with no list open the blur leaves
    // that pause alone.
    if (Platform.OS === 'web' && open && within !== true) state.closeSuggestions();
  };

  // Taps are handled while the keyboard is up, so a row or the button reacts to the first tap
  // instead of only dismissing the keyboard. Submitting the field passes the event's text and
  // gives way to a row the arrows are on; the button passes nothing, so the search takes the
  // field's value and ignores the selected row.
  const body = (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingTop: _heroTop(height) }]}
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
          {...state.queryField.nameProps}
          {...frame.fieldProps}
          onBlur={onBlur}
          value={state.queryField.value}
          onChangeText={state.onChangeText}
          onSelectionChange={state.onQueryChanged}
          onSubmitEditing={(e) => state.submit(e.nativeEvent.text)}
          placeholder="دنبال چی می‌گردی؟ اینجا بنویس…"
          placeholderTextColor={colors.textFaint}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          submitBehavior="blurAndSubmit"
          accessibilityLabel="جستجوی آگهی"
          role="combobox"
          aria-expanded={open}
          {..._webOnly({
            'aria-autocomplete': 'list',
            'aria-controls': open ? LISTBOX_ID : undefined,
            'aria-activedescendant': state.active >= 0 ? optionId(state.active) : undefined,
          })}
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

      {open ? (
        <View
          ref={list}
          nativeID={LISTBOX_ID}
          {..._webOnly({ role: 'listbox' })}
          aria-label="پیشنهادها"
          style={[
            styles.suggestions,
            { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        >
          {shown.map((item, i) => (
            <Fragment key={item.text}>
              {i > 0 ? <Separator /> : null}
              <Pressable
                nativeID={optionId(i)}
                role="option"
                aria-selected={i === state.active}
                accessibilityLabel={`جستجوی ${item.text}`}
                // The arrow keys reach the options from the box; Tab goes past them.
                focusable={false}
                onPress={() => state.pick(item)}
                style={({ pressed }) => [
                  styles.row,
                  (pressed || i === state.active) && { backgroundColor: colors.placeholder },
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

      <View style={styles.cityRow}>
        <Text variant="small" style={{ color: colors.textMuted }}>
          جستجو در
        </Text>
        <CityMenu city={city} choices={state.cityChoices} onChoose={state.setCity} />
      </View>

      <Text variant="caption" weight="regular" style={[styles.invite, { color: colors.textMuted }]}>
        دوست داری آگهی‌های چه سایتی رو اینجا ببینی؟{' '}
        <Text
          accessibilityRole="link"
          accessibilityLabel="معرفی‌اش کن!"
          {...pageLink('Account', { suggest: true }, state.openSuggestSource)}
          variant="inline"
          weight="semibold"
          style={[styles.link, { color: colors.accent, textDecorationColor: colors.accent }]}
        >
          معرفی‌اش کن!
        </Text>
      </Text>

      <CatalogCounters stats={stats} />
      {/* Last: what the device holds arrives after a drawn page is taken over, and then moves
        nothing already on screen. */}
      <RecentAndSaved
        queryEmpty={state.queryField.value.trim() === ''}
        onSearch={state.goSearch}
        onOpenSearch={state.openSaved}
        onOpenSaved={() => navigation.push('Saved')}
      />
      <ContentFooter bottom={space.lg} />
    </ScrollView>
  );

  return <AppChrome current="home">{body}</AppChrome>;
}

/**
 * Where the name stands: about where a centred page would put it, whatever comes under it. The
 * web's drawn page knows no window, so there the browser works it out.
 */
function _heroTop(windowHeight: number): DimensionValue {
  // CSS works out the larger of the two: in a browser window 900 px high, 14vh is 126 px. The cast
  // is there because the type does not know CSS functions.
  if (Platform.OS === 'web') return `max(${space.lg}px, 14vh)` as DimensionValue;
  // The same share in whole units: a window 800 high gives 112, and 667 gives 93.38, rounded to
  // 93. On a very low window space.lg is the floor.
  return Math.max(space.lg, Math.round(windowHeight * 0.14));
}

// Attributes only the web reads.
const _webOnly = (props: object): object => (Platform.OS === 'web' ? props : {});

/**
 * The box and the suggestions share full width and the 560 limit, so their edges line up; change
 * both together. The input's minWidth of 0 lets it shrink beside the button instead of pushing it
 * out, and both have a minimum height of 40. The suggestions hide their overflow so that a
 * highlighted first or last row stays within the rounded corners.
 */
const styles = StyleSheet.create({
  cityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.xs,
  },
  scroll: { flex: 1 },
  // From the top rather than centred: what comes and goes under the box (recent searches,
  // suggestions, the counters) moves nothing above it.
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingBottom: space.lg,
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
