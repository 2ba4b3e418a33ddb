import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmCard, readableStatus, shortDate, StatusChip } from '@/widgets/common';

type Props = {
  task: JsonObject;
  /** Whether the card offers "Tamamla" (the task is open and the user may update tasks). */
  canComplete: boolean;
  busy: boolean;
  onOpen: () => void;
  onComplete: () => void;
};

export function TaskCard({ task, canComplete, busy, onOpen, onComplete }: Props) {
  return (
    <CrmCard>
      {/* The button sits outside the pressable part so that screen readers reach both. */}
      <TouchableRipple onPress={onOpen} accessibilityRole="button" style={styles.details}>
        <Card.Content style={styles.content}>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.title}>
              {textOf(task.title) || '-'}
            </Text>
            <StatusChip status={textOf(task.status)} />
          </View>
          <Text variant="bodyMedium">{`Öncelik: ${readableStatus(task.priority)}`}</Text>
          <Text variant="bodyMedium">{`Termin: ${shortDate(task.dueAt)}`}</Text>
        </Card.Content>
      </TouchableRipple>
      {canComplete && (
        <Card.Actions>
          <Button
            mode="contained-tonal"
            icon="check"
            // Without it the icon's glyph becomes part of the button's accessible name.
            accessibilityLabel="Tamamla"
            loading={busy}
            disabled={busy}
            onPress={onComplete}
          >
            Tamamla
          </Button>
        </Card.Actions>
      )}
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  details: { borderRadius: 8 },
  content: { gap: 6, paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
});
