import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { CrmButton } from './crm_button';
import { needsNewSignIn, useSignInAgain } from './sign_in_again';

/** A MaterialCommunityIcons name, as Paper's icon props take it. */
export type IconName = Extract<ComponentProps<typeof Icon>['source'], string>;

type PageErrorProps = { message: string; onRetry: () => void; icon?: IconName };

/**
 * A full-page error with a retry button, for a load that failed. When the session is over, the
 * page offers to sign in again as well: a retry alone would fail the same way.
 */
export function PageError({ message, onRetry, icon = 'cloud-off-outline' }: PageErrorProps) {
  const { colors } = useTheme();
  const signInAgain = useSignInAgain();
  return (
    <View style={styles.page}>
      <Icon source={icon} size={42} color={colors.onSurfaceVariant} />
      <Text style={styles.message}>{message}</Text>
      {signInAgain && needsNewSignIn(message) && (
        <CrmButton mode="contained" icon="login" onPress={signInAgain}>
          Tekrar giriş yap
        </CrmButton>
      )}
      <CrmButton mode="outlined" icon="refresh" onPress={onRetry}>
        Tekrar dene
      </CrmButton>
    </View>
  );
}

type EmptyStateProps = { icon: IconName; message: string };

/** A full-page note that a list has nothing to show. */
export function EmptyState({ icon, message }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.page}>
      <Icon source={icon} size={42} color={colors.outline} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  message: { textAlign: 'center' },
});
