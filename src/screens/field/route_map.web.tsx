import 'leaflet/dist/leaflet.css';
import './route_map.web.css';

import { divIcon, type LatLngBoundsExpression, type LatLngTuple } from 'leaflet';
import { useMemo, useState } from 'react';
import { MapContainer, Marker, Polyline, TileLayer } from 'react-leaflet';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import {
  ATTRIBUTION_TEXT,
  LINE_WIDTH,
  MAP_HEIGHT,
  MARKER_SIZE,
  mapPointsOf,
  ORIGIN_MARKER_SIZE,
  routeMapCamera,
  type MapPoint,
  type RouteMapProps,
  fittedZoom,
  markerOffsets,
  type PixelOffset,
} from './route_map_model';

const ORIGIN_BLUE = '#1E88E5';

// Customer names come from the server and go into marker HTML.
function escapedHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const tuple = (point: MapPoint): LatLngTuple => [point.latitude, point.longitude];

/** A marker is a 48 px target around the drawn circle; Leaflet makes the icon's box the button. */
const MARKER_TARGET = 48;

function numberedIcon(number: number, label: string, colour: string, offset: PixelOffset) {
  const style =
    `width:${MARKER_SIZE}px;height:${MARKER_SIZE}px;border-radius:50%;background:${colour};` +
    'color:#fff;border:2px solid #fff;box-sizing:border-box;display:flex;align-items:center;' +
    'justify-content:center;font:bold 14px sans-serif';
  const target = `width:${MARKER_TARGET}px;height:${MARKER_TARGET}px;display:flex;align-items:center;justify-content:center`;
  return divIcon({
    className: '',
    iconSize: [MARKER_TARGET, MARKER_TARGET],
    // The anchor is the point on the icon placed over the position: moving it moves the icon back.
    iconAnchor: [MARKER_TARGET / 2 - offset.x, MARKER_TARGET / 2 - offset.y],
    html: `<div style="${target}"><div role="img" aria-label="${escapedHtml(label)}" style="${style}">${number}</div></div>`,
  });
}

const originIcon = divIcon({
  className: '',
  iconSize: [ORIGIN_MARKER_SIZE, ORIGIN_MARKER_SIZE],
  html:
    `<div style="width:${ORIGIN_MARKER_SIZE}px;height:${ORIGIN_MARKER_SIZE}px;border-radius:50%;` +
    `background:${ORIGIN_BLUE};border:4px solid #fff;box-sizing:border-box"></div>`,
});

/** The browser preview's map: the same tiles, stops, line and origin drawn with Leaflet. */
export function RouteMap(props: RouteMapProps) {
  const { tileUrlTemplate, markers, origin, line, onOpenAttribution } = props;
  const { colors } = useTheme();
  // The view is rebuilt from scratch whenever what it shows changes, so the first camera holds.
  const camera = useMemo(
    () => routeMapCamera(mapPointsOf({ markers, origin }), line),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const offsets = useMemo(() => markerOffsets(markers, fittedZoom(camera)), [markers, camera]);
  const [tilesFailed, setTilesFailed] = useState(false);
  const tileEvents = useMemo(() => ({ tileerror: () => setTilesFailed(true) }), []);
  const placement =
    camera.kind === 'centre'
      ? { center: tuple(camera.centre), zoom: camera.zoom }
      : {
          bounds: [
            [camera.bounds.south, camera.bounds.west],
            [camera.bounds.north, camera.bounds.east],
          ] satisfies LatLngBoundsExpression,
          boundsOptions: { padding: [camera.margin, camera.margin] as [number, number] },
        };

  return (
    <View style={styles.column}>
      <View style={styles.frame} testID="route-map">
        <MapContainer
          {...placement}
          attributionControl={false}
          className="route-map"
          style={{ height: '100%' }}
        >
          <TileLayer url={tileUrlTemplate} eventHandlers={tileEvents} />
          {line.length >= 2 && (
            <Polyline
              positions={line.map(tuple)}
              pathOptions={{
                color: colors.primary,
                weight: LINE_WIDTH,
                lineCap: 'round',
                lineJoin: 'round',
              }}
            />
          )}
          {markers.map((marker) => (
            <Marker
              key={marker.key}
              position={tuple(marker)}
              icon={numberedIcon(
                marker.number,
                marker.label,
                colors.primary,
                offsets.get(marker.key) ?? { x: 0, y: 0 },
              )}
              title={marker.label}
            />
          ))}
          {origin && <Marker position={tuple(origin)} icon={originIcon} keyboard={false} />}
        </MapContainer>
        <Pressable accessibilityRole="link" onPress={onOpenAttribution} style={styles.attribution}>
          <Text variant="labelSmall" style={styles.attributionText}>
            {ATTRIBUTION_TEXT}
          </Text>
        </Pressable>
      </View>
      {tilesFailed && (
        <View style={styles.tileNotice} role="alert">
          <Text variant="bodySmall">{TILES_FAILED}</Text>
        </View>
      )}
    </View>
  );
}

export const TILES_FAILED = 'Harita görüntüsü yüklenemedi. Duraklar ve yol tarifi aşağıda.';

const styles = StyleSheet.create({
  column: { gap: 8 },
  // Below the map rather than over it: drawn on the map, it hid the stops nearest its edge.
  tileNotice: { padding: 8, borderRadius: 8, backgroundColor: '#FFFFFF' },
  frame: { height: MAP_HEIGHT, borderRadius: 12, overflow: 'hidden', backgroundColor: '#E8ECEF' },
  // Above Leaflet's panes, which stack up to z-index 1000.
  // A 48 px target over the corner, with only the text's own strip drawn.
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    zIndex: 1001,
    minHeight: 48,
    justifyContent: 'flex-end',
  },
  attributionText: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
});
