import { StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmCard, shortDate, StatusChip } from '@/widgets/common';

/** A planned visit on the daily overview; it only shows, the visit actions live in "Saha". */
export function UpcomingVisitCard({ visit }: { visit: JsonObject }) {
  const { colors } = useTheme();
  const title = textOf(visit.accountTitle) || 'Müşteri';
  return (
    <CrmCard>
      <CrmCard.Title
        title={title}
        titleNumberOfLines={2}
        subtitle={shortDate(visit.plannedAt)}
        left={({ size }) => <Icon source="map-marker-outline" size={size} color={colors.primary} />}
        right={() => (
          <View style={styles.chip}>
            <StatusChip status={visit.status} />
          </View>
        )}
      />
    </CrmCard>
  );
}

const styles = StyleSheet.create({ chip: { marginRight: 16 } });
