import { StyleSheet, View } from 'react-native';

import { useVireskaColors } from '@/theme/useVireskaColors';

import type { AccountPageState } from './accountPageState';
import { CodeField, MessageLine, PrimaryButton, styles as parts, Text } from './parts';
import { texts } from './texts';

/** The second step of an account with an authenticator app. */
export function TotpStep({ state }: { state: AccountPageState }) {
  const colors = useVireskaColors();
  return (
    <>
      <View style={parts.heading}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {texts.totpTitle}
        </Text>
        <Text style={[parts.subtitle, { color: colors.textMuted }]}>{texts.totpSubtitle}</Text>
      </View>
      <CodeField
        label={texts.totpField}
        placeholder={texts.totpHint}
        fromSms={false}
        {...state.input(state.code)}
      />
      <MessageLine text={state.error} />
      <PrimaryButton
        label={texts.totpContinue}
        busy={state.busy('signIn')}
        onPress={() => void state.verifyTotp()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700', lineHeight: 36 },
});
