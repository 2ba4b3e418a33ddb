import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { RouteAction } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { CrmButton, CrmCard, shortDate, StatusChip } from '@/widgets/common';

type Props = {
  route: JsonObject;
  /** Whether the user may start and complete routes. */
  canUpdate: boolean;
  busy: boolean;
  /** Absent while the route detail cannot be opened from here. */
  onOpen?: () => void;
  onAction: (action: RouteAction) => void;
};

const actionButtons: Readonly<
  Record<string, { action: RouteAction; label: string; icon: string }>
> = {
  PLANNED: { action: 'start', label: 'Rotayı başlat', icon: 'play' },
  IN_PROGRESS: { action: 'complete', label: 'Rotayı tamamla', icon: 'check' },
};

export function RouteCard({ route, canUpdate, busy, onOpen, onAction }: Props) {
  const status = textOf(route.status);
  const button = canUpdate ? actionButtons[status] : undefined;
  return (
    <CrmCard testID="route-card">
      <Card.Content style={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.title}>
            {textOf(route.name) || '-'}
          </Text>
          <StatusChip status={status} />
        </View>
        <Text variant="bodyMedium">{shortDate(route.routeDate)}</Text>
      </Card.Content>
      <View style={styles.actions}>
        <CrmButton
          mode="outlined"
          compact
          icon="map-outline"
          // Without it the icon's glyph becomes part of the button's accessible name.
          accessibilityLabel="Duraklar ve yol tarifi"
          disabled={onOpen === undefined}
          onPress={onOpen}
        >
          Duraklar ve yol tarifi
        </CrmButton>
        {button && (
          <CrmButton
            mode="contained-tonal"
            compact
            icon={button.icon}
            accessibilityLabel={button.label}
            loading={busy}
            disabled={busy}
            onPress={() => onAction(button.action)}
          >
            {button.label}
          </CrmButton>
        )}
      </View>
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4, paddingTop: 12, paddingBottom: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  // Compact buttons fit side by side on a phone, so more routes show at once; a narrower
  // screen still wraps them. A plain row: the card's own action row undoes compact buttons.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 4,
    paddingBottom: 12,
  },
});
