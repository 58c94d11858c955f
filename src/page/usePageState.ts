import { useEffect, useState } from 'react';

import { useObservable } from '@/hooks/useObservable';

import { afterHydration } from './hydration';
import type { PageState } from './pageState';

/**
 * Makes the page's state once, redraws the view after each change, and stops it with the page.
 * `params`: what the page was opened with. A hydrated page gets its real address before it has
 * started; its state is then made again from it, in place, since nothing of the first has run.
 */
export function usePageState<S extends PageState>(create: () => S, params?: unknown): S {
  const [made, setMade] = useState(() => ({ state: create(), params }));
  let state = made.state;
  if (made.params !== params && !state.hasStarted) {
    state = create();
    setMade({ state, params });
  }
  useObservable(state);
  const { attach, detach } = state._binding;
  useEffect(() => {
    const cancel = afterHydration(attach);
    return () => {
      cancel();
      detach();
    };
  }, [attach, detach]);
  return state;
}
