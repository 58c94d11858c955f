import { useIsFocused, useNavigation } from '@react-navigation/native';
import { memo, type ReactNode, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/config/appConfig';
import { joinPath } from '@/core/address';
import { withOpacity } from '@/core/theme/vireskaColors';
import type { StackNavigation } from '@/navigation';
import { openExternalUrl } from '@/platform/openExternal';
import { radius, space } from '@/theme/tokens';
import { TOUCH_MIN } from '@/theme/touchArea';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { focusRing, pageLinkProps } from '@/ui/a11y';
import { IconButton } from '@/ui/IconButton';
import { linkProps, pageLink } from '@/ui/link';
import { Snackbar } from '@/ui/Snackbar';
import { Text } from '@/ui/Text';
import { Tip } from '@/ui/Tip';
import { TouchableRipple } from '@/ui/TouchableRipple';

import { AppFooter } from './AppFooter';
import { BrandMark } from './BrandMark';
import { OFFLINE_TEXT, useOnline } from './connection';
import { drawnLayoutMarks, FooterSlotProvider, useFooterSlot, useFrameLayout } from './frameLayout';
import { homeRequests } from './homeRequests';
import { dismissToast, useToast } from './toast';

/** Where the frame is: the search page in its picture grid is 'images'. */
export type ChromePlace = 'home' | 'search' | 'images' | 'account' | 'other';

export interface AppChromeProps {
  current: ChromePlace;
  /** The page's own content, stretched between header and footer. */
  children: ReactNode;
}

/** Opens a page of the service's website in the browser, never inside the client. */
export async function openWebPath(path: string): Promise<void> {
  await openExternalUrl(joinPath(AppConfig.webBase, path));
}

/** A link to a page of the service's website, opened outside the client. */
function _webPathLink(path: string): object {
  const open = (byBrowser: boolean) => {
    if (!byBrowser) void openWebPath(path);
  };
  return linkProps(joinPath(AppConfig.webBase, path), open, true);
}

/** The frame around every page: header, body, footer, and the navigation they trigger. */
export function AppChrome({ current, children }: AppChromeProps) {
  const colors = useVireskaColors();
  const navigation = useNavigation<StackNavigation>();

  // Made once per place, so that a redraw of the page leaves header and footer as they are.
  const go = useMemo(() => {
    const account = (suggest: boolean) =>
      pageLink('Account', { suggest }, () => navigation.push('Account', { suggest }));
    const search = () => {
      if (current !== 'search') navigation.push('Search', { initialQuery: '' });
    };
    const suggestLink = account(true);
    return {
      footerLinks: [
        { label: 'تماس با ما', link: _contactLink },
        { label: 'درباره ما', link: _aboutLink },
        { label: 'دریافت برنامه', link: _downloadLink },
        { label: 'پیشنهاد منبع', link: suggestLink },
      ],
      home: () => {
        homeRequests.request();
        if (current !== 'home') navigation.popToTop();
      },
      searchLink: pageLink('Search', { initialQuery: '' }, search),
      accountLink: account(false),
      settings: () => navigation.push('Settings'),
    };
  }, [current, navigation]);

  const { fixed, slot } = useFooterSlot(
    <AppFooter links={go.footerLinks} versionLink={_changelogLink} />,
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <AppHeader
        onHome={go.home}
        accountLink={go.accountLink}
        searchLink={go.searchLink}
        onSettings={go.settings}
        current={current}
      />
      <OfflineNotice />
      <View style={styles.body}>
        <FooterSlotProvider value={slot}>{children}</FooterSlotProvider>
        <ToastHost />
      </View>
      {fixed === null ? null : <View {..._marked(drawnLayoutMarks.fixedFooter)}>{fixed}</View>}
    </View>
  );
}

// react-native-web writes a view's data set as its data attributes; React Native has none.
const _marked = (dataSet: object | null) => (dataSet === null ? {} : ({ dataSet } as object));

const _contactLink = _webPathLink('/contact');
const _aboutLink = _webPathLink('/about');
const _downloadLink = _webPathLink('/download');
const _changelogLink = _webPathLink('/download/changelog');

interface HeaderProps {
  onHome: () => void;
  /** Props of the two links, from `linkProps`. */
  accountLink: object;
  searchLink: object;
  onSettings: () => void;
  current: ChromePlace;
}

const AppHeader = memo(function AppHeader({
  onHome,
  accountLink,
  searchLink,
  onSettings,
  current,
}: HeaderProps) {
  const colors = useVireskaColors();
  const insets = useSafeAreaInsets();
  // The brand and the settings on the first line, the links under them, rather than one item to
  // a line.
  const twoLines = useFrameLayout().twoLineHeader;
  const settings = (
    <Tip title="تنظیمات">
      <IconButton
        icon="cog-outline"
        iconColor={colors.textMuted}
        size={22}
        onPress={onSettings}
        accessibilityLabel="تنظیمات"
        // The web has no hit slop: there the box itself is the touch area, in the same place.
        style={Platform.OS === 'web' ? styles.settingsWeb : undefined}
        // Round, with the ring inside it: the round box around the button clips what lies outside.
        contentStyle={[styles.settingsButton, focusRing(colors.accent, -3)]}
      />
    </Tip>
  );
  return (
    <View
      style={{
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        backgroundColor: withOpacity(colors.surface, 0.92),
        borderBottomWidth: 1,
        borderBottomColor: colors.border,
      }}
    >
      <View style={styles.header} accessibilityRole="header">
        <TouchableRipple
          onPress={onHome}
          borderless
          style={styles.brand}
          accessibilityRole="button"
          accessibilityLabel="ویرسکا، صفحهٔ اصلی"
        >
          <BrandMark size={28} showName />
        </TouchableRipple>
        <View style={styles.gap} />
        {twoLines ? settings : null}
        <View
          style={twoLines ? styles.linksBelow : styles.links}
          {..._marked(twoLines ? null : drawnLayoutMarks.links)}
        >
          <HeaderLink label="حساب کاربری" link={accountLink} active={current === 'account'} />
          <HeaderLink
            label="جستجو"
            link={searchLink}
            active={current === 'search' || current === 'images'}
          />
        </View>
        {twoLines ? null : (
          <>
            <View
              style={[styles.rule, { backgroundColor: colors.border }]}
              {..._marked(drawnLayoutMarks.rule)}
            />
            {settings}
          </>
        )}
      </View>
    </View>
  );
});

function HeaderLink({ label, link, active }: { label: string; link: object; active: boolean }) {
  const colors = useVireskaColors();
  return (
    <TouchableRipple
      {...link}
      borderless
      style={styles.linkBox}
      accessibilityLabel={label}
      {...pageLinkProps(active)}
    >
      <Text
        weight={active ? 'bold' : 'medium'}
        style={{ color: active ? colors.accentStrong : colors.textMuted }}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

/** A slim line under the header while the device has no connection. */
function OfflineNotice() {
  const colors = useVireskaColors();
  if (useOnline()) return null;
  return (
    <View
      style={[styles.offline, { backgroundColor: colors.warningBackground }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text variant="small" weight="semibold" style={{ color: colors.warningText }}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

function ToastHost() {
  const toast = useToast();
  // Every page on the stack has a frame; only the one in front shows the message.
  const inFront = useIsFocused();
  // Drawn from the first message on: a hidden bar runs its hide animation as it mounts, with a
  // driver the web lacks, and the browser's console warns on every page load.
  const used = useRef(false);
  if (toast !== null) used.current = true;
  if (!used.current) return null;
  return (
    <Snackbar
      visible={toast !== null && inFront}
      onDismiss={() => toast && dismissToast(toast.id)}
      duration={toast?.duration ?? 4000}
      action={
        toast?.action
          ? {
              label: toast.action.label,
              onPress: toast.action.onPress,
              accessibilityLabel: toast.action.label,
            }
          : undefined
      }
      onIconPress={toast?.closable ? () => dismissToast(toast.id) : undefined}
      iconAccessibilityLabel="بستن"
      accessibilityLiveRegion="polite"
    >
      {toast?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // Large text wraps the links under the brand instead of pushing them out of the window.
  header: {
    minHeight: 52,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.sm,
  },
  // The brand and the links are drawn in the middle of a full touch area, which the header's
  // height holds.
  brand: {
    borderRadius: radius.md,
    paddingHorizontal: space.xs,
    paddingVertical: space.xs,
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
  },
  gap: { flex: 1 },
  links: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  linksBelow: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  linkBox: {
    borderRadius: radius.xxxl,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
  },
  rule: { width: 1, height: 18, marginHorizontal: space.xxs },
  settingsWeb: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    margin: 6 - (TOUCH_MIN - 38) / 2,
    borderRadius: TOUCH_MIN / 2,
  },
  settingsButton: { borderRadius: TOUCH_MIN / 2 },
  offline: { paddingVertical: space.xxs, paddingHorizontal: space.lg, alignItems: 'center' },
});
