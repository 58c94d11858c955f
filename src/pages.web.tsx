// The pages of the stack. On the web each page but the home page (which lies under every other)
// is a chunk of its own: the first frame needs only the page in front, and the rest are fetched
// while the browser is idle, so that a tap does not wait on the network.
import { Component, type ComponentType, type ReactNode, use } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { HomePage } from '@/features/home/HomePage';
import { AppChrome } from '@/features/shell/AppChrome';
import type { PageProps } from '@/navigation';
import type { PageName } from '@/pageTable';
import { space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

function _chunk<N extends PageName>(load: () => Promise<ComponentType<PageProps<N>>>) {
  let page: ComponentType<PageProps<N>> | null = null;
  let loading: Promise<unknown> | null = null;
  const fetchChunk = () => (loading ??= load().then((made) => (page = made)));
  // A failed fetch (offline) stays failed until the page is asked to try again, so that its
  // failure is shown rather than fetched for again at every drawing.
  const again = () => {
    if (page === null) loading = null;
  };
  function LoadedPage(props: PageProps<N>) {
    // Suspends (under the navigator's boundary) only when opened before its chunk arrived.
    const Page = page ?? (use(fetchChunk()) as ComponentType<PageProps<N>>);
    return <Page {...props} />;
  }
  function ChunkedPage(props: PageProps<N>) {
    return (
      <ChunkBoundary onRetry={again}>
        <LoadedPage {...props} />
      </ChunkBoundary>
    );
  }
  return Object.assign(ChunkedPage, { fetch: fetchChunk, again });
}

/** A page whose code could not be fetched says so and tries again on a tap. */
class ChunkBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ChunkFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

function ChunkFailed({ onRetry }: { onRetry: () => void }) {
  const colors = useVireskaColors();
  // In the page frame, so that the header still leads elsewhere.
  return (
    <AppChrome current="other">
      <View style={styles.failed} accessibilityRole="alert">
        <Text style={[styles.failedText, { color: colors.text }]}>ارتباط با سرور برقرار نشد</Text>
        <Button mode="outlined" onPress={onRetry} accessibilityLabel="تلاش دوباره">
          تلاش دوباره
        </Button>
      </View>
    </AppChrome>
  );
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

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    padding: space.huge,
  },
  failedText: { fontSize: typeSize.lg, textAlign: 'center' },
});
