import { useEffect, useState } from 'react';

import { watchConnectivity } from '@/platform/connectivity';

/** What the frame says while the device has no connection, and what a failure then means. */
export const OFFLINE_TEXT = 'اتصال اینترنت برقرار نیست';

/** Whether the device has a connection; unknown counts as online. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => watchConnectivity(setOnline), []);
  return online;
}
