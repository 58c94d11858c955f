import { useEffect, useState } from 'react';

import { useObservable } from '@/hooks/useObservable';

import type { PageState } from './pageState';

/** Makes the page's state once, redraws the view after each change, and stops it with the page. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useObservable(state);
  const { attach, detach } = state._binding;
  useEffect(() => {
    attach();
    return detach;
  }, [attach, detach]);
  return state;
}
