import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import type { CrmRepository, PerformancePeriod } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import { CrmCard, decimalText, LoadingView, money, PageError, percentText } from '@/widgets/common';

import { useFieldPerformance } from './data';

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
  const [period, setPeriod] = useState<PerformancePeriod>(initialPeriod);
  const {
    loading,
    error,
    data: report,
    refreshing,
    reload,
  } = useFieldPerformance(repository, period);

  if (loading) return <LoadingView />;
  if (error !== null || report === undefined) {
    return <PageError message={error ?? ''} onRetry={reload} />;
  }

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      testID="field-performance-page"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
    >
      <SegmentedButtons
        value={period}
        onValueChange={(value) => setPeriod(value as PerformancePeriod)}
        buttons={periods}
      />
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
  page: { padding: 16, gap: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Two tiles a row on a phone, each taking half of the row whatever the screen's width.
  tile: { flexGrow: 1, flexBasis: '40%' },
  tileContent: { paddingHorizontal: 12 },
  value: { marginTop: 6, fontWeight: 'bold' },
});
