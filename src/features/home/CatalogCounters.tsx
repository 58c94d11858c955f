import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CatalogStats } from '@/core/models/listing';
import { toFaNumber } from '@/core/persianDigits';
import { space, typeSize } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';

/** The catalogue's counters under the home page's invitation. */
export function CatalogCounters({ stats }: { stats: CatalogStats | null }) {
  const colors = useVireskaColors();
  // The line holds its place until the counters arrive, so nothing above it moves.
  if (stats === null) return <View style={styles.stats} />;
  return (
    <Text style={[styles.stats, { color: colors.textSecondary }]}>
      تعداد کل آگهی‌ها:{' '}
      <Text style={[styles.total, { color: colors.accentStrong }]}>
        {toFaNumber(stats.totalIndexedLifetime)}
      </Text>
      <Text style={[styles.counts, { color: colors.textMuted }]}>
        {' · فعال ' +
          toFaNumber(stats.activeListings) +
          ' · منقضی ' +
          toFaNumber(stats.expiredListings) +
          ' · حذف‌شده ' +
          toFaNumber(stats.removedLifetimeListings)}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  stats: {
    marginTop: space.xhuge,
    minHeight: 18,
    fontSize: typeSize.xs,
    lineHeight: 18,
    fontWeight: '600',
    textAlign: 'center',
  },
  total: { fontWeight: '800' },
  counts: { fontWeight: '500' },
});
