import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  TransformRequestManager,
  type InitialViewState,
  type StyleSpecification,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { platform } from '@/platform/facilities';

import {
  ATTRIBUTION_TEXT,
  LINE_WIDTH,
  MAP_HEIGHT,
  MAX_TILE_ZOOM,
  MARKER_SIZE,
  mapPointsOf,
  ORIGIN_MARKER_SIZE,
  routeMapCamera,
  tileServerPrefix,
  type RouteMapProps,
  fittedZoom,
  markerOffsets,
  type PixelOffset,
} from './route_map_model';

/** Named when the installed package cannot be read: tile servers ask apps to identify. */
const APPLICATION_ID = 'com.hollowfen.crm_mobile';
const USER_AGENT_HEADER_ID = 'crm-tile-user-agent';
const ORIGIN_BLUE = '#1E88E5';

function escapedPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Tile servers refuse anonymous clients: every tile request names the app. Resolves once the
 * header is in place, so the first tiles already carry it.
 */
async function identifyTileRequests(tileUrlTemplate: string): Promise<void> {
  let name = APPLICATION_ID;
  let version = '';
  try {
    const details = await platform().packageInfo.read();
    name = details.packageName || APPLICATION_ID;
    version = details.version;
  } catch {
    // The fixed id still names the app.
  }
  TransformRequestManager.addHeader({
    id: USER_AGENT_HEADER_ID,
    name: 'User-Agent',
    value: version ? `${name}/${version}` : name,
    match: `^${escapedPattern(tileServerPrefix(tileUrlTemplate))}`,
  });
}

function rasterStyle(tileUrlTemplate: string): StyleSpecification {
  return {
    version: 8,
    // Deeper levels are drawn from the last served tiles; without the cap MapLibre asks the
    // server for levels up to 22, which it does not serve, when the stops lie close together.
    sources: {
      osm: { type: 'raster', tiles: [tileUrlTemplate], tileSize: 256, maxzoom: MAX_TILE_ZOOM },
    },
    layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
  };
}

const pixelPoint = (offset: PixelOffset = { x: 0, y: 0 }): [number, number] => [offset.x, offset.y];

/** The route on OpenStreetMap tiles: numbered stops, the road line and the estimate's origin. */
export function RouteMap(props: RouteMapProps) {
  const { tileUrlTemplate, markers, origin, line, onOpenAttribution } = props;
  const { colors } = useTheme();
  const [identified, setIdentified] = useState(false);

  useEffect(() => {
    let shown = true;
    void identifyTileRequests(tileUrlTemplate).then(() => shown && setIdentified(true));
    return () => {
      shown = false;
    };
  }, [tileUrlTemplate]);

  // Stops that the first camera would draw on top of each other are fanned out around it.
  const offsets = useMemo(
    () =>
      markerOffsets(markers, fittedZoom(routeMapCamera(mapPointsOf({ markers, origin }), line))),
    [markers, origin, line],
  );
  const mapStyle = useMemo(() => rasterStyle(tileUrlTemplate), [tileUrlTemplate]);
  const initialViewState = useMemo<InitialViewState>(() => {
    const camera = routeMapCamera(mapPointsOf({ markers, origin }), line);
    if (camera.kind === 'centre') {
      return { center: [camera.centre.longitude, camera.centre.latitude], zoom: camera.zoom };
    }
    const { west, south, east, north } = camera.bounds;
    const m = camera.margin;
    return {
      bounds: [west, south, east, north],
      padding: { top: m, right: m, bottom: m, left: m },
    };
    // The view is rebuilt from scratch whenever what it shows changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.frame} testID="route-map">
      {identified && (
        <Map style={styles.map} mapStyle={mapStyle} attribution={false} logo={false}>
          <Camera initialViewState={initialViewState} maxZoom={MAX_TILE_ZOOM} />
          {line.length >= 2 && (
            <GeoJSONSource
              id="route-line"
              data={{
                type: 'Feature',
                properties: {},
                geometry: {
                  type: 'LineString',
                  coordinates: line.map((point) => [point.longitude, point.latitude]),
                },
              }}
            >
              <Layer
                id="route-line"
                type="line"
                layout={{ 'line-cap': 'round', 'line-join': 'round' }}
                paint={{ 'line-color': colors.primary, 'line-width': LINE_WIDTH }}
              />
            </GeoJSONSource>
          )}
          {markers.map((marker) => (
            <Marker
              key={marker.key}
              lngLat={[marker.longitude, marker.latitude]}
              offset={pixelPoint(offsets.get(marker.key))}
            >
              <View
                accessible
                accessibilityLabel={marker.label}
                style={[styles.marker, { backgroundColor: colors.primary }]}
              >
                <Text style={[styles.markerNumber, { color: colors.onPrimary }]}>
                  {marker.number}
                </Text>
              </View>
            </Marker>
          ))}
          {origin && (
            <Marker lngLat={[origin.longitude, origin.latitude]}>
              <View testID="route-map-origin" style={styles.origin} />
            </Marker>
          )}
        </Map>
      )}
      <Pressable
        accessibilityRole="link"
        onPress={onOpenAttribution}
        style={styles.attribution}
        hitSlop={8}
      >
        <Text variant="labelSmall">{ATTRIBUTION_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: MAP_HEIGHT, borderRadius: 12, overflow: 'hidden', backgroundColor: '#E8ECEF' },
  map: { flex: 1 },
  marker: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  markerNumber: { fontWeight: 'bold' },
  origin: {
    width: ORIGIN_MARKER_SIZE,
    height: ORIGIN_MARKER_SIZE,
    borderRadius: ORIGIN_MARKER_SIZE / 2,
    backgroundColor: ORIGIN_BLUE,
    borderWidth: 4,
    borderColor: '#FFFFFF',
  },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
});
