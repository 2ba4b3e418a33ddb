import { StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip, useTheme } from 'react-native-paper';

import { roundMeters } from '@/core/fresh_position';
import { textOf, type JsonObject } from '@/core/json';
import { BackAction, CrmButton, CrmCard, readableStatus, shortDate } from '@/widgets/common';
import { SwitchRow } from '@/widgets/switch_row';

import {
  estimateTotalText,
  segmentLabel,
  subtitleOf,
  texts,
  titleOf,
  type EstimateOrigin,
} from './route_detail_model';

type HeaderProps = { title: string; loading: boolean; onRefresh: () => void; onBack?: () => void };

export function RouteDetailHeader({ title, loading, onRefresh, onBack }: HeaderProps) {
  return (
    <Appbar.Header>
      {onBack && <BackAction onPress={onBack} />}
      <Appbar.Content title={title} />
      <Tooltip title={texts.refresh}>
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={texts.refresh}
          disabled={loading}
          onPress={onRefresh}
        />
      </Tooltip>
    </Appbar.Header>
  );
}

type SwitchProps = { value: boolean; targetCount: number; onChange: (value: boolean) => void };

export function RemainingOnlySwitch({ value, targetCount, onChange }: SwitchProps) {
  return (
    <SwitchRow
      label={texts.remainingOnly}
      subtitle={subtitleOf(targetCount)}
      value={value}
      onChange={onChange}
    />
  );
}

type EstimateProps = { estimate: JsonObject; origin: EstimateOrigin };

export function EstimateSummary({ estimate, origin }: EstimateProps) {
  return (
    <View style={styles.block}>
      <Text variant="titleMedium" style={styles.bold}>
        {estimateTotalText(estimate)}
      </Text>
      <Text variant="bodySmall">
        {`Başlangıç doğruluğu ±${roundMeters(origin.accuracy)} m · ${shortDate(origin.capturedAt)}`}
      </Text>
      <Text variant="bodySmall">{texts.estimateNote}</Text>
    </View>
  );
}

type LinksProps = { links: readonly string[]; onOpen: (url: string) => void };

export function NavigationLinks({ links, onOpen }: LinksProps) {
  return (
    <View style={styles.block}>
      <Text variant="bodySmall">{texts.navigationNote}</Text>
      {links.map((url, index) => (
        <CrmButton key={url} mode="outlined" icon="navigation" onPress={() => onOpen(url)}>
          {segmentLabel(index, links.length)}
        </CrmButton>
      ))}
    </View>
  );
}

type StopProps = { stop: JsonObject; number: number; onNavigate?: () => void };

export function StopCard({ stop, number, onNavigate }: StopProps) {
  const location = textOf(stop.locationLabel) || texts.fallbackLocation;
  return (
    <CrmCard testID="route-stop">
      <CrmCard.Content style={styles.card}>
        <Text variant="titleSmall" style={styles.bold}>
          {`${number}. ${titleOf(stop)}`}
        </Text>
        <Text variant="bodyMedium">{`${location} · ${readableStatus(stop.status)}`}</Text>
        <Text variant="bodySmall">{shortDate(stop.plannedAt)}</Text>
        {onNavigate && (
          <CrmButton mode="text" icon="directions" onPress={onNavigate} style={styles.start}>
            {texts.toStop}
          </CrmButton>
        )}
      </CrmCard.Content>
    </CrmCard>
  );
}

export function EstimateMessage({ message }: { message: string }) {
  const { colors } = useTheme();
  return (
    <Text accessibilityLiveRegion="polite" role="alert" style={{ color: colors.error }}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  bold: { fontWeight: 'bold' },
  card: { gap: 4 },
  start: { alignSelf: 'flex-start' },
});
