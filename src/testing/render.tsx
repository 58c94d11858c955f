// Screen-test helpers: the real providers and the real stack, started on the page under test.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiContext } from '@/appContext';
import { VireskaApi } from '@/core/api/vireskaApi';
import type { HttpClient } from '@/core/http';
import { VireskaColors } from '@/core/theme/vireskaColors';
import { rootNavigation, type StartRoute, VireskaApp } from '@/main';
import { FakeHttp } from '@/testing/fakeHttp';
import { buildTheme } from '@/theme/buildTheme';
import { ThemeProvider } from '@/ui/ThemeProvider';

export const testApiBase = 'http://127.0.0.1:9/api/vireska';

export function apiOver(http: HttpClient): VireskaApi {
  return new VireskaApi(http, { apiBase: testApiBase });
}

/** A single component inside the theme, safe area and catalog client of the app. */
export function renderWithProviders(
  ui: ReactElement,
  { api, dark = false }: { api?: VireskaApi; dark?: boolean } = {},
) {
  const theme = dark
    ? buildTheme(VireskaColors.dark, 'dark')
    : buildTheme(VireskaColors.light, 'light');
  return render(
    <SafeAreaProvider>
      <ApiContext.Provider value={api ?? null}>
        <ThemeProvider theme={theme}>{ui}</ThemeProvider>
      </ApiContext.Provider>
    </SafeAreaProvider>,
  );
}

/** The whole app with `pages` pushed over the home page (none: the home page alone). */
export function renderApp(api: VireskaApi, ...pages: StartRoute[]) {
  return render(<VireskaApp api={api} start={pages} />);
}

/** Lets what the last step started settle. */
export const flush = () => act(async () => {});

/** The pages on the stack, the home page first. */
export const stack = () => rootNavigation.getRootState()?.routes ?? [];

/**
 * A fake service whose update manifest and catalog counters are out of reach, so that a test of
 * the home page sees only the requests it is about.
 */
export function quietHomeHttp(): FakeHttp {
  return new FakeHttp()
    .answer('/version.json', () => new Error('offline'))
    .answer('/catalog-listed', () => new Error('offline'));
}
