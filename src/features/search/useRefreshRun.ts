import { useEffect, useRef, useState } from 'react';

/**
 * The refresh that a pull starts, on either platform: one at a time, and `refreshing` until it is
 * done (unless the list is gone by then).
 */
export function useRefreshRun(refresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const run = useRef(refresh);
  run.current = refresh;
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const start = useRef(() => {});
  start.current = () => {
    if (refreshing) return;
    setRefreshing(true);
    run.current().finally(() => live.current && setRefreshing(false));
  };
  return { refreshing, start };
}
