import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmButton, decimalText, money } from '@/widgets/common';

import { proposedLinesOf } from './quote_workflow_model';

type Props = {
  request: JsonObject;
  linesById: Record<string, JsonObject>;
  currency: string;
  /** Whether the user may answer it: without, the request is only shown. */
  canAnswer: boolean;
  busy: boolean;
  onApply: () => void;
  onReject: () => void;
};

// A line the request names but the quote no longer has shows a dash for its current values.
const shownOr = (value: unknown, shown: (value: unknown) => string) =>
  value === undefined || value === null ? '—' : shown(value);
const quantityText = (value: unknown) => decimalText(value, 3);

/** One open revision request: the customer's note and each proposed line against the current one. */
export function QuoteRevisionRequest(props: Props) {
  const { request, linesById, currency, canAnswer, busy } = props;
  const inCurrency = (value: unknown) => money(value, currency);
  return (
    <View style={styles.request} testID="revision-request">
      <Text variant="titleSmall">Revizyon talebi</Text>
      <Text variant="bodyMedium">{textOf(request.note)}</Text>
      {proposedLinesOf(request).map((proposed, index) => {
        const current: JsonObject | undefined = linesById[textOf(proposed.lineId)];
        const note = textOf(proposed.note).trim();
        return (
          <View key={index} style={styles.line}>
            <Text variant="bodyMedium" style={styles.semiBold}>
              {textOf(current?.productName) || textOf(proposed.lineId)}
            </Text>
            <Text variant="bodySmall">
              {`Miktar: ${shownOr(current?.quantity, quantityText)} → ${quantityText(proposed.quantity)}`}
            </Text>
            <Text variant="bodySmall">
              {`Birim fiyat: ${shownOr(current?.unitPrice, inCurrency)} → ${inCurrency(proposed.unitPrice)}`}
            </Text>
            {note !== '' && <Text variant="bodySmall">{`Not: ${textOf(proposed.note)}`}</Text>}
          </View>
        );
      })}
      {canAnswer && (
        <View style={styles.actions}>
          <CrmButton mode="contained-tonal" disabled={busy} onPress={props.onApply}>
            Yeni taslağa uygula
          </CrmButton>
          <CrmButton mode="outlined" disabled={busy} onPress={props.onReject}>
            Geri çevir
          </CrmButton>
        </View>
      )}
    </View>
  );
}

/** A request that was turned down: the customer's note and why it was turned down. */
export function RejectedRevisionNote({ request }: { request: JsonObject }) {
  const reason = textOf(request.rejectionReason).trim();
  return (
    <View style={styles.request} testID="rejected-revision">
      <Text variant="titleSmall">Revizyon talebi geri çevrildi</Text>
      <Text variant="bodyMedium">{textOf(request.note)}</Text>
      <Text variant="bodyMedium">{`Gerekçe: ${reason || '-'}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  request: { gap: 4, marginTop: 8 },
  line: { gap: 2, paddingVertical: 4 },
  semiBold: { fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
