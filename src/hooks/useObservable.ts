import { useSyncExternalStore } from 'react';

import type { Observable } from '@/core/observable';

/** The store, redrawing the caller after each of its notifications. */
export function useObservable<O extends Observable>(store: O): O {
  useSyncExternalStore(store.subscribe, store.revision, store.revision);
  return store;
}
