// The pieces the account page is drawn with.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Button,
  Text as PaperText,
  TextInput,
  type TextInputProps,
  type TextProps,
  TouchableRipple,
} from 'react-native-paper';

import { useVireskaColors } from '@/theme/useVireskaColors';

import { red } from './siteStatus';
import { sourceCategories, texts } from './texts';

/**
 * Paper's text is set flush left, which the web keeps; these follow the text's own direction,
 * as Android lays them out.
 */
export function Text(props: TextProps<never>) {
  return <PaperText {...props} style={[styles.natural, props.style]} />;
}

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const colors = useVireskaColors();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }, style]}
    >
      {children}
    </View>
  );
}

export function CardTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const colors = useVireskaColors();
  return (
    <View style={styles.titles}>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[styles.small, { color: colors.textMuted }]}>{subtitle}</Text>
    </View>
  );
}

type FieldProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'inputMode' | 'autoComplete' | 'textContentType'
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
      mode="outlined"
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
        style={[second ? styles.secondTitle : styles.title, { color: colors.text }]}
      >
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * The code field of both sign-in steps: digits, read left to right. The text-message step offers
 * the code from the message (Android reads it from the inbox); the authenticator step does not.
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
      value={value}
      onChangeText={onChangeText}
    />
  );
}

/** A message line, announced when it appears. */
export function MessageLine({ text, color = red }: { text: string; color?: string }) {
  if (text === '') return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.small, styles.message, { color }]}
    >
      {text}
    </Text>
  );
}

/** A filled button that shows "…" and does nothing while its request runs. */
export function PrimaryButton({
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
    <Button
      mode="contained"
      buttonColor={color ?? colors.accent}
      textColor={colors.onAccent}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      style={[styles.button, busy && { backgroundColor: color ?? colors.accent, opacity: 0.7 }]}
      // Paper greys the label of an inactive button; the "…" stays readable on the fill.
      labelStyle={[styles.buttonLabel, busy && { color: colors.onAccent }]}
    >
      {busy ? '…' : label}
    </Button>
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
      <Text style={[styles.label, { color: colors.textSecondary }]}>{texts.category}</Text>
      <TouchableRipple
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={`${texts.category}: ${current.label}`}
        accessibilityState={{ expanded: open }}
        borderless={false}
        style={[styles.picker, { borderColor: open ? colors.accent : colors.border }]}
      >
        <View style={styles.pickerRow}>
          <Text style={[styles.pickerLabel, { color: colors.text }]}>{current.label}</Text>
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
                  style={[styles.pickerLabel, { color: selected ? colors.accent : colors.text }]}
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
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 12 },
  heading: { alignItems: 'center', gap: 4, paddingTop: 8 },
  title: { fontSize: 24, fontWeight: '900', lineHeight: 40 },
  secondTitle: { fontSize: 22, fontWeight: '700', lineHeight: 36 },
  subtitle: { fontSize: 14, textAlign: 'center' },
  titles: { gap: 4 },
  cardTitle: { fontSize: 17, fontWeight: '700' },
  small: { fontSize: 13, lineHeight: 22 },
  label: { fontSize: 14, fontWeight: '700' },
  message: { fontWeight: '500' },
  natural: { textAlign: 'auto' },
  // `direction` too, so that a right-to-left layout does not swap "left" for "right".
  ltr: { direction: 'ltr', writingDirection: 'ltr', textAlign: 'left' },
  rtl: { writingDirection: 'rtl', textAlign: 'auto' },
  multiline: { maxHeight: 110 },
  button: { borderRadius: 12 },
  buttonLabel: { fontSize: 15, fontWeight: '700', lineHeight: 24 },
  picker: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 12,
  },
  pickerLabel: { fontSize: 15, fontWeight: '500' },
  options: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
});
