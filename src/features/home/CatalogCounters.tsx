/*
 * Draws one centred line from a stats object: the lifetime total stands out in the accent colour,
 * and the active, expired and removed counts follow in a muted run. While the stats are null, an
 * empty view stands in with the same style.
 */
import { StyleSheet, View } from 'react-native';

import type { CatalogStats } from '@/core/models/listing';
import { toFaNumber } from '@/core/persianDigits';
import { space, textStyle } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Text } from '@/ui/Text';

/** The catalogue's counters under the home page's invitation. */
export function CatalogCounters({ stats }: { stats: CatalogStats | null }) {
  const colors = useVireskaColors();
  // The line holds its place until the counters arrive, so nothing above it moves.
  if (stats === null) return <View style={styles.stats} />;
  return (
    <Text variant="caption" style={[styles.stats, { color: colors.textSecondary }]}>
      تعداد کل آگهی‌ها:{' '}
      <Text variant="inline" weight="heavy" style={{ color: colors.accentStrong }}>
        {toFaNumber(stats.totalIndexedLifetime)}
      </Text>
      <Text variant="inline" weight="medium" style={{ color: colors.textMuted }}>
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

/**
 * Shared by the empty view and the text, so the margin and the height of one caption line match
 * before and after the counters arrive.
 */
const styles = StyleSheet.create({
  stats: {
    marginTop: space.huge,
    minHeight: textStyle.caption.lineHeight,
    textAlign: 'center',
  },
});
