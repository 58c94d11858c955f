import { Platform, type ViewStyle } from 'react-native';

/** The smallest touch area of a control: 48 dp on Android, 44 px on the web. */
export const TOUCH_MIN = Platform.OS === 'web' ? 44 : 48;

/**
 * Padding that grows a control drawn `width` × `height` to a touch area of TOUCH_MIN, and
 * margins that give the space back, so that neither the control nor what is around it moves.
 * (The web has no hit slop, so the area has to be the control's own box.)
 */
export function touchArea(width: number, height: number): ViewStyle {
  const x = Math.max(0, (TOUCH_MIN - width) / 2);
  const y = Math.max(0, (TOUCH_MIN - height) / 2);
  return { paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y };
}
