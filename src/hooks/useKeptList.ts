import { useEffect, useReducer } from 'react';

import type { KeptList } from '@/core/kept/keptList';

/** A list kept on the device, redrawing the caller on each of its changes. */
export function useKeptList<T, L extends KeptList<T>>(list: L): L {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    list.addListener(redraw);
    return () => list.removeListener(redraw);
  }, [list]);
  return list;
}
