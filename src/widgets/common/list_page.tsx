import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Tooltip } from 'react-native-paper';

import type { IconName } from './feedback';

/** The centred progress indicator of a page whose records are loading. */
export function LoadingView() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Yükleniyor" />
    </View>
  );
}

/** The gap between two cards of a list. */
export function ListSeparator() {
  return <View style={styles.separator} />;
}

/** A page's one creating action, bottom right above its list; its label is its accessible name. */
export function FloatingAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.fab}>
      <Tooltip title={label}>
        <FAB icon={icon} accessibilityLabel={label} onPress={onPress} />
      </Tooltip>
    </View>
  );
}

export const listStyles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  // Room at the bottom so a floating action never hides the last card's buttons.
  contentUnderAction: { flexGrow: 1, padding: 16, paddingBottom: 88 },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separator: { height: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
