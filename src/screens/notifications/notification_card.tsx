import { StyleSheet } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import { CrmCard, shortDate } from '@/widgets/common';

/** The title of the task a notification announces; "Yeni görev" when it names none. */
export function notificationTitle(notification: JsonObject): string {
  const parameters = notification.messageParameters;
  const title = isJsonObject(parameters) ? textOf(parameters.title) : '';
  return title || 'Yeni görev';
}

export const isUnread = (notification: JsonObject) => notification.readAt == null;

type Props = { notification: JsonObject; busy: boolean; onPress: () => void };

export function NotificationCard({ notification, busy, onPress }: Props) {
  const { colors } = useTheme();
  const unread = isUnread(notification);
  return (
    <CrmCard>
      <TouchableRipple
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        aria-disabled={busy}
        style={styles.pressable}
      >
        <CrmCard.Title
          title={notificationTitle(notification)}
          titleNumberOfLines={2}
          // The bell's colour alone would say unread only to those who see it.
          subtitle={`${unread ? 'Okunmadı · ' : ''}${shortDate(notification.createdAt)}`}
          left={({ size }) => (
            <Icon
              source={unread ? 'bell-ring' : 'bell-outline'}
              size={size}
              color={unread ? colors.primary : colors.outline}
              testID={unread ? 'notification-unread' : 'notification-read'}
            />
          )}
        />
      </TouchableRipple>
    </CrmCard>
  );
}

const styles = StyleSheet.create({ pressable: { borderRadius: 8 } });
