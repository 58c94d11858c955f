import { createContext, useContext } from 'react';

import type { VireskaApi } from '@/core/api/vireskaApi';

/** The one catalog client, made at start-up and reaching every page from the root. */
export const ApiContext = createContext<VireskaApi | null>(null);

export function useVireskaApi(): VireskaApi {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useVireskaApi needs the application root above it');
  return api;
}
