import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import {
  EmptyState,
  ListSeparator,
  openSheet,
  PageError,
  showFailure,
  useMounted,
  useRecordList,
} from '@/widgets/common';

import { TaskCard } from './task_card';
import { TaskDetailsSheet } from './task_details_sheet';

type Repository = Pick<CrmRepository, 'tasks' | 'task' | 'completeTask'>;

type Props = { repository: Repository; session: Pick<SessionData, 'can'> };

/** The tasks assigned to the user, with their details and, given the right, completion. */
export function TasksScreen({ repository, session }: Props) {
  const mounted = useMounted();
  const read = useCallback(() => repository.tasks(), [repository]);
  const { loading, error, rows, reload: load } = useRecordList(read);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // Refs, not state: a second tap in the same frame must already see the first one.
  const completing = useRef(new Set<string>());
  const opening = useRef(false);

  const mayUpdate = session.can('task:update');

  const showDetails = async (id: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const task = await repository.task(id);
      if (!mounted()) return;
      await openSheet(() => <TaskDetailsSheet task={task} />);
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      opening.current = false;
    }
  };

  const setBusy = (id: string, busy: boolean) => {
    if (busy) completing.current.add(id);
    else completing.current.delete(id);
    setBusyIds(new Set(completing.current));
  };

  const complete = async (id: string) => {
    if (completing.current.has(id)) return;
    setBusy(id, true);
    try {
      await repository.completeTask(id);
    } catch (failure) {
      if (!mounted()) return;
      setBusy(id, false);
      showFailure(failure, mounted);
      return;
    }
    if (!mounted()) return;
    setBusy(id, false);
    load();
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (error !== null) return <PageError message={error} onRetry={load} />;

  return (
    <FlatList
      testID="tasks-list"
      data={rows}
      keyExtractor={(task, index) => `${textOf(task.id)}#${index}`}
      renderItem={({ item }) => {
        const id = textOf(item.id);
        return (
          <TaskCard
            task={item}
            canComplete={mayUpdate && textOf(item.status) !== 'COMPLETED'}
            busy={busyIds.has(id)}
            onOpen={() => void showDetails(id)}
            onComplete={() => void complete(id)}
          />
        );
      }}
      ItemSeparatorComponent={ListSeparator}
      refreshing={false}
      onRefresh={load}
      contentContainerStyle={styles.content}
      ListEmptyComponent={
        <EmptyState icon="clipboard-check-outline" message="Atanmış görev bulunmuyor." />
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16 },
});
