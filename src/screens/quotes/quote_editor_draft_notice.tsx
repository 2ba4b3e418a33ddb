import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { CrmButton } from '@/widgets/common';

type Props = { onKeep: () => void; onDiscard: () => void };

/** Says that unsaved work came back from the device, and offers to throw it away. */
export function DraftNotice({ onKeep, onDiscard }: Props) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: colors.secondaryContainer }]}
      accessibilityLiveRegion="polite"
      testID="quote-draft-notice"
    >
      <Text variant="bodyMedium" style={{ color: colors.onSecondaryContainer }}>
        Kaydedilmemiş taslak geri yüklendi.
      </Text>
      <View style={styles.actions}>
        <CrmButton onPress={onDiscard}>Taslağı at</CrmButton>
        <CrmButton onPress={onKeep}>Devam et</CrmButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { borderRadius: 8, padding: 12, gap: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
