// The pieces the account page is drawn with.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { Failure } from '@/core/failureText';
import { webRtl } from '@/hooks/useQueryFrame';
import { radius, space, textStyle } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { AccentButton } from '@/ui/AccentButton';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { TextInput, type TextInputProps } from '@/ui/TextInput';
import { TouchableRipple } from '@/ui/TouchableRipple';

import type { StateTone } from './siteStatus';
import { sourceCategories, texts } from './texts';

type FieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'inputMode'
  | 'autoComplete'
  | 'textContentType'
  | 'autoFocus'
> & {
  /** The accessible name. */
  label: string;
  /** Addresses, numbers and codes read left to right. */
  ltr?: boolean;
  /** Grows to three lines. */
  multiline?: boolean;
};

export function Field({ label, ltr = false, multiline = false, ...props }: FieldProps) {
  const colors = useVireskaColors();
  const direction = ltr ? styles.ltr : styles.rtl;
  return (
    <TextInput
      {...props}
      {...(multiline && !ltr ? webRtl : null)}
      dense
      accessibilityLabel={label}
      multiline={multiline}
      numberOfLines={multiline ? 3 : 1}
      outlineColor={colors.border}
      activeOutlineColor={colors.accent}
      textColor={colors.text}
      placeholderTextColor={colors.textFaint}
      autoCapitalize="none"
      autoCorrect={false}
      style={[{ backgroundColor: colors.surface }, multiline && styles.multiline]}
      contentStyle={direction}
    />
  );
}

/** The heading of a sign-in step: its title, centred, with a line under it. */
export function StepHeading({
  title,
  subtitle,
  second = false,
}: {
  title: string;
  subtitle: string;
  /** The authenticator step's title is set smaller. */
  second?: boolean;
}) {
  const colors = useVireskaColors();
  return (
    <View style={styles.heading}>
      <Text
        accessibilityRole="header"
        variant="headline"
        weight={second ? 'bold' : undefined}
        style={{ color: colors.text }}
      >
        {title}
      </Text>
      <Text variant="lead" style={[styles.centred, { color: colors.textMuted }]}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * The code field of both sign-in steps: digits, read left to right. The text-message step offers
 * the code from the message (Android reads it from the inbox); the authenticator step does not.
 * A step opens with the field focused, as typing the code is all there is to do there.
 */
export function CodeField({
  label,
  placeholder,
  fromSms,
  value,
  onChangeText,
}: {
  label: string;
  placeholder: string;
  fromSms: boolean;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <Field
      label={label}
      placeholder={placeholder}
      ltr
      inputMode="numeric"
      autoComplete={Platform.OS === 'web' ? 'one-time-code' : fromSms ? 'sms-otp' : 'off'}
      textContentType="oneTimeCode"
      autoFocus
      value={value}
      onChangeText={onChangeText}
    />
  );
}

/** A message line, announced when it appears: a failure unless it says otherwise. */
export function MessageLine({ text, tone = 'danger' }: { text: string; tone?: StateTone }) {
  const colors = useVireskaColors();
  if (text === '') return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      weight="medium"
      style={{ color: colors[tone] }}
    >
      {text}
    </Text>
  );
}

/** An action's failure, by the control that ran it; one that may pass offers to try again. */
export function FailureLine({
  failure,
  onRetry,
}: {
  failure: Failure | null;
  onRetry: () => void;
}) {
  const colors = useVireskaColors();
  if (failure === null) return null;
  return (
    <View style={styles.failure}>
      <MessageLine text={failure.text} />
      {failure.retry && (
        <Button
          mode="text"
          textColor={colors.link}
          onPress={onRetry}
          accessibilityLabel={texts.retry}
        >
          {texts.retry}
        </Button>
      )}
    </View>
  );
}

/** The accent button of a form: shows "…" and does nothing while its request runs. */
export function BusyButton({
  label,
  busy = false,
  onPress,
  color,
}: {
  label: string;
  busy?: boolean;
  onPress: () => void;
  color?: string;
}) {
  const colors = useVireskaColors();
  return (
    <AccentButton
      label={label}
      color={color}
      disabled={busy}
      onPress={onPress}
      accessibilityState={{ busy, disabled: busy }}
      style={[styles.button, busy && { backgroundColor: color ?? colors.accent, opacity: 0.7 }]}
      // An inactive button greys its label; the "…" stays readable on the fill.
      labelStyle={[textStyle.label, busy && { color: colors.onAccent }]}
    >
      {busy ? '…' : label}
    </AccentButton>
  );
}

/**
 * The category drop-down of the suggestion form, as wide as its card. The list opens in place
 * under the field rather than in a floating layer, so it never lands off screen.
 */
export function CategoryPicker({
  value,
  onChange,
}: {
  value: string;
  onChange: (key: string) => void;
}) {
  const colors = useVireskaColors();
  const [open, setOpen] = useState(false);
  const current = sourceCategories.find((c) => c.key === value) ?? sourceCategories[0];
  return (
    <View style={styles.titles}>
      <Text variant="lead" weight="bold" style={{ color: colors.textSecondary }}>
        {texts.category}
      </Text>
      <TouchableRipple
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={`${texts.category}: ${current.label}`}
        accessibilityState={{ expanded: open }}
        borderless={false}
        style={[styles.picker, { borderColor: open ? colors.accent : colors.border }]}
      >
        <View style={styles.pickerRow}>
          <Text variant="label" weight="medium" style={{ color: colors.text }}>
            {current.label}
          </Text>
          <MaterialCommunityIcons
            name={open ? 'chevron-up' : 'chevron-down'}
            size={22}
            color={colors.textMuted}
          />
        </View>
      </TouchableRipple>
      {open && (
        <View
          accessibilityRole="menu"
          style={[styles.options, { borderColor: colors.border, backgroundColor: colors.surface }]}
        >
          {sourceCategories.map((c) => {
            const selected = c.key === value;
            return (
              <TouchableRipple
                key={c.key}
                accessibilityRole="menuitem"
                accessibilityLabel={c.label}
                accessibilityState={{ selected }}
                onPress={() => {
                  setOpen(false);
                  onChange(c.key);
                }}
                style={[styles.option, selected && { backgroundColor: colors.placeholder }]}
              >
                <Text
                  variant="label"
                  weight="medium"
                  style={{ color: selected ? colors.accent : colors.text }}
                >
                  {c.label}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
      )}
    </View>
  );
}

export const styles = StyleSheet.create({
  heading: { alignItems: 'center', gap: space.xxs, paddingTop: space.sm },
  centred: { textAlign: 'center' },
  titles: { gap: space.xxs },
  failure: { alignItems: 'flex-start', gap: space.xxxs },
  // `direction` too, so that a right-to-left layout does not swap "left" for "right".
  ltr: { direction: 'ltr', writingDirection: 'ltr', textAlign: 'left' },
  rtl: { writingDirection: 'rtl', textAlign: 'auto' },
  multiline: { maxHeight: 110 },
  button: { borderRadius: radius.lg },
  picker: { borderWidth: 1, borderRadius: radius.sm, overflow: 'hidden' },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: space.lg,
  },
  options: { borderWidth: 1, borderRadius: radius.sm, overflow: 'hidden' },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.lg },
});
