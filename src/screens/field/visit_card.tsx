import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import {
  CrmButton,
  CrmCard,
  readableStatus,
  shortDate,
  StatusChip,
  type IconName,
} from '@/widgets/common';

/** What a visit card's buttons start. */
export type VisitCardAction = 'location' | 'check-in' | 'complete' | 'postpone';

type Props = {
  visit: JsonObject;
  /** The latest GPS text of this visit's check-in, if any. */
  statusText?: string;
  /** Whether the user may act on visits. */
  canUpdate: boolean;
  busy: boolean;
  onAction: (action: VisitCardAction) => void;
};

type ActionButton = { action: VisitCardAction; label: string; icon: IconName };

const locationButton: ActionButton = {
  action: 'location',
  label: 'Hedef konum',
  icon: 'map-marker',
};

const rowButtons: { button: ActionButton; statuses: readonly string[] }[] = [
  {
    button: { action: 'check-in', label: 'Ziyarete başla', icon: 'map-marker-check-outline' },
    statuses: ['PLANNED', 'POSTPONED'],
  },
  { button: { action: 'complete', label: 'Tamamla', icon: 'check' }, statuses: ['CHECKED_IN'] },
  {
    button: { action: 'postpone', label: 'Ertele', icon: 'clock-outline' },
    // The server puts a postponed visit off again as well.
    statuses: ['PLANNED', 'CHECKED_IN', 'POSTPONED'],
  },
];

export function VisitCard({ visit, statusText, canUpdate, busy, onAction }: Props) {
  const status = textOf(visit.status);
  const notes = textOf(visit.notes);
  const routeName = textOf(visit.routeName);
  const offered = canUpdate
    ? rowButtons.filter(({ statuses }) => statuses.includes(status)).map(({ button }) => button)
    : [];
  const offersLocation = canUpdate && (status === 'PLANNED' || status === 'POSTPONED');

  const renderButton = (
    { action, label, icon }: ActionButton,
    mode: 'outlined' | 'contained-tonal',
  ) => (
    <CrmButton
      key={action}
      mode={mode}
      icon={icon}
      // Without it the icon's glyph becomes part of the button's accessible name.
      accessibilityLabel={label}
      disabled={busy}
      onPress={() => onAction(action)}
    >
      {label}
    </CrmButton>
  );

  return (
    <CrmCard testID="visit-card">
      <Card.Content style={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.title}>
            {textOf(visit.accountTitle) || 'Müşteri'}
          </Text>
          <StatusChip status={status} />
        </View>
        <Text variant="bodyMedium">
          {`${readableStatus(visit.type)} · ${shortDate(visit.plannedAt)}`}
        </Text>
        {routeName !== '' && <Text variant="bodyMedium">{`Rota: ${routeName}`}</Text>}
        {notes !== '' && <Text variant="bodyMedium">{notes}</Text>}
        {statusText !== undefined && (
          <Text variant="bodySmall" accessibilityLiveRegion="polite" testID="visit-status-text">
            {statusText}
          </Text>
        )}
        {offersLocation && (
          <View style={styles.locationRow}>{renderButton(locationButton, 'outlined')}</View>
        )}
      </Card.Content>
      {offered.length > 0 && (
        <Card.Actions style={styles.actions}>
          {offered.map((button) => renderButton(button, 'contained-tonal'))}
        </Card.Actions>
      )}
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 6, paddingVertical: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  locationRow: { flexDirection: 'row' },
  actions: { flexWrap: 'wrap', gap: 8 },
});
