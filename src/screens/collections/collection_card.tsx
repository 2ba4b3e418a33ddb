import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmCard, money, readableStatus, shortDate, StatusChip } from '@/widgets/common';

type Props = { collection: JsonObject; onOpen: () => void };

/** One collection of the list; a tap opens its receipt. */
export function CollectionCard({ collection, onOpen }: Props) {
  const { colors } = useTheme();
  const amount = money(collection.amount, collection.currencyCode ?? 'TRY');
  const reason = collection.rejectionReason;
  return (
    <CrmCard>
      <TouchableRipple onPress={onOpen} accessibilityRole="button" style={styles.ripple}>
        <Card.Content style={styles.content}>
          <Icon source="cash-multiple" size={24} color={colors.primary} />
          <View style={styles.text}>
            <Text variant="titleMedium" style={styles.title}>
              {amount}
            </Text>
            <Text variant="bodyMedium">{textOf(collection.accountTitle)}</Text>
            <Text variant="bodySmall">
              {`${readableStatus(collection.paymentType)} · ${shortDate(collection.collectedAt)}`}
            </Text>
            <StatusChip status={textOf(collection.status) || '-'} />
            {reason !== undefined && reason !== null && (
              <Text variant="bodySmall">{`Ret nedeni: ${textOf(reason)}`}</Text>
            )}
          </View>
          <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
        </Card.Content>
      </TouchableRipple>
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  ripple: { borderRadius: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  text: { flex: 1, gap: 4 },
  title: { fontWeight: 'bold' },
});
