/*
 * Draws the account page from a single state object that AccountPage creates and hands down.
 * AccountBody picks the view by state.phase: a spinner while loading, otherwise a scrolling column
 * with the sign-in card, the authenticator step or the signed-in view. These views get the same
 * state, so going from one step to the next is a change of phase and not a navigation.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppChrome } from '@/features/shell/AppChrome';
import { ContentFooter } from '@/features/shell/frameLayout';
import type { PageProps } from '@/navigation';
import { usePageState } from '@/page/usePageState';
import { space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

import { AccountPageState } from './accountPageState';
import { useAuthApiFactory } from './authApiFactory';
import { LoginCard } from './LoginCard';
import { SignedInView } from './SignedInView';
import { texts } from './texts';
import { TotpStep } from './TotpStep';

/** Sign-in by text message and, once signed in, the user's sites and source suggestions. */
export function AccountPage({ route }: PageProps<'Account'>) {
  const makeApi = useAuthApiFactory();
  // Compared with true, so a route without parameters, or without the flag, opens the plain page.
  const suggest = route.params?.suggest === true;
  const state = usePageState(() => new AccountPageState(makeApi(), suggest), route.params);
  return (
    <AppChrome current="other">
      <AccountBody state={state} />
    </AppChrome>
  );
}

function AccountBody({ state }: { state: AccountPageState }) {
  const colors = useVireskaColors();
  // Returns before the ScrollView, so state.list has no list bound to it during this phase.
  if (state.phase === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} accessibilityLabel={texts.loading} />
      </View>
    );
  }
  // The list reports its ref, height, content size and scroll position to state.list, which lets
  // the state work with positions in it. With taps set to "handled", a button pressed while the
  // keyboard is open reacts at once instead of the tap just closing the keyboard.
  return (
    <ScrollView
      ref={state.list.bindList}
      onLayout={state.list.onListLayout}
      onContentSizeChange={state.list.onContentSize}
      onScroll={state.list.onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {(state.phase === 'number' || state.phase === 'code') && <LoginCard state={state} />}
        {state.phase === 'totp' && <TotpStep state={state} />}
        {state.phase === 'app' && <SignedInView state={state} />}
      </View>
      <ContentFooter />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 240 },
  // The padding sits on the column, the list's only child, so that the offsets its children
  // report are offsets in the list.
  column: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    gap: space.xxl,
    padding: space.xxl,
    paddingBottom: space.xxhuge,
  },
});
