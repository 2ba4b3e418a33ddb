import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readableStatus, StatusChip } from '@/widgets/common';

/**
 * A status chip with what it is the status of. The quote stays a draft while its e-mail is on
 * its way: two bare chips ("Taslak" beside "Gönderiliyor") read as a contradiction.
 */
export function QuoteStatusRow({ label, status }: { label: string; status: string }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${label}: ${readableStatus(status)}`}
      testID="quote-status-row"
    >
      <Text variant="labelLarge">{label}</Text>
      <StatusChip status={status} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
