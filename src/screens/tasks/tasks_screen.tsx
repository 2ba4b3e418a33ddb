import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import {
  EmptyState,
  ListArrival,
  ListSeparator,
  LoadingView,
  openSheet,
  PageError,
  showFailure,
  useBusyIds,
  useMounted,
} from '@/widgets/common';
import { useInvalidate } from '@/widgets/data';

import { useTasks } from './data';
import { TaskCard } from './task_card';
import { TaskDetailsSheet } from './task_details_sheet';

type Repository = Pick<CrmRepository, 'tasks' | 'task' | 'completeTask'>;

type Props = { repository: Repository; session: Pick<SessionData, 'can'> };

/** The tasks assigned to the user, with their details and, given the right, completion. */
export function TasksScreen({ repository, session }: Props) {
  const mounted = useMounted();
  const list = useTasks(repository);
  const { loading, error, rows, reload: load } = list;
  const invalidate = useInvalidate();
  const { busyIds, runFor } = useBusyIds();
  // A ref, not state: a second tap in the same frame must already see the first one.
  const opening = useRef(false);

  const mayUpdate = session.can('task:update');

  const showDetails = async (id: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const task = await repository.task(id);
      if (!mounted()) return;
      await openSheet((close) => <TaskDetailsSheet task={task} close={close} />);
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      opening.current = false;
    }
  };

  const complete = async (id: string) => {
    try {
      const ran = await runFor(id, () => repository.completeTask(id));
      if (ran) invalidate('tasks');
    } catch (failure) {
      showFailure(failure, mounted);
    }
  };

  let body;
  if (loading) body = <LoadingView />;
  else if (error !== null) body = <PageError message={error} onRetry={load} />;
  else
    body = (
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

  return (
    <View style={styles.page}>
      <ListArrival {...list} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 16 },
});
