import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Text } from 'react-native-paper';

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
import { CrmButton, failureText, PageError, showFailure, useMounted } from '@/widgets/common';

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

/** One route's stops on a map and as a list, a road estimate and links to a navigation app. */
export function RouteDetailScreen({ repository, routeId, routeName, onBack }: Props) {
  const mounted = useMounted();
  const [stops, setStops] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [remainingOnly, setRemainingOnly] = useState(true);
  const [estimating, setEstimating] = useState(false);
  const [accepted, setAccepted] = useState<Accepted | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Every load, estimate start and switch change supersedes the answers still on their way.
  const generation = useRef(0);
  const busy = useRef({ loading: true, estimating: false });

  const setBusy = (next: Partial<typeof busy.current>) => {
    busy.current = { ...busy.current, ...next };
    if (next.loading !== undefined) setLoading(next.loading);
    if (next.estimating !== undefined) setEstimating(next.estimating);
  };

  const discardEstimate = () => {
    setAccepted(null);
    setMessage(null);
  };

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const fetchStops = useCallback(() => {
    const ticket = ++generation.current;
    const current = () => mounted() && ticket === generation.current;
    const done = () => {
      busy.current = { ...busy.current, loading: false };
      setLoading(false);
    };
    return repository.routeStops(routeId).then(
      (answer) => {
        if (!current()) return;
        setStops(answer);
        done();
      },
      (failure: unknown) => {
        if (!current()) return;
        setLoadError(failureText(failure));
        done();
      },
    );
  }, [repository, routeId, mounted]);

  const load = useCallback(() => {
    busy.current = { loading: true, estimating: false };
    setLoading(true);
    setEstimating(false);
    setAccepted(null);
    setMessage(null);
    setLoadError(null);
    return fetchStops();
  }, [fetchStops]);

  useEffect(() => {
    // The first load starts from the initial state, which is already the cleared one.
    void fetchStops();
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') void load();
      state = next;
    });
    return () => {
      subscription.remove();
      generation.current += 1;
    };
  }, [fetchStops, load]);

  const targets = useMemo(() => routeTargets(stops, remainingOnly), [stops, remainingOnly]);
  const mapsHost = platform().settings.mapsHost;
  const links = useMemo(
    () => routeNavigationSegments(stops, remainingOnly, mapsHost),
    [stops, remainingOnly, mapsHost],
  );

  const changeRemainingOnly = (value: boolean) => {
    generation.current += 1;
    setBusy({ estimating: false });
    discardEstimate();
    setRemainingOnly(value);
  };

  const estimate = async () => {
    if (busy.current.estimating || busy.current.loading || targets.length === 0) return;
    if (!targets.every(isNavigableStop)) {
      setMessage(texts.missingLocation);
      return;
    }
    const ticket = ++generation.current;
    const unchanged = () => ticket === generation.current;
    const current = () => mounted() && unchanged();
    const captured = [...targets];
    const remaining = remainingOnly;
    setBusy({ estimating: true });
    discardEstimate();

    let fix;
    try {
      fix = await readFreshPosition({ maxAccuracyMeters: Number.POSITIVE_INFINITY });
    } catch (failure) {
      if (current()) {
        setMessage(failureText(failure));
        setBusy({ estimating: false });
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
          setAccepted({ estimate: answer, origin });
        } else {
          setMessage(estimateReasonText(answer.reasonCode));
        }
      }
    } catch (failure) {
      if (current()) setMessage(failureText(failure));
    }
    if (current()) setBusy({ estimating: false });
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
      loading={loading}
      onRefresh={() => void load()}
      onBack={onBack}
    />
  );

  if (loading || loadError !== null) {
    return (
      <View style={styles.page}>
        {header}
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Yükleniyor" />
          </View>
        ) : (
          <PageError message={loadError ?? ''} onRetry={() => void load()} />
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  centred: { textAlign: 'center' },
});
