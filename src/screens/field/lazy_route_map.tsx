import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { MAP_HEIGHT, type RouteMapProps } from './route_map_model';

// The map library (Leaflet on the web, MapLibre on the phone) is loaded when a route's map is
// first shown, not at start: most sessions never open one. On the web the export puts it in
// a bundle of its own.
const RouteMapModule = lazy(() =>
  import('./route_map').then((module) => ({ default: module.RouteMap })),
);

/** The route map, with a placeholder of its height while its library loads. */
export function RouteMap(props: RouteMapProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.placeholder}>
          <ActivityIndicator accessibilityLabel="Harita yükleniyor" />
        </View>
      }
    >
      <RouteMapModule {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  placeholder: { height: MAP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
