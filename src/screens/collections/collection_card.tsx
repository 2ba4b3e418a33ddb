import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmButton, CrmCard, money, readableStatus, shortDate, StatusChip } from '@/widgets/common';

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

type UnsettledProps = {
  amount: unknown;
  currency: unknown;
  accountTitle: string;
  sending: boolean;
  onRetry: () => void;
};

/** A collection sent from this device whose answer is not known: it may or may not be recorded. */
export function UnsettledCollectionCard(props: UnsettledProps) {
  const { colors } = useTheme();
  return (
    <CrmCard testID="unsettled-collection">
      <Card.Content style={styles.content}>
        <Icon source="cloud-upload-outline" size={24} color={colors.primary} />
        <View style={styles.text}>
          <Text variant="titleMedium" style={styles.title}>
            {money(props.amount, props.currency)}
          </Text>
          <Text variant="bodyMedium">{props.accountTitle}</Text>
          <View style={styles.sendingRow}>
            <Text variant="labelLarge" style={{ color: colors.secondary }}>
              Gönderiliyor — doğrulanmadı
            </Text>
            {props.sending && <ActivityIndicator size={14} accessibilityLabel="Gönderim sürüyor" />}
          </View>
          <Text variant="bodySmall">
            Sunucunun yanıtı gelene kadar bu tahsilatı yeniden girmeyin.
          </Text>
          <CrmButton
            mode="contained-tonal"
            icon="refresh"
            accessibilityLabel="Aynı gönderimi tekrar dene"
            style={styles.retry}
            disabled={props.sending}
            onPress={props.onRetry}
          >
            Aynı gönderimi tekrar dene
          </CrmButton>
        </View>
      </Card.Content>
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'flex-start' },
  sendingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ripple: { borderRadius: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  text: { flex: 1, gap: 4 },
  title: { fontWeight: 'bold' },
});
