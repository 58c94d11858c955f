import { useEffect, useReducer } from 'react';

import { AppPrefs } from '@/core/prefs/appPrefs';

/** The preferences store, redrawing the caller on every one of its notifications. */
export function useAppPrefs(): AppPrefs {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const prefs = AppPrefs.instance;
    prefs.addListener(redraw);
    return () => prefs.removeListener(redraw);
  }, []);
  return AppPrefs.instance;
}
