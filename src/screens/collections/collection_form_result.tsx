/*
 * Renders two pieces of the collection form's sheet: the question asked when it is closed during a
 * save, and the result once the server has answered. Both only display and report presses through
 * callbacks; sending and closing stay with the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import { CrmButton, money } from '@/widgets/common';

import { collectionStatus } from './collection_form_model';

const CLOSING_NOTE =
  'Kayıt sürüyor. Kapatırsanız gönderim sürer; sonuç doğrulanana kadar tahsilat listede “Gönderiliyor — doğrulanmadı” olarak görünür.';

/** In the sheet, not a dialog: a dialog would open beneath the sheet's modal window. */
export function ClosingQuestion({ onStay, onClose }: { onStay: () => void; onClose: () => void }) {
  // The assertive live region makes Android screen readers announce the question as soon as it
  // appears, since no dialog opens to take the focus.
  return (
    <View style={styles.question} accessibilityLiveRegion="assertive" testID="collection-closing">
      <Text variant="bodyMedium">{CLOSING_NOTE}</Text>
      <View style={styles.questionActions}>
        <CrmButton mode="outlined" onPress={onClose}>
          Yine de kapat
        </CrmButton>
        <CrmButton mode="contained" onPress={onStay}>
          Açık kalsın
        </CrmButton>
      </View>
    </View>
  );
}

/**
 * The caller may rename the closing button; without doneLabel it reads "Tamam".
 */
type ResultProps = { answer: JsonObject; onDone: () => void; doneLabel?: string };

export function CollectionResult({ answer, onDone, doneLabel = 'Tamam' }: ResultProps) {
  // An answer without a usable collection object falls back to an empty one, so the confirmation
  // still renders instead of failing on a property read.
  const collection = isJsonObject(answer.collection) ? answer.collection : {};
  return (
    <View style={styles.result}>
      <Text variant="titleMedium">
        {`Tahsilat kaydedildi: ${collectionStatus(collection, answer.delivery)}`}
      </Text>
      <Text variant="bodyLarge">
        {`${textOf(collection.collectionNumber)} · ${money(collection.amount, collection.currencyCode)}`}
      </Text>
      <Text variant="bodySmall">
        Onaylama yetkisine sahip bir kullanıcı ERP’de onayladıktan sonra bakiye ve görev hedefine
        yansır.
      </Text>
      <CrmButton mode="contained" onPress={onDone}>
        {doneLabel}
      </CrmButton>
    </View>
  );
}

const styles = StyleSheet.create({
  result: { gap: 12 },
  question: { gap: 8 },
  questionActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
