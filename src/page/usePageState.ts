import { useEffect, useState, useSyncExternalStore } from 'react';

import { useFreshOpen } from '@/freshOpen/freshOpen';
import { useObservable } from '@/hooks/useObservable';

import type { PageState } from './pageState';

const _unchanging = () => () => undefined;

/**
 * Makes the page's state once, redraws the view after each change, and stops it with the page.
 * `params`: what the page was opened with. A page taken over from its drawing is made again, in
 * place, once its real address and stored state are there (nothing of the first has run), and
 * starts when the take-over lets it.
 */
export function usePageState<S extends PageState>(create: () => S, params?: unknown): S {
  const fresh = useFreshOpen();
  const drawn = useSyncExternalStore(
    fresh?.subscribe ?? _unchanging,
    () => fresh?.drawn ?? false,
    () => fresh?.drawn ?? false,
  );
  const make = (): S => {
    const made = create();
    if (fresh !== null) made._binding.takeEarly(fresh.typed(), fresh.submitted());
    return made;
  };
  const [made, setMade] = useState(() => ({ state: make(), params, drawn }));
  let state = made.state;
  if ((made.params !== params || made.drawn !== drawn) && !state.hasStarted) {
    state = make();
    setMade({ state, params, drawn });
  }
  useObservable(state);
  const { attach, detach } = state._binding;
  useEffect(() => {
    const cancel = fresh === null ? (attach(), () => undefined) : fresh.afterStart(attach);
    return () => {
      cancel();
      detach();
    };
  }, [attach, detach, fresh]);
  return state;
}
