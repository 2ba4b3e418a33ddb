import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readableStatus, statusTone, type StatusTone } from './status';

/**
 * Material palette shades: the 500 shade at 10 % over white for the background, the 900 shade
 * for the text (deep orange for the orange class); the 700 shades read at 2.3:1 to 4:1 there,
 * below the 4.5:1 that small text needs. Opaque, not the 500 shade at 10 % opacity: over a
 * pressed or grey row a see-through background darkens and the text falls below 4.5:1.
 */
export const statusToneColors: Readonly<Record<StatusTone, { text: string; background: string }>> =
  {
    done: { text: '#1B5E20', background: '#EDF7EE' },
    underWay: { text: '#0D47A1', background: '#E9F5FE' },
    stopped: { text: '#B71C1C', background: '#FEECEB' },
    other: { text: '#BF360C', background: '#FFF5E6' },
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
