/*
 * Shows one collection with its delivery state and offers the next steps the user's permissions
 * and the statuses allow. The sheet sends and reloads nothing itself: a button closes it with an
 * action, and whoever opened it carries that out. What is shown is therefore a snapshot, and the
 * opener has to read the receipt again before acting on it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import {
  CrmButton,
  money,
  readableStatus,
  shortDate,
  shortDay,
  type CloseOverlay,
} from '@/widgets/common';

import { collectionStatus } from './collection_form_model';

/**
 * The values the sheet can close with; plain closing passes none, so the opener must also handle
 * an undefined result.
 */
export type ReceiptAction = 'send' | 'correct' | 'refresh';

type Props = {
  collection: JsonObject;
  /**
   * Null stands for a collection without a delivery, which is what lets a RECEIVED one be sent for
   * the first time.
   */
  delivery: JsonObject | null;
  canCreate: boolean;
  canUpdate: boolean;
  close: CloseOverlay<ReceiptAction>;
};

// A blank text is as good as none: a label with nothing after it only looks broken.
const present = (value: unknown) => textOf(value).trim() !== '';

/** The receipt of one collection as the server last sent it, with what may be done next. */
export function CollectionReceiptSheet({
  collection,
  delivery,
  canCreate,
  canUpdate,
  close,
}: Props) {
  const status = textOf(collection.status);
  // Offered for a first hand-over or after a failed one. A RECEIVED collection whose delivery is
  // QUEUED meets neither condition, so the button stays away while that delivery is under way.
  const mayResend =
    canUpdate &&
    ((delivery === null && status === 'RECEIVED') || textOf(delivery?.status) === 'FAILED');
  // Label, value and whether the text can be selected for copying. Rows with blank values are
  // filtered out below, and the label doubles as the React key, so labels must stay unique. The
  // due date is tested before formatting, so a blank one becomes null and drops out instead of
  // being passed to shortDay.
  const details: [string, unknown, boolean?][] = [
    ['Belge / referans: ', collection.referenceNumber],
    ['Vade: ', present(collection.dueDate) ? shortDay(collection.dueDate) : null],
    ['Ret nedeni: ', collection.rejectionReason],
    ['Düzeltilen kayıt: ', collection.replacementOf],
    ['ERP tahsilatı: ', collection.erpCollectionRef, true],
  ];
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="titleLarge" style={styles.title}>
        {textOf(collection.accountTitle) || 'Tahsilat kaydı'}
      </Text>
      <Text variant="bodyMedium">
        {textOf(collection.collectionNumber) || textOf(collection.id)}
      </Text>
      <Text variant="headlineSmall">{money(collection.amount, collection.currencyCode)}</Text>
      <Text variant="titleMedium">{collectionStatus(collection, delivery)}</Text>
      <Text variant="bodyMedium">{`Tarih: ${shortDate(collection.collectedAt)}`}</Text>
      <Text variant="bodyMedium">{`Ödeme: ${readableStatus(collection.paymentType)}`}</Text>
      {details
        .filter(([, value]) => present(value))
        .map(([label, value, selectable]) => (
          <Text key={label} variant="bodyMedium" selectable={selectable}>
            {`${label}${textOf(value)}`}
          </Text>
        ))}
      {delivery && present(delivery.lastErrorMessage) && (
        <Text variant="bodyMedium">{textOf(delivery.lastErrorMessage)}</Text>
      )}
      {status === 'PENDING_APPROVAL' && (
        <Text variant="bodySmall">Onay verilene kadar bakiye ve görev hedefi değişmez.</Text>
      )}
      <View style={styles.actions}>
        {mayResend && (
          <CrmButton
            mode="contained"
            icon="send"
            accessibilityLabel="Gönderimi tekrar dene"
            onPress={() => close('send')}
          >
            Gönderimi tekrar dene
          </CrmButton>
        )}
        {status === 'REJECTED' && canCreate && (
          <CrmButton
            mode="contained-tonal"
            icon="file-replace-outline"
            accessibilityLabel="Düzeltilmiş yeni kayıt oluştur"
            onPress={() => close('correct')}
          >
            Düzeltilmiş yeni kayıt oluştur
          </CrmButton>
        )}
        <CrmButton
          mode="outlined"
          icon="refresh"
          accessibilityLabel="Durumu yenile"
          onPress={() => close('refresh')}
        >
          Durumu yenile
        </CrmButton>
        <CrmButton mode="text" onPress={() => close()}>
          Kapat
        </CrmButton>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8, paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontWeight: 'bold' },
  actions: { gap: 8, marginTop: 8 },
});
