import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VireskaColors } from '@/core/theme/vireskaColors';
import { renderWithProviders } from '@/testing/render';

import { AccentButton } from './AccentButton';

/** The first colour of `key` on the way up from a node to the root. */
function upward(node: ReturnType<typeof screen.getByText>, key: 'color' | 'backgroundColor') {
  for (let at: typeof node | null = node; at; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style)?.[key];
    if (colour) return String(colour);
  }
  return undefined;
}

describe('AccentButton', () => {
  it.each([
    ['light', false, VireskaColors.light],
    ['dark', true, VireskaColors.dark],
  ])('writes in the on-accent colour on the accent in the %s theme', (_name, dark, palette) => {
    renderWithProviders(<AccentButton label="جستجو" onPress={() => {}} />, { dark });
    const text = screen.getByText('جستجو');
    expect(upward(text, 'color')).toBe(palette.onAccent);
    expect(upward(text, 'backgroundColor')).toBe(palette.accent);
  });

  it('keeps its name while it shows something else, and takes another fill', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <AccentButton label="ارسال" color="#F44336" onPress={onPress}>
        …
      </AccentButton>,
    );
    const button = screen.getByRole('button', { name: 'ارسال' });
    expect(screen.queryByText('ارسال')).toBeNull();
    expect(upward(screen.getByText('…'), 'backgroundColor')).toBe('#F44336');
    expect(upward(screen.getByText('…'), 'color')).toBe(VireskaColors.light.onAccent);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
