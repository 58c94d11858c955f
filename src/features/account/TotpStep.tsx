/*
 * Asks for the authenticator code and passes it to verifyTotp, which enters the app on success or
 * returns to the code step when no session is left.
 */
import { Button } from 'react-native-paper';

import { useVireskaColors } from '@/theme/useVireskaColors';

import type { AccountPageState } from './accountPageState';
import { BusyButton, CodeField, FailureLine, StepHeading } from './parts';
import { texts } from './texts';

/** The second step of an account with an authenticator app. */
export function TotpStep({ state }: { state: AccountPageState }) {
  const colors = useVireskaColors();
  // The field shares state.code with the SMS step, which empties it before moving here. Going back
  // is ignored while signIn is running.
  return (
    <>
      <StepHeading title={texts.totpTitle} subtitle={texts.totpSubtitle} second />
      <CodeField
        label={texts.totpField}
        placeholder={texts.totpHint}
        fromSms={false}
        {...state.input(state.code)}
      />
      <FailureLine failure={state.errorOf('signIn')} onRetry={() => void state.verifyTotp()} />
      <BusyButton
        label={texts.totpContinue}
        busy={state.busy('signIn')}
        onPress={() => void state.verifyTotp()}
      />
      <Button
        mode="text"
        textColor={colors.link}
        onPress={() => state.leaveTotp()}
        accessibilityLabel={texts.totpBack}
      >
        {texts.totpBack}
      </Button>
    </>
  );
}
