import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { MAP_HEIGHT, type RouteMapProps } from './route_map_model';

// The map library (Leaflet on the web, MapLibre on the phone) is loaded when a route's map is
// first shown, not at start: most sessions never open one. On the web the export puts it in
// a bundle of its own.
const RouteMapModule = lazy(() =>
  import('./route_map').then((module) => ({ default: module.RouteMap })),
);

export const MAP_UNAVAILABLE = 'Harita yüklenemedi. Duraklar ve yol tarifi aşağıda.';

/** A map bundle that cannot be fetched (offline on the web) leaves a note, not a broken page. */
class MapFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.placeholder} role="alert">
        <Text variant="bodyMedium">{MAP_UNAVAILABLE}</Text>
      </View>
    );
  }
}

/** The route map, with a placeholder of its height while its library loads. */
export function RouteMap(props: RouteMapProps) {
  return (
    <MapFailure>
      <Suspense
        fallback={
          <View style={styles.placeholder}>
            <ActivityIndicator accessibilityLabel="Harita yükleniyor" />
          </View>
        }
      >
        <RouteMapModule {...props} />
      </Suspense>
    </MapFailure>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    height: MAP_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
});
