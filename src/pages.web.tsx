// The pages of the stack. On the web each page but the home page (which lies under every other)
// is a chunk of its own: the first frame needs only the page in front, and the rest are fetched
// while the browser is idle, so that a tap does not wait on the network.
import { type ComponentType, Suspense, use, useState } from 'react';
import { StyleSheet } from 'react-native';

import { HomePage } from '@/features/home/HomePage';
import { PageCodeUnreached } from '@/features/shell/PageBoundary';
import type { PageProps } from '@/navigation';
import type { PageName } from '@/pageTable';
import { ActivityIndicator } from '@/ui/ActivityIndicator';

function _chunk<N extends PageName>(load: () => Promise<ComponentType<PageProps<N>>>) {
  let page: ComponentType<PageProps<N>> | null = null;
  let loading: Promise<unknown> | null = null;
  const fetchChunk = () =>
    (loading ??= load().then(
      (made) => (page = made),
      // Shown by the page's boundary, whose retry fetches it again.
      (error: unknown) => {
        throw new PageCodeUnreached(again, { cause: error });
      },
    ));
  // A failed fetch (offline) stays failed until the page is asked to try again, so that its
  // failure is shown rather than fetched for again at every drawing.
  const again = () => {
    if (page === null) loading = null;
  };
  function Arriving(props: PageProps<N>) {
    const Page = use(fetchChunk()) as ComponentType<PageProps<N>>;
    return <Page {...props} />;
  }
  // A page opened before its chunk arrived waits for it. One whose code is there (every page a
  // drawing is hydrated with) has no boundary to wait in, so it is hydrated with the frame.
  function LoadedPage(props: PageProps<N>) {
    // Decided once: the page keeps its place in the tree when its code arrives.
    const [Page] = useState(() => page);
    if (Page !== null) return <Page {...props} />;
    return (
      <Suspense fallback={<ActivityIndicator style={_styles.page} />}>
        <Arriving {...props} />
      </Suspense>
    );
  }
  return Object.assign(LoadedPage, { fetch: fetchChunk, again });
}

type Chunk<N extends PageName> = ReturnType<typeof _chunk<N>>;

// Every page of the table but the home page, each in its chunk.
const _chunks: { [N in Exclude<PageName, 'Home'>]: Chunk<N> } = {
  Search: _chunk<'Search'>(async () => (await import('@/features/search/SearchPage')).SearchPage),
  Account: _chunk<'Account'>(
    async () => (await import('@/features/account/AccountPage')).AccountPage,
  ),
  Settings: _chunk<'Settings'>(
    async () => (await import('@/features/settings/SettingsPage')).SettingsPage,
  ),
  Saved: _chunk<'Saved'>(async () => (await import('@/features/saved/SavedPage')).SavedPage),
};

/** Each page of the table, drawn by its component. */
export const pages: { [N in PageName]: ComponentType<PageProps<N>> } = {
  Home: HomePage,
  ..._chunks,
};

/** The page's code loaded, so that it draws without waiting. */
export async function loadPage(name: PageName): Promise<void> {
  if (name === 'Home') return;
  const chunk = _chunks[name];
  // The page tries again as it is drawn, and says so if that fails too.
  await chunk.fetch().catch((error: unknown) => {
    chunk.again();
    throw error;
  });
}

/** Every page's code fetched ahead, once the browser has nothing else to do. */
export function prefetchPages(): void {
  const idle =
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback
      : (run: () => void) => setTimeout(run, 1);
  idle(() => {
    // One that fails is fetched again when its page is opened.
    for (const chunk of Object.values(_chunks)) void chunk.fetch().catch(chunk.again);
  });
}

const _styles = StyleSheet.create({ page: { flex: 1 } });
