import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import {
  EmptyState,
  failureText,
  ListSeparator,
  PageError,
  showFailure,
  useMounted,
} from '@/widgets/common';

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
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [rows, setRows] = useState<JsonObject[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const marking = useRef(new Set<string>());
  // Loads may overlap (a pull while a read mark reloads): only the newest one is applied.
  const latestLoad = useRef(0);

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const load = useCallback(() => {
    const ticket = ++latestLoad.current;
    const current = () => mounted() && ticket === latestLoad.current;
    return repository.notifications().then(
      (page) => {
        if (!current()) return;
        const items = page.items;
        setRows(Array.isArray(items) ? items.filter(isJsonObject) : []);
        setError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(failureText(failure));
        setLoading(false);
      },
    );
  }, [repository, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted()) setRefreshing(false);
  };

  const setBusy = (id: string, busy: boolean) => {
    if (busy) marking.current.add(id);
    else marking.current.delete(id);
    setBusyIds(new Set(marking.current));
  };

  const read = async (notification: JsonObject) => {
    const id = textOf(notification.id);
    if (!isUnread(notification) || marking.current.has(id)) return;
    setBusy(id, true);
    try {
      await repository.markNotificationRead(id, versionOf(notification));
    } catch (failure) {
      if (!mounted()) return;
      setBusy(id, false);
      showFailure(failure, mounted);
      return;
    }
    if (!mounted()) return;
    setBusy(id, false);
    await load();
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (error !== null) return <PageError message={error} onRetry={() => void load()} />;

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
      onRefresh={() => void refresh()}
      contentContainerStyle={styles.content}
      ListEmptyComponent={<EmptyState icon="bell-outline" message="Bildirim bulunmuyor." />}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16 },
});
