import { AccessibilityInfo, Platform } from 'react-native';

import type { SystemPrefsChange } from './systemPrefs.types';

/** Reports Android's high-contrast text and reduce-motion settings now and on every change. */
export function watchSystemPrefs(report: (change: SystemPrefsChange) => void): void {
  const follow = (
    read: () => Promise<boolean>,
    event: 'reduceMotionChanged' | 'highTextContrastChanged',
    key: keyof SystemPrefsChange,
  ) => {
    read().then(
      (on) => report({ [key]: on }),
      () => undefined,
    );
    AccessibilityInfo.addEventListener(event, (on: boolean) => report({ [key]: on }));
  };
  follow(() => AccessibilityInfo.isReduceMotionEnabled(), 'reduceMotionChanged', 'reduceMotion');
  // High-contrast text is Android's own setting; elsewhere nothing reports it.
  if (Platform.OS === 'android') {
    follow(
      () => AccessibilityInfo.isHighTextContrastEnabled(),
      'highTextContrastChanged',
      'moreContrast',
    );
  }
}
