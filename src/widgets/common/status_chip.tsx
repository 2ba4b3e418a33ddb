import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readableStatus, statusTone, type StatusTone } from './status';

/**
 * Material palette shades on the 500 shade at 10 % opacity. The text takes the 900 shade (deep
 * orange for the orange class): the 700 shades read at 2.3:1 to 4:1 on these backgrounds,
 * below the 4.5:1 that small text needs.
 */
export const statusToneColors: Readonly<Record<StatusTone, { text: string; background: string }>> =
  {
    done: { text: '#1B5E20', background: 'rgba(76, 175, 80, 0.1)' },
    underWay: { text: '#0D47A1', background: 'rgba(33, 150, 243, 0.1)' },
    stopped: { text: '#B71C1C', background: 'rgba(244, 67, 54, 0.1)' },
    other: { text: '#BF360C', background: 'rgba(255, 152, 0, 0.1)' },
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
