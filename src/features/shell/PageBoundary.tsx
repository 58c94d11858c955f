// A page that fails to draw says so in the page frame, with a retry and a way home, rather than
// taking the whole app down with it.
import { useNavigation } from '@react-navigation/native';
import { Component, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { StackNavigation } from '@/navigation';
import { space } from '@/theme/tokens';
import { Button } from '@/ui/Button';
import { ErrorPane } from '@/ui/ListStates';

import { AppChrome } from './AppChrome';

/** A page's code that did not arrive (offline); `again` lets it be fetched anew. */
export class PageCodeUnreached extends Error {
  constructor(
    readonly again: () => void,
    options?: ErrorOptions,
  ) {
    super('The page’s code could not be fetched', options);
  }
}

/** Around every page: a failure while drawing it, or fetching its code, is shown in its place. */
export class PageBoundary extends Component<{ children: ReactNode }, { failure: unknown }> {
  state = { failure: null as unknown };

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    const unreached = failure instanceof PageCodeUnreached;
    return (
      <PageFailed
        text={unreached ? 'ارتباط با سرور برقرار نشد' : 'نمایش این صفحه با خطا روبه‌رو شد'}
        onRetry={() => {
          if (unreached) failure.again();
          this.setState({ failure: null });
        }}
      />
    );
  }
}

function PageFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  const navigation = useNavigation<StackNavigation>();
  // In the page frame, so that the header still leads elsewhere.
  return (
    <AppChrome current="other">
      <ErrorPane message={text} onRetry={onRetry}>
        {/* The home page has no other page to lead to. */}
        {navigation.canGoBack() ? (
          <Button
            mode="text"
            onPress={() => navigation.popToTop()}
            accessibilityLabel="بازگشت به صفحهٔ اصلی"
            style={styles.home}
          >
            بازگشت به صفحهٔ اصلی
          </Button>
        ) : null}
      </ErrorPane>
    </AppChrome>
  );
}

const styles = StyleSheet.create({ home: { marginTop: space.sm } });
