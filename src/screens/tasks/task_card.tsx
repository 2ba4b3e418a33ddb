import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import {
  CrmButton,
  CrmCard,
  isOverdue,
  readableStatus,
  shortDate,
  StatusChip,
} from '@/widgets/common';

type Props = {
  task: JsonObject;
  /** Whether the card offers "Tamamla" (the task is open and the user may update tasks). */
  canComplete: boolean;
  busy: boolean;
  onOpen: () => void;
  onComplete: () => void;
};

/** A task still to do whose due time has passed. */
export function taskOverdue(task: JsonObject, now = new Date()): boolean {
  const status = textOf(task.status);
  return status !== 'COMPLETED' && status !== 'CANCELLED' && isOverdue(task.dueAt, now);
}

export function TaskCard({ task, canComplete, busy, onOpen, onComplete }: Props) {
  const { colors } = useTheme();
  const overdue = taskOverdue(task);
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
          <Text variant="bodyMedium">
            {`Termin: ${shortDate(task.dueAt)}`}
            {overdue && <Text style={[styles.overdue, { color: colors.error }]}> · Gecikti</Text>}
          </Text>
        </Card.Content>
      </TouchableRipple>
      {canComplete && (
        <Card.Actions>
          <CrmButton
            mode="contained-tonal"
            icon="check"
            // Without it the icon's glyph becomes part of the button's accessible name.
            accessibilityLabel="Tamamla"
            loading={busy}
            disabled={busy}
            onPress={onComplete}
          >
            Tamamla
          </CrmButton>
        </Card.Actions>
      )}
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  overdue: { fontWeight: 'bold' },
  details: { borderRadius: 8 },
  content: { gap: 6, paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
});
