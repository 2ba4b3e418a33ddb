import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';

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

// The customer's numbers are shown as the server stores them: they are proposals, not amounts.
const shownOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : textOf(value);

/** One open revision request: the customer's note and each proposed line against the current one. */
export function QuoteRevisionRequest(props: Props) {
  const { request, linesById, currency, canAnswer, busy } = props;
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
              {`Miktar: ${shownOr(current?.quantity, '—')} → ${textOf(proposed.quantity)}`}
            </Text>
            <Text variant="bodySmall">
              {`Birim fiyat: ${shownOr(current?.unitPrice, '—')} ${currency} → ${textOf(proposed.unitPrice)} ${currency}`}
            </Text>
            {note !== '' && <Text variant="bodySmall">{`Not: ${textOf(proposed.note)}`}</Text>}
          </View>
        );
      })}
      {canAnswer && (
        <View style={styles.actions}>
          <Button mode="contained-tonal" disabled={busy} onPress={props.onApply}>
            Yeni taslağa uygula
          </Button>
          <Button mode="outlined" disabled={busy} onPress={props.onReject}>
            Geri çevir
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  request: { gap: 4, marginTop: 8 },
  line: { gap: 2, paddingVertical: 4 },
  semiBold: { fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
