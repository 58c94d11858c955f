/*
 * Shows the first two steps of sign-in, the number and the code, and the offer of another code. It
 * keeps no state of its own: fields are bound through state.input(), and the buttons call methods
 * of the state, whose phase then decides which step is drawn. Both steps read the busy flag and
 * the failure under the one key 'signIn', so a request started in one step also holds the button
 * of the other.
 */
import { Button } from 'react-native-paper';

import { useVireskaColors } from '@/theme/useVireskaColors';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';

import type { AccountPageState } from './accountPageState';
import { BusyButton, CodeField, FailureLine, Field, styles as parts, StepHeading } from './parts';
import { codeLife, shownMobile, texts } from './texts';

/** Sign-in by text message: the number, then the code sent to it. */
export function LoginCard({ state }: { state: AccountPageState }) {
  const colors = useVireskaColors();
  const busy = state.busy('signIn');
  const failure = state.errorOf('signIn');
  // A phase other than 'number' draws the code step, which relies on the page mounting this card
  // for 'number' and 'code' alone. The promises are dropped with void because a failure comes back
  // through errorOf(), and retrying repeats the action of the step on screen. Changing the number
  // is not tied to busy, so it stays possible while a request runs.
  return (
    <>
      <StepHeading title={texts.title} subtitle={texts.subtitle} />
      <Card>
        {state.phase === 'number' ? (
          <>
            <Text variant="lead" weight="bold" style={{ color: colors.text }}>
              {texts.mobileLabel}
            </Text>
            <Field
              label={texts.mobileLabel}
              placeholder={texts.mobileHint}
              ltr
              inputMode="tel"
              autoComplete="tel"
              textContentType="telephoneNumber"
              {...state.input(state.mobile)}
            />
            <FailureLine failure={failure} onRetry={() => void state.sendOtp()} />
            <BusyButton label={texts.sendCode} busy={busy} onPress={() => void state.sendOtp()} />
          </>
        ) : (
          <>
            <Text style={[parts.rtl, { color: colors.textMuted }]}>
              {texts.codeSentBefore + shownMobile(state.mobile.value) + texts.codeSentAfter}
            </Text>
            <CodeField
              label={texts.otpField}
              placeholder={texts.codeHint}
              fromSms
              {...state.input(state.code)}
            />
            <FailureLine failure={failure} onRetry={() => void state.verifyOtp()} />
            <BusyButton label={texts.signIn} busy={busy} onPress={() => void state.verifyOtp()} />
            <Resend state={state} />
            <Button
              mode="text"
              textColor={colors.link}
              onPress={() => state.changeNumber()}
              accessibilityLabel={texts.changeNumber}
            >
              {texts.changeNumber}
            </Button>
          </>
        )}
      </Card>
      {state.suggest && (
        <Card>
          <Text variant="lead" style={{ color: colors.textMuted }}>
            {texts.suggestSignInFirst}
          </Text>
        </Card>
      )}
    </>
  );
}

/** A new code, offered once the one sent has expired; until then, how long it still lives. */
function Resend({ state }: { state: AccountPageState }) {
  const colors = useVireskaColors();
  // Seconds until the sent code expires. With 65 left the label ends in 1:05; at 0, also the case
  // when the service gave no usable life, it is the plain offer.
  const left = state.codeSecondsLeft;
  const label = left > 0 ? texts.resendAfter + codeLife(left) : texts.resend;
  // Also disabled while busy, so that a new code is not requested while the present one is being
  // checked.
  return (
    <Button
      mode="text"
      textColor={colors.link}
      disabled={left > 0 || state.busy('signIn')}
      onPress={() => void state.sendOtp()}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}
