import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { crmTheme } from '@/theme/theme';

/** The whole page waiting: while the session is restored or the signed-in pages load. */
export function ProgressPage() {
  return (
    <View style={styles.progress}>
      <ActivityIndicator
        size="large"
        color={crmTheme.colors.primary}
        accessibilityLabel="Yükleniyor"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: crmTheme.colors.background,
  },
});
