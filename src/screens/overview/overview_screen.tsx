import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { useCollections } from '@/screens/collections';
import { useRoutes, useVisits } from '@/screens/field';
import { useTasks } from '@/screens/tasks';
import {
  amountOf,
  EmptyState,
  type IconName,
  ListArrival,
  ListSeparator,
  LoadingView,
  money,
  PageError,
} from '@/widgets/common';
import type { PagedList } from '@/widgets/data';

import { OverviewMetric } from './overview_metric';
import { UpcomingVisitCard } from './upcoming_visit_card';

type Repository = Pick<CrmRepository, 'routes' | 'visits' | 'tasks' | 'collections'>;

type Lists = {
  routes: JsonObject[];
  visits: JsonObject[];
  tasks: JsonObject[];
  collections: JsonObject[];
};

type Metric = { label: string; value: string; icon: IconName };

const upcomingLimit = 5;

const statusOf = (record: JsonObject) => textOf(record.status);

function countWithStatus(records: JsonObject[], statuses: readonly string[]): number {
  return records.filter((record) => statuses.includes(statusOf(record))).length;
}

function metricsOf({ routes, visits, tasks, collections }: Lists): Metric[] {
  const collected = collections.reduce((sum, record) => sum + amountOf(record.amount), 0);
  return [
    {
      label: 'Aktif rota',
      value: String(countWithStatus(routes, ['PLANNED', 'IN_PROGRESS'])),
      icon: 'map-marker-path',
    },
    {
      label: 'Bekleyen ziyaret',
      value: String(countWithStatus(visits, ['PLANNED', 'CHECKED_IN'])),
      icon: 'map-marker-outline',
    },
    {
      label: 'Açık görev',
      value: String(tasks.filter((task) => statusOf(task) !== 'COMPLETED').length),
      icon: 'checkbox-marked-circle-outline',
    },
    { label: 'Tahsilat', value: money(collected), icon: 'cash-multiple' },
  ];
}

type Props = { repository: Repository };

/** The first failure among the lists, whether the list failed whole or in part. */
function failureOf(lists: readonly PagedList[]): string | null {
  for (const list of lists) {
    const reason = list.error ?? list.missing?.reason ?? null;
    if (reason !== null) return reason;
  }
  return null;
}

/**
 * The representative's day at a glance: four counters and the next planned visits. It shares
 * its lists with the tabs that show them, and one list that fails fails the whole overview.
 */
export function OverviewScreen({ repository }: Props) {
  const routes = useRoutes(repository);
  const visits = useVisits(repository);
  const tasks = useTasks(repository);
  const collections = useCollections(repository);
  const all = [routes, visits, tasks, collections];

  const load = () => all.forEach((list) => list.reload());

  const error = failureOf(all);
  if (error !== null) return <PageError message={error} onRetry={load} />;
  // The counters count whole lists: nothing is shown before every list is in.
  if (!all.every((list) => list.complete)) return <LoadingView />;

  const lists: Lists = {
    routes: routes.rows,
    visits: visits.rows,
    tasks: tasks.rows,
    collections: collections.rows,
  };
  // Counters from the device's store say when they were read, and a failed read behind them.
  const storedTimes = all.flatMap((list) => (list.storedAt === null ? [] : [list.storedAt]));
  const storedAt = storedTimes.length > 0 ? Math.min(...storedTimes) : null;
  const refreshFailure = all.find((list) => list.refreshFailure !== null)?.refreshFailure ?? null;
  const upcoming = lists.visits
    .filter((visit) => statusOf(visit) === 'PLANNED')
    .slice(0, upcomingLimit);

  return (
    <FlatList
      testID="overview-page"
      // Nothing on the page takes focus, so the list itself must, for keyboard scrolling.
      tabIndex={0}
      data={upcoming}
      keyExtractor={(visit, index) => `${textOf(visit.id)}#${index}`}
      renderItem={({ item }) => <UpcomingVisitCard visit={item} />}
      ItemSeparatorComponent={ListSeparator}
      refreshing={false}
      onRefresh={load}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View>
          <Text variant="titleLarge" style={styles.heading}>
            Bugün
          </Text>
          <ListArrival
            arriving={null}
            missing={null}
            reload={load}
            storedAt={storedAt}
            refreshFailure={refreshFailure}
            style={styles.stored}
          />
          <View style={styles.grid}>
            {metricsOf(lists).map((metric) => (
              <View key={metric.label} style={styles.cell}>
                <OverviewMetric {...metric} />
              </View>
            ))}
          </View>
          <Text variant="titleMedium" style={[styles.heading, styles.upcomingHeading]}>
            Yaklaşan ziyaretler
          </Text>
        </View>
      }
      ListEmptyComponent={
        <EmptyState icon="calendar-blank-outline" message="Planlı ziyaret bulunmuyor." />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
  upcomingHeading: { marginTop: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', margin: -6 },
  cell: { width: '50%', padding: 6 },
  stored: { marginHorizontal: 0, paddingHorizontal: 0, marginBottom: 12 },
});
