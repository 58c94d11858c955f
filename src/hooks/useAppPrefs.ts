import { AppPrefs } from '@/core/prefs/appPrefs';

import { useObservable } from './useObservable';

/** The preferences store, redrawing the caller on every one of its notifications. */
export function useAppPrefs(): AppPrefs {
  return useObservable(AppPrefs.instance);
}
