/*
 * Lays out the signed-in page from top to bottom: a header with sign-out, an admin block, the
 * suggestion card and the sites card. It keeps no state of its own; everything is read from the
 * AccountPageState passed in, and presses call back into it. The wrappers around the two cards
 * also feed that state's scroll targets, which it uses to bring a card or a new row into view.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { withOpacity } from '@/core/theme/vireskaColors';
import { radius, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Text } from '@/ui/Text';

import type { AccountPageState } from './accountPageState';
import { BusyButton, FailureLine, styles as parts } from './parts';
import { SitesCard } from './SitesCard';
import { SuggestionCard } from './SuggestionCard';
import { shownMobile, texts } from './texts';

/** The signed-in user: who they are, the admin panel for an administrator, their sites. */
export function SignedInView({ state }: { state: AccountPageState }) {
  const colors = useVireskaColors();
  // Null is possible here by type, so the header falls back to empty strings and the admin block
  // is left out.
  const user = state.user;
  // The admin block needs both the flag and a non-empty path, because openAdmin returns without
  // doing anything when there is no path. The suggestion wrapper is a complete scroll target,
  // while the sites wrapper supplies only the frame of newSiteTarget; the row itself is bound in
  // SitesCard, so the two must change together.
  return (
    <>
      <View style={styles.top}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" variant="headline" style={{ color: colors.text }}>
              {texts.myAccount}
            </Text>
            <Text style={[parts.rtl, { color: colors.textMuted }]}>
              {shownMobile(user?.mobile ?? '') + texts.nameSeparator + (user?.displayName ?? '')}
            </Text>
          </View>
          <Button
            mode="outlined"
            textColor={colors.text}
            style={{ borderColor: colors.border }}
            onPress={() => void state.signOut()}
            accessibilityLabel={texts.signOut}
          >
            {texts.signOut}
          </Button>
        </View>
        <FailureLine failure={state.errorOf('signOut')} onRetry={() => void state.signOut()} />
      </View>
      {user?.isAdmin && user.adminPanelPath ? (
        <View
          style={[
            styles.admin,
            {
              backgroundColor: colors.successSurface,
              borderColor: withOpacity(colors.success, 0.35),
            },
          ]}
        >
          <Text accessibilityRole="header" variant="title" style={{ color: colors.success }}>
            {texts.adminTitle}
          </Text>
          <Text style={{ color: colors.success }}>{texts.adminLine}</Text>
          <BusyButton label={texts.adminEnter} onPress={() => state.openAdmin()} />
        </View>
      ) : null}
      <View ref={state.suggestTarget.bindTarget} onLayout={state.suggestTarget.onTargetLayout}>
        <SuggestionCard state={state} />
      </View>
      <View onLayout={state.newSiteTarget.onFrameLayout}>
        <SitesCard state={state} />
      </View>
    </>
  );
}

/**
 * headerText may shrink, so a long name gives way to the sign-out button instead of pushing it out
 * of the row.
 */
const styles = StyleSheet.create({
  // The sign-out failure shows under the button, in the header.
  top: { gap: space.xs },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.lg,
  },
  headerText: { flexShrink: 1, gap: space.xxxs },
  admin: {
    borderWidth: 1,
    borderRadius: radius.xxl,
    padding: space.xxl,
    gap: space.sm,
  },
});
