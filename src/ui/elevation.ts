import { Platform, type ViewStyle } from 'react-native';

// The Material shadows of raised surfaces: Android draws its own from the elevation, the web
// takes the two layers the levels are defined by.
const _web: Record<1 | 2 | 3, string> = {
  1: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)',
  2: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  3: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)',
};
const _android: Record<1 | 2 | 3, number> = { 1: 1, 2: 3, 3: 6 };

/** The shadow of a surface raised to `level` (a toast bar 2, a menu 2, a dialog 3). */
export function raised(level: 1 | 2 | 3): ViewStyle {
  return Platform.OS === 'web'
    ? ({ boxShadow: _web[level] } as ViewStyle)
    : { elevation: _android[level] };
}
