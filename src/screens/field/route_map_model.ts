// What both map twins draw and where their camera starts; the twins only translate it into
// their library's views.

export type MapPoint = { latitude: number; longitude: number };

/** A stop on the map: its 1-based position among all targets and its spoken name. */
export type RouteMarker = MapPoint & { key: string; number: number; label: string };

export type RouteMapProps = {
  tileUrlTemplate: string;
  markers: readonly RouteMarker[];
  /** Where the estimate started, shown only with an estimate. */
  origin: MapPoint | null;
  /** The estimate's road line; empty without one. */
  line: readonly MapPoint[];
  onOpenAttribution: () => void;
};

export const MAP_HEIGHT = 300;
export const MARKER_SIZE = 36;
export const ORIGIN_MARKER_SIZE = 30;
export const LINE_WIDTH = 5;
export const ATTRIBUTION_TEXT = 'OpenStreetMap contributors';
/** The deepest level OpenStreetMap's tile servers serve. */
export const MAX_TILE_ZOOM = 19;
const SINGLE_POINT_ZOOM = 13;
const FIT_MARGIN = 36;

export type MapBounds = { west: number; south: number; east: number; north: number };

export type MapCamera =
  | { kind: 'centre'; centre: MapPoint; zoom: number }
  | { kind: 'bounds'; bounds: MapBounds; margin: number };

/** The origin first, then the markers: what the camera shows and the view's key is made of. */
export function mapPointsOf(props: Pick<RouteMapProps, 'markers' | 'origin'>): MapPoint[] {
  return [...(props.origin ? [props.origin] : []), ...props.markers];
}

/**
 * One point: centred on it. Two or more: fitted to them and the road line with a margin, so
 * a line that bends outside the stops stays in view.
 */
export function routeMapCamera(points: readonly MapPoint[], line: readonly MapPoint[]): MapCamera {
  if (points.length < 2) {
    return { kind: 'centre', centre: points[0], zoom: SINGLE_POINT_ZOOM };
  }
  const all = [...points, ...line];
  const latitudes = all.map((point) => point.latitude);
  const longitudes = all.map((point) => point.longitude);
  return {
    kind: 'bounds',
    bounds: {
      west: Math.min(...longitudes),
      south: Math.min(...latitudes),
      east: Math.max(...longitudes),
      north: Math.max(...latitudes),
    },
    margin: FIT_MARGIN,
  };
}

/** The text before the first placeholder of a tile URL template: the tile server's address. */
export function tileServerPrefix(template: string): string {
  const brace = template.indexOf('{');
  return brace < 0 ? template : template.slice(0, brace);
}
