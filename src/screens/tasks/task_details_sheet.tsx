import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmButton, shortDate, StatusChip, type CloseOverlay } from '@/widgets/common';

/** The body of the bottom sheet that shows one task as the server last sent it. */
export function TaskDetailsSheet({ task, close }: { task: JsonObject; close: CloseOverlay<void> }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="titleLarge" style={styles.title}>
        {textOf(task.title) || '-'}
      </Text>
      <Text variant="bodyMedium">{textOf(task.description) || 'Açıklama girilmemiş.'}</Text>
      <Text variant="bodyMedium">{`Termin: ${shortDate(task.dueAt)}`}</Text>
      <StatusChip status={textOf(task.status) || '-'} />
      <CrmButton mode="text" style={styles.close} onPress={() => close()}>
        Kapat
      </CrmButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontWeight: 'bold' },
  close: { alignSelf: 'flex-end' },
});
