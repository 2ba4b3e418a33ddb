import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import {
  amountOf,
  EmptyState,
  failureText,
  type IconName,
  ListSeparator,
  money,
  PageError,
  useMounted,
} from '@/widgets/common';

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

const noLists: Lists = { routes: [], visits: [], tasks: [], collections: [] };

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

/** The representative's day at a glance: four counters and the next planned visits. */
export function OverviewScreen({ repository }: Props) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [lists, setLists] = useState<Lists>(noLists);

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const fetchLists = useCallback(
    () =>
      Promise.all([
        repository.routes(),
        repository.visits(),
        repository.tasks(),
        repository.collections(),
      ]).then(
        ([routes, visits, tasks, collections]) => {
          if (!mounted()) return;
          setLists({ routes, visits, tasks, collections });
          setLoading(false);
        },
        (failure: unknown) => {
          // The lists of the previous load stay, but the error view hides them.
          if (!mounted()) return;
          setError(failureText(failure));
          setLoading(false);
        },
      ),
    [repository, mounted],
  );

  const load = () => {
    setLoading(true);
    setError(null);
    void fetchLists();
  };

  useEffect(() => {
    void fetchLists();
  }, [fetchLists]);

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (error !== null) return <PageError message={error} onRetry={load} />;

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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
  upcomingHeading: { marginTop: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', margin: -6 },
  cell: { width: '50%', padding: 6 },
});
