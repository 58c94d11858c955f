import { startTransition, useEffect, useState } from 'react';

import type { Observable } from '@/core/observable';

/**
 * The store, redrawing the caller after each of its notifications. On the web a redraw that
 * answers the network or a timer is a transition, cut into short tasks that a tap or a key is
 * handled between; one made while an event is handled (typing into a field the store holds the
 * text of) is drawn at once, so that the field keeps its caret.
 */
export function useObservable<O extends Observable>(store: O): O {
  const [, setRevision] = useState(store.revision);
  useEffect(() => {
    const redraw = () => {
      const revision = store.revision();
      if (typeof window !== 'undefined' && window.event !== undefined) setRevision(revision);
      else startTransition(() => setRevision(revision));
    };
    // A change between the render and this subscription is not missed.
    redraw();
    return store.subscribe(redraw);
  }, [store]);
  return store;
}
