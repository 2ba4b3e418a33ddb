import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import type { CrmRepository, PerformancePeriod } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import {
  CrmCard,
  failureText,
  money,
  PageError,
  useMounted,
  decimalText,
  percentText,
} from '@/widgets/common';

export const fieldPerformanceTitle = 'Saha performansım';

const initialPeriod: PerformancePeriod = 'MONTH';

const periods: { value: PerformancePeriod; label: string }[] = [
  { value: 'DAY', label: 'Gün' },
  { value: 'WEEK', label: 'Hafta' },
  { value: 'MONTH', label: 'Ay' },
  { value: 'YEAR', label: 'Yıl' },
];

type Props = { repository: Pick<CrmRepository, 'myFieldPerformance'> };

/** A figure as every screen writes numbers; 0 when it is missing. */
const count = (value: unknown) => decimalText(value);

function reportTiles(report: JsonObject): { label: string; value: string }[] {
  return [
    { label: 'Satış', value: money(report.salesAmount) },
    { label: 'Sipariş', value: count(report.orderCount) },
    { label: 'Tahsilat', value: money(report.collectionAmount) },
    {
      label: 'Ziyaret',
      value: `${count(report.completedVisitCount)}/${count(report.plannedVisitCount)}`,
    },
    { label: 'Dönüşüm', value: percentText(report.visitConversionRate) },
    { label: 'Ertelenen', value: count(report.postponedVisitCount) },
  ];
}

/** A representative's own sales, collection and visit figures for a chosen period. */
export function FieldPerformanceScreen({ repository }: Props) {
  const mounted = useMounted();
  const [period, setPeriod] = useState<PerformancePeriod>(initialPeriod);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<JsonObject>({});

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const fetchReport = useCallback(
    (chosen: PerformancePeriod) =>
      repository.myFieldPerformance(chosen).then(
        (answer) => {
          if (!mounted()) return;
          setReport(answer);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!mounted()) return;
          setError(failureText(failure));
          setLoading(false);
        },
      ),
    [mounted, repository],
  );

  const load = (chosen: PerformancePeriod) => {
    setLoading(true);
    setError(null);
    void fetchReport(chosen);
  };

  useEffect(() => {
    void fetchReport(initialPeriod);
  }, [fetchReport]);

  const choose = (value: string) => {
    const chosen = value as PerformancePeriod;
    if (chosen === period) return;
    setPeriod(chosen);
    load(chosen);
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (error !== null) return <PageError message={error} onRetry={() => void load(period)} />;

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      testID="field-performance-page"
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load(period)} />}
    >
      <SegmentedButtons value={period} onValueChange={choose} buttons={periods} />
      <View style={styles.tiles}>
        {reportTiles(report).map((tile) => (
          <ReportTile key={tile.label} label={tile.label} value={tile.value} />
        ))}
      </View>
    </ScrollView>
  );
}

function ReportTile({ label, value }: { label: string; value: string }) {
  return (
    <CrmCard style={styles.tile}>
      <CrmCard.Content style={styles.tileContent}>
        <Text variant="labelSmall">{label}</Text>
        {/* Sized for amounts up to six digits in 165 px; larger ones shrink rather than break. */}
        <Text variant="titleMedium" style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
      </CrmCard.Content>
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Two tiles a row on a phone, each taking half of the row whatever the screen's width.
  tile: { flexGrow: 1, flexBasis: '40%' },
  tileContent: { paddingHorizontal: 12 },
  value: { marginTop: 6, fontWeight: 'bold' },
});
