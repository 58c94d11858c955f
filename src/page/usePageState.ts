import { useEffect, useState, useSyncExternalStore } from 'react';

import type { PageState } from './pageState';

/** Makes the page's state once, redraws the view after each change, and stops it with the page. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  const { subscribe, version, attach, detach } = state._binding;
  useSyncExternalStore(subscribe, version, version);
  useEffect(() => {
    attach();
    return detach;
  }, [attach, detach]);
  return state;
}
