import { memo, useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVireskaApi } from '@/appContext';
import { toFaDigits } from '@/core/persianDigits';
import { StateColors, withOpacity } from '@/core/theme/vireskaColors';
import { usePageState } from '@/page/usePageState';
import { radius, space, textStyle } from '@/theme/tokens';
import { TOUCH_MIN, touchArea } from '@/theme/touchArea';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { focusRing } from '@/ui/a11y';
import { Text } from '@/ui/Text';

import { AppFooterState } from './appFooterState';
import { useOnline } from './connection';

/** A version name with "٫" for its dots and Persian digits; letters and hyphens stay. */
function _versionFa(version: string): string {
  if (version === '') return '';
  return toFaDigits(version.replaceAll('.', '٫'));
}

export interface AppFooterProps {
  /** Each link's name and its props from `linkProps`. */
  links: readonly { label: string; link: object }[];
  /** The version chip's link. */
  versionLink: object;
}

/** Links to the service's pages, then the version, the Jalali date and the Tehran clock. */
// Its own state redraws it; the page's redraws leave it as it is.
export const AppFooter = memo(function AppFooter(props: AppFooterProps) {
  const api = useVireskaApi();
  const colors = useVireskaColors();
  const insets = useSafeAreaInsets();
  const state = usePageState(() => new AppFooterState(() => api.publishedVersionName()));
  return (
    <View
      style={{
        // Room for the version chip's touch area below it.
        paddingBottom: insets.bottom + Math.max(8, (TOUCH_MIN - CHIP_HEIGHT) / 2),
        paddingLeft: insets.left + 12,
        paddingRight: insets.right + 12,
        // Room for the links' touch areas above them.
        paddingTop: Math.max(8, (TOUCH_MIN - LINK_LINE) / 2),
        backgroundColor: withOpacity(colors.surface, 0.92),
        borderTopWidth: 1,
        borderTopColor: colors.border,
      }}
    >
      <View style={styles.links}>
        {props.links.map(({ label, link }) => (
          <FooterLink key={label} label={label} link={link} />
        ))}
      </View>
      <View style={styles.gap} />
      <FooterMetaLine
        version={state.versionText}
        date={state.dateText}
        time={state.timeText}
        versionLink={props.versionLink}
      />
    </View>
  );
});

function FooterLink({ label, link }: { label: string; link: object }) {
  const colors = useVireskaColors();
  return (
    <Pressable
      {...link}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={[styles.linkArea, focusRing(colors.accent, 0)]}
    >
      <Text variant="caption" weight="regular" style={{ color: colors.textMuted }}>
        {label}
      </Text>
    </Pressable>
  );
}

interface MetaProps {
  version: string;
  date: string;
  time: string;
  versionLink: object;
}

function FooterMetaLine({ version, date, time, versionLink }: MetaProps) {
  const colors = useVireskaColors();
  // Green only while the clock's device is online.
  const online = useOnline();
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const versionFa = _versionFa(version);
  const muted = { color: colors.textMuted };
  const faint = { color: colors.textFaint };
  // Too wide a row is shrunk as a whole, never wrapped or cut.
  const scale = available > 0 && natural > available ? available / natural : 1;
  return (
    <View
      style={styles.metaBox}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      <View
        testID="footer-meta"
        style={[styles.metaRow, { transform: [{ scale }] }]}
        onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
      >
        {versionFa !== '' ? (
          <>
            <Pressable
              {...versionLink}
              accessibilityRole="link"
              accessibilityLabel={`نسخه ${versionFa}`}
              style={[styles.chipArea, focusRing(colors.accent, -2)]}
            >
              <View
                style={[
                  styles.chip,
                  { backgroundColor: colors.surface, borderColor: colors.border },
                ]}
              >
                <Text variant="badge" weight="regular" style={faint}>
                  نسخه
                </Text>
                <Text variant="badge" style={[muted, styles.digits]}>
                  {versionFa}
                </Text>
              </View>
            </Pressable>
            <Text variant="badge" weight="regular" style={faint}>
              |
            </Text>
          </>
        ) : null}
        {date !== '' ? (
          <Text variant="badge" weight="semibold" style={muted}>
            {date}
          </Text>
        ) : null}
        {date !== '' && time !== '' ? (
          <>
            <Text variant="badge" weight="regular" style={faint}>
              ·
            </Text>
            <View
              testID="live-dot"
              style={[styles.dot, online ? styles.live : { backgroundColor: colors.textFaint }]}
            />
            <Text variant="badge" weight="regular" style={muted}>
              <Text variant="inline" style={faint}>
                {'تهران '}
              </Text>
              <Text variant="inline" weight="semibold">
                {time}
              </Text>
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

// Drawn heights of a link's line and of the version chip (its line and border).
const LINK_LINE = textStyle.caption.lineHeight;
const CHIP_HEIGHT = textStyle.badge.lineHeight + 2;

const styles = StyleSheet.create({
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: space.xxl,
    rowGap: space.xxs,
    // Above the gap below it, which the links' touch areas reach into.
    zIndex: 1,
  },
  // Wider than its words by a little on each side, given back by the margins, so that the
  // focus ring clears the words.
  linkArea: {
    minWidth: TOUCH_MIN,
    alignItems: 'center',
    ...touchArea(TOUCH_MIN, LINK_LINE),
    paddingHorizontal: space.xs,
    marginHorizontal: -space.xs,
  },
  // The links' touch areas and the chip's meet, but do not overlap.
  gap: { height: Math.max(6, Math.ceil(TOUCH_MIN - (LINK_LINE + CHIP_HEIGHT) / 2)) },
  metaBox: {
    flexDirection: 'row',
    justifyContent: 'center',
    overflow: 'hidden',
    // As tall as the row before the row has anything in it: the date and clock arrive after the
    // first frame, and the page must not move when they do.
    minHeight: TOUCH_MIN,
    // The row is clipped at this box's padding, which holds the chip's touch area.
    ...touchArea(TOUCH_MIN, CHIP_HEIGHT),
    paddingHorizontal: space.xs,
  },
  // Its focus ring lies inside it, where the box around the row does not clip it, and clear of
  // the chip at its sides.
  chipArea: {
    ...touchArea(TOUCH_MIN, CHIP_HEIGHT),
    paddingHorizontal: space.xs,
    marginHorizontal: -space.xs,
  },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexShrink: 0 },
  digits: { fontVariant: ['tabular-nums'] },
  chip: {
    height: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space.xxs,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.xs,
  },
  dot: { width: 6, height: 6, borderRadius: radius.xxs },
  live: {
    backgroundColor: StateColors.live,
    ...Platform.select({
      web: { boxShadow: `0 0 4px ${withOpacity(StateColors.live, 0.35)}` },
      default: {
        shadowColor: StateColors.live,
        shadowOpacity: 0.35,
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 0 },
        elevation: 2,
      },
    }),
  },
});
