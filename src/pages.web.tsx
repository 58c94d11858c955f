// The pages of the stack. On the web each page but the home page (which lies under every other)
// is a chunk of its own: the first frame needs only the page in front, and the rest are fetched
// while the browser is idle, so that a tap does not wait on the network.
import { type ComponentType, use } from 'react';

import { HomePage } from '@/features/home/HomePage';
import type { PageProps, RootStackParamList } from '@/navigation';

type Name = keyof RootStackParamList;

function _chunk<N extends Name>(load: () => Promise<ComponentType<PageProps<N>>>) {
  let page: ComponentType<PageProps<N>> | null = null;
  let loading: Promise<unknown> | null = null;
  // A failed fetch (offline) is tried again the next time the page opens.
  const fetchChunk = () =>
    (loading ??= load().then(
      (made) => (page = made),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function ChunkedPage(props: PageProps<N>) {
    // Suspends (under the navigator's boundary) only when opened before its chunk arrived.
    const Page = page ?? (use(fetchChunk()) as ComponentType<PageProps<N>>);
    return <Page {...props} />;
  }
  return Object.assign(ChunkedPage, { fetch: fetchChunk });
}

const _chunks = {
  Search: _chunk<'Search'>(async () => (await import('@/features/search/SearchPage')).SearchPage),
  Account: _chunk<'Account'>(
    async () => (await import('@/features/account/AccountPage')).AccountPage,
  ),
  Settings: _chunk<'Settings'>(
    async () => (await import('@/features/settings/SettingsPage')).SettingsPage,
  ),
  Saved: _chunk<'Saved'>(async () => (await import('@/features/saved/SavedPage')).SavedPage),
};

export const pages = { Home: HomePage, ..._chunks };

/** The page's code loaded, so that it draws without waiting. */
export async function loadPage(name: Name): Promise<void> {
  if (name !== 'Home') await _chunks[name].fetch();
}

/** Every page's code fetched ahead, once the browser has nothing else to do. */
export function prefetchPages(): void {
  const idle =
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback
      : (run: () => void) => setTimeout(run, 1);
  idle(() => {
    for (const chunk of Object.values(_chunks)) void chunk.fetch().catch(() => undefined);
  });
}
