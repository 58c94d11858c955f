import type { AccountPageState } from './accountPageState';
import { BusyButton, CodeField, MessageLine, StepHeading } from './parts';
import { texts } from './texts';

/** The second step of an account with an authenticator app. */
export function TotpStep({ state }: { state: AccountPageState }) {
  return (
    <>
      <StepHeading title={texts.totpTitle} subtitle={texts.totpSubtitle} second />
      <CodeField
        label={texts.totpField}
        placeholder={texts.totpHint}
        fromSms={false}
        {...state.input(state.code)}
      />
      <MessageLine text={state.error} />
      <BusyButton
        label={texts.totpContinue}
        busy={state.busy('signIn')}
        onPress={() => void state.verifyTotp()}
      />
    </>
  );
}
