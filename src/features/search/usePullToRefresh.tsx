import type { RefObject } from 'react';
import { RefreshControl } from 'react-native';

import { useRefreshRun } from './useRefreshRun';

/** Pull-to-refresh for a list: the platform's own control (the web has a file of its own). */
export function usePullToRefresh(
  _list: RefObject<unknown>,
  refresh: () => Promise<void>,
  colour: string,
  /** Used by the web's gesture only. */
  _listKey: string,
) {
  const { refreshing, start } = useRefreshRun(refresh);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => start.current()}
      colors={[colour]}
      tintColor={colour}
    />
  );
  return { refreshControl, indicator: null };
}
