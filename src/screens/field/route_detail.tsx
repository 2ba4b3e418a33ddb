import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import type { CrmRepository, RecordId } from '@/core/crm_repository';
import { readFreshPosition } from '@/core/fresh_position';
import type { JsonObject } from '@/core/json';
import {
  isNavigableStop,
  matchesRouteEstimate,
  routeNavigationSegments,
  routeTargets,
  stopNavigationUrl,
} from '@/core/route_navigation';
import { platform } from '@/platform/facilities';
import {
  AnswerArrival,
  CrmButton,
  failureText,
  LoadingView,
  PageError,
  showFailure,
  useMounted,
} from '@/widgets/common';
import { useInvalidate } from '@/widgets/data';

import { useRouteStops } from './data';
import {
  estimateReasonText,
  mapViewKey,
  roadLine,
  routeMarkers,
  texts,
  type EstimateOrigin,
} from './route_detail_model';
import {
  EstimateMessage,
  EstimateSummary,
  NavigationLinks,
  RemainingOnlySwitch,
  RouteDetailHeader,
  StopCard,
} from './route_detail_parts';
import { RouteMap } from './lazy_route_map';
import { mapPointsOf } from './route_map_model';

type Repository = Pick<CrmRepository, 'routeStops' | 'estimateRoute'>;

type Props = {
  repository: Repository;
  routeId: RecordId;
  /** The route's "name"; the title falls back to "Rota". */
  routeName?: string | null;
  /** Given inside a navigator: the app bar then offers the way back. */
  onBack?: () => void;
};

type Accepted = { estimate: JsonObject; origin: EstimateOrigin };

/** An estimate's outcome, for the stops it was asked for: new stops leave it behind. */
type Outcome = { stops: JsonObject[]; accepted: Accepted | null; message: string | null };

const noOutcome: Outcome = { stops: [], accepted: null, message: null };

/** One route's stops on a map and as a list, a road estimate and links to a navigation app. */
export function RouteDetailScreen({ repository, routeId, routeName, onBack }: Props) {
  const mounted = useMounted();
  const list = useRouteStops(repository, routeId);
  const invalidate = useInvalidate();
  const stops = list.rows;
  const [remainingOnly, setRemainingOnly] = useState(true);
  const [estimating, setEstimating] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(noOutcome);
  // Every estimate start and switch change supersedes the answers still on their way.
  const generation = useRef(0);
  const running = useRef(false);
  const shown = outcome.stops === stops ? outcome : noOutcome;
  const accepted = shown.accepted;
  const message = shown.message;
  const settle = (forStops: JsonObject[], next: Partial<Omit<Outcome, 'stops'>>) =>
    setOutcome({ stops: forStops, accepted: null, message: null, ...next });

  const setRunning = (value: boolean) => {
    running.current = value;
    setEstimating(value);
  };

  const targets = useMemo(() => routeTargets(stops, remainingOnly), [stops, remainingOnly]);
  const mapsHost = platform().settings.mapsHost;
  const links = useMemo(
    () => routeNavigationSegments(stops, remainingOnly, mapsHost),
    [stops, remainingOnly, mapsHost],
  );

  const changeRemainingOnly = (value: boolean) => {
    generation.current += 1;
    setRunning(false);
    setOutcome(noOutcome);
    setRemainingOnly(value);
  };

  const estimate = async () => {
    if (running.current || list.loading || targets.length === 0) return;
    if (!targets.every(isNavigableStop)) {
      settle(stops, { message: texts.missingLocation });
      return;
    }
    const ticket = ++generation.current;
    // Kept with the stops it was asked for: new stops read behind the page leave it unseen.
    const askedFor = stops;
    const unchanged = () => ticket === generation.current;
    const current = () => mounted() && unchanged();
    const captured = [...targets];
    const remaining = remainingOnly;
    setRunning(true);
    setOutcome(noOutcome);

    let fix;
    try {
      fix = await readFreshPosition({ maxAccuracyMeters: Number.POSITIVE_INFINITY });
    } catch (failure) {
      if (current()) {
        settle(askedFor, { message: failureText(failure) });
        setRunning(false);
      }
      return;
    }
    if (!current()) return;

    const origin: EstimateOrigin = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      capturedAt: new Date(fix.timestamp).toISOString(),
    };
    try {
      const answer = await repository.estimateRoute(
        routeId,
        remaining,
        fix.latitude,
        fix.longitude,
      );
      if (current()) {
        if (matchesRouteEstimate(answer, [origin, ...captured])) {
          settle(askedFor, { accepted: { estimate: answer, origin } });
        } else {
          settle(askedFor, { message: estimateReasonText(answer.reasonCode) });
        }
      }
    } catch (failure) {
      if (current()) settle(askedFor, { message: failureText(failure) });
    }
    if (current()) setRunning(false);
  };

  const launch = async (url: string) => {
    try {
      const opened = await platform().urlLauncher.open(url);
      if (!opened) showFailure(new ApiException(texts.cannotOpen), mounted);
    } catch (failure) {
      showFailure(failure, mounted);
    }
  };

  const header = (
    <RouteDetailHeader
      title={routeName || texts.fallbackTitle}
      loading={list.loading || list.refreshing}
      // The routes list shows what the route's stops come to: it is read again with them.
      onRefresh={() => invalidate('routes')}
      onBack={onBack}
    />
  );

  if (list.loading || list.error !== null) {
    return (
      <View style={styles.page}>
        {header}
        {list.error === null ? (
          <LoadingView />
        ) : (
          <PageError message={list.error} onRetry={list.reload} />
        )}
      </View>
    );
  }

  const markers = routeMarkers(targets);
  const origin = accepted?.origin ?? null;
  const line = roadLine(accepted?.estimate ?? null);
  const mapPoints = mapPointsOf({ markers, origin });

  return (
    <View style={styles.page}>
      {header}
      <ScrollView contentContainerStyle={styles.content} testID="route-detail">
        <AnswerArrival {...list} inset />
        <RemainingOnlySwitch
          value={remainingOnly}
          targetCount={targets.length}
          onChange={changeRemainingOnly}
        />
        {targets.length === 0 && <Text style={styles.centred}>{texts.noTargets}</Text>}
        {mapPoints.length > 0 && (
          <RouteMap
            key={mapViewKey(remainingOnly, mapPoints, accepted?.estimate ?? null)}
            tileUrlTemplate={platform().settings.mapTileUrlTemplate}
            markers={markers}
            origin={origin}
            line={line}
            onOpenAttribution={() => void launch(platform().settings.mapAttributionUrl)}
          />
        )}
        <CrmButton
          mode="contained"
          icon="routes"
          disabled={estimating || targets.length === 0}
          onPress={() => void estimate()}
        >
          {estimating ? texts.estimating : texts.estimate}
        </CrmButton>
        {estimating && <ProgressBar indeterminate accessibilityLabel={texts.estimating} />}
        {message !== null && <EstimateMessage message={message} />}
        {accepted && <EstimateSummary estimate={accepted.estimate} origin={accepted.origin} />}
        {links.length > 0 && <NavigationLinks links={links} onOpen={(url) => void launch(url)} />}
        {targets.map((target, index) => (
          <StopCard
            key={`${String(target.id)}#${index}`}
            stop={target}
            number={index + 1}
            onNavigate={
              isNavigableStop(target)
                ? () => void launch(stopNavigationUrl(mapsHost, target))
                : undefined
            }
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12 },
  centred: { textAlign: 'center' },
});
