// A page that fails to draw says so in the page frame, with a retry and a way home, rather than
// taking the whole app down with it.
import { useNavigation } from '@react-navigation/native';
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { StackNavigation } from '@/navigation';
import { space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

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
  const colors = useVireskaColors();
  const navigation = useNavigation<StackNavigation>();
  // In the page frame, so that the header still leads elsewhere.
  return (
    <AppChrome current="other">
      <View style={styles.failed} accessibilityRole="alert">
        <Text style={[styles.failedText, { color: colors.text }]}>{text}</Text>
        <Button mode="outlined" onPress={onRetry} accessibilityLabel="تلاش دوباره">
          تلاش دوباره
        </Button>
        {/* The home page has no other page to lead to. */}
        {navigation.canGoBack() ? (
          <Button
            mode="text"
            onPress={() => navigation.popToTop()}
            accessibilityLabel="بازگشت به صفحهٔ اصلی"
          >
            بازگشت به صفحهٔ اصلی
          </Button>
        ) : null}
      </View>
    </AppChrome>
  );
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
