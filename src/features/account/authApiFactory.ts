import { createContext, useContext } from 'react';

import { AppConfig } from '@/config/appConfig';
import { AuthApi } from '@/core/auth/authApi';
import { createHttpClient } from '@/platform/http';
import { secureStore } from '@/platform/secureStore';

/** Makes the account page's own client, with an HTTP client of its own, each time it opens. */
export type AuthApiFactory = () => AuthApi;

export const createDeviceAuthApi: AuthApiFactory = () =>
  new AuthApi(createHttpClient(), { apiBase: AppConfig.apiBase, store: secureStore });

/** The device's client unless a screen test puts one over a fake service. */
export const AuthApiFactoryContext = createContext<AuthApiFactory>(createDeviceAuthApi);

export function useAuthApiFactory(): AuthApiFactory {
  return useContext(AuthApiFactoryContext);
}
