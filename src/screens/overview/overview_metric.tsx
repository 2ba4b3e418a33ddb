import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { CrmCard, type IconName } from '@/widgets/common';

type Props = { label: string; value: string; icon: IconName };

const FULL_SIZE = 24;
const FITS_AT_FULL_SIZE = 9;

/**
 * The value's font size: smaller as the text grows, so a long amount fits its half-width tile.
 * Set here, not only by adjustsFontSizeToFit, which the web does not have.
 */
export function metricFontSize(value: string): number {
  if (value.length <= FITS_AT_FULL_SIZE) return FULL_SIZE;
  return Math.max(13, Math.floor((FULL_SIZE * FITS_AT_FULL_SIZE) / value.length));
}

/** One counter of the daily overview: icon, a large value and its label. */
export function OverviewMetric({ label, value, icon }: Props) {
  const { colors } = useTheme();
  return (
    <CrmCard style={styles.card} testID={`overview-metric-${label}`}>
      <View style={styles.content}>
        <Icon source={icon} size={26} color={colors.primary} />
        <View>
          <Text
            variant="headlineSmall"
            style={[styles.value, { fontSize: metricFontSize(value), lineHeight: 32 }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
            testID="overview-metric-value"
          >
            {value}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail">
            {label}
          </Text>
        </View>
      </View>
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  card: { aspectRatio: 1.45 },
  content: { flex: 1, justifyContent: 'space-between', padding: 14 },
  value: { fontWeight: 'bold' },
});
