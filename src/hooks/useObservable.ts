import { useSyncExternalStore } from 'react';

import type { Observable } from '@/core/observable';

/** The store, redrawing the caller after each of its notifications. */
export function useObservable<O extends Observable>(store: O): O {
  useSyncExternalStore(store.subscribe, store.revision, store.revision);
  return store;
}

/**
 * One value `read` from the store, redrawing the caller only when it changes (compared with
 * `Object.is`, so a plain value): a notification about the store's other fields leaves it be.
 */
export function useObservedValue<O extends Observable, T>(store: O, read: (store: O) => T): T {
  const snapshot = () => read(store);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
