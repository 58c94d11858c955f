import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * The name of an icon button, shown on a long press. Not on the web: there the toolkit's tooltip
 * wraps the button in a focusable box of its own, a second keyboard stop on the same glyph, and
 * the button's name says the same.
 */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
