import { useEffect, useState } from 'react';

import { useFreshOpen } from '@/freshOpen/freshOpen';
import { useObservable } from '@/hooks/useObservable';

import type { PageState } from './pageState';

/**
 * Makes the page's state once, redraws the view after each change, and stops it with the page.
 * `params`: what the page was opened with. A page taken over from its drawing is made again, in
 * place, where its real address or what was typed into it differs from the drawing (nothing of
 * the first has run), and starts when the take-over lets it.
 */
export function usePageState<S extends PageState>(create: () => S, params?: unknown): S {
  const fresh = useFreshOpen();
  const make = (): { state: S; typed: boolean } => {
    const made = create();
    const typed = fresh !== null && made._binding.takeEarly(fresh.typed(), fresh.submitted());
    return { state: made, typed };
  };
  const [made, setMade] = useState(() => ({ state: make().state, params }));
  let state = made.state;
  if (made.params !== params && !state.hasStarted) {
    state = make().state;
    setMade({ state, params });
  }
  useObservable(state);
  // The stored state is real now: a page typed into before takes that text in a state of its own;
  // any other keeps the one it was drawn with, told of an Enter kept for it.
  useEffect(
    () =>
      fresh?.whenReal(() => {
        if (state.hasStarted) return;
        const again = make();
        if (again.typed) setMade({ state: again.state, params });
        else state._binding.takeEarly({}, fresh.submitted());
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `make` reads this render's `create`
    [fresh, state, params],
  );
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
