import { FlatList, StyleSheet } from 'react-native';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import {
  EmptyState,
  ListSeparator,
  LoadingView,
  PageError,
  showFailure,
  useBusyIds,
  useMounted,
} from '@/widgets/common';
import { useInvalidate } from '@/widgets/data';

import { useNotifications } from './data';
import { isUnread, NotificationCard } from './notification_card';

/** The title bar text of the page; the navigator that pushes the page shows it. */
export const NOTIFICATIONS_TITLE = 'Bildirimler';

type Repository = Pick<CrmRepository, 'notifications' | 'markNotificationRead'>;

type Props = { repository: Repository };

/** The version a read mark is sent with: the record's integer version, 0 when it has none. */
function versionOf(notification: JsonObject): number {
  const version = notification.version;
  return typeof version === 'number' && Number.isFinite(version) ? Math.trunc(version) : 0;
}

/** The user's latest notifications; tapping an unread one marks it as read. */
export function NotificationsScreen({ repository }: Props) {
  const mounted = useMounted();
  const { loading, error, rows, refreshing, reload } = useNotifications(repository);
  const invalidate = useInvalidate();
  const { busyIds, runFor } = useBusyIds();

  const read = async (notification: JsonObject) => {
    if (!isUnread(notification)) return;
    try {
      const id = textOf(notification.id);
      const ran = await runFor(id, () =>
        repository.markNotificationRead(id, versionOf(notification)),
      );
      if (ran) invalidate('notifications');
    } catch (failure) {
      showFailure(failure, mounted);
    }
  };

  if (loading) return <LoadingView />;
  if (error !== null) return <PageError message={error} onRetry={reload} />;

  return (
    <FlatList
      testID="notifications-list"
      data={rows}
      keyExtractor={(notification, index) => `${textOf(notification.id)}#${index}`}
      renderItem={({ item }) => (
        <NotificationCard
          notification={item}
          busy={busyIds.has(textOf(item.id))}
          onPress={() => void read(item)}
        />
      )}
      ItemSeparatorComponent={ListSeparator}
      refreshing={refreshing}
      onRefresh={reload}
      contentContainerStyle={styles.content}
      ListEmptyComponent={<EmptyState icon="bell-outline" message="Bildirim bulunmuyor." />}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
});
