import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { CrmButton } from '@/widgets/common';

/** What the notice says: work brought back, or work the quote on the server moved past. */
export type DraftNoticeKind = 'restored' | 'stale';

type Props = { kind: DraftNoticeKind; onKeep: () => void; onDiscard: () => void };

const texts: Record<DraftNoticeKind, string> = {
  restored: 'Kaydedilmemiş taslak geri yüklendi.',
  stale: 'Teklif sunucuda değişti; taslak uygulanamadı.',
};

/** Says what became of the unsaved work kept on the device, and offers to throw it away. */
export function DraftNotice({ kind, onKeep, onDiscard }: Props) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: colors.secondaryContainer }]}
      accessibilityLiveRegion="polite"
      testID="quote-draft-notice"
    >
      <Text variant="bodyMedium" style={{ color: colors.onSecondaryContainer }}>
        {texts[kind]}
      </Text>
      <View style={styles.actions}>
        <CrmButton onPress={onDiscard}>Taslağı at</CrmButton>
        {/* A stale draft is kept until thrown away: there is nothing to go on with. */}
        {kind === 'restored' && <CrmButton onPress={onKeep}>Devam et</CrmButton>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { borderRadius: 8, padding: 12, gap: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
