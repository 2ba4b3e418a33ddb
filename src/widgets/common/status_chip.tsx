import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readableStatus, statusTone, type StatusTone } from './status';

/** Material palette shades: text in the 700 shade on the 500 shade at 10 % opacity. */
export const statusToneColors: Readonly<Record<StatusTone, { text: string; background: string }>> =
  {
    done: { text: '#388E3C', background: 'rgba(76, 175, 80, 0.1)' },
    underWay: { text: '#1976D2', background: 'rgba(33, 150, 243, 0.1)' },
    stopped: { text: '#D32F2F', background: 'rgba(244, 67, 54, 0.1)' },
    other: { text: '#F57C00', background: 'rgba(255, 152, 0, 0.1)' },
  };

type Props = { status: unknown };

/** A small coloured label naming a status in Turkish. */
export function StatusChip({ status }: Props) {
  const colors = statusToneColors[statusTone(status)];
  return (
    <View style={[styles.chip, { backgroundColor: colors.background }]}>
      <Text style={[styles.label, { color: colors.text }]}>{readableStatus(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  label: { fontSize: 12, fontWeight: '600' },
});
