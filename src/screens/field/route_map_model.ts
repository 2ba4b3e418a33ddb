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

/** A phone's map width, to tell which markers would cover each other once the map is fitted. */
const NOMINAL_MAP_WIDTH = 358;
const MARKER_GAP = 4;

export type PixelOffset = { x: number; y: number };

/** Web Mercator pixel position at zoom 0 (a 256 px world). */
function worldPixel({ latitude, longitude }: MapPoint): PixelOffset {
  const sin = Math.sin((Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * 256,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256,
  };
}

/** The whole zoom level the camera fits the points to on a phone-wide map. */
export function fittedZoom(camera: MapCamera): number {
  if (camera.kind === 'centre') return camera.zoom;
  const { west, south, east, north } = camera.bounds;
  const low = worldPixel({ latitude: south, longitude: west });
  const high = worldPixel({ latitude: north, longitude: east });
  const spanX = Math.max(Math.abs(high.x - low.x), 1e-9);
  const spanY = Math.max(Math.abs(high.y - low.y), 1e-9);
  const scale = Math.min(
    (NOMINAL_MAP_WIDTH - 2 * camera.margin) / spanX,
    (MAP_HEIGHT - 2 * camera.margin) / spanY,
  );
  return Math.max(0, Math.min(MAX_TILE_ZOOM, Math.floor(Math.log2(scale))));
}

/**
 * Screen offsets that fan out markers which would cover each other at `zoom`: each group of
 * close markers is laid on a ring around the group's middle, so every number shows and can be
 * tapped. A marker with room keeps its place (no offset).
 */
export function markerOffsets(
  markers: readonly RouteMarker[],
  zoom: number,
): Map<string, PixelOffset> {
  const scale = 2 ** zoom;
  const placed = markers.map((marker) => {
    const world = worldPixel(marker);
    return { key: marker.key, x: world.x * scale, y: world.y * scale };
  });
  const groups: (typeof placed)[] = [];
  for (const marker of placed) {
    const near = groups.find((group) =>
      group.some((other) => Math.hypot(other.x - marker.x, other.y - marker.y) < MARKER_SIZE),
    );
    if (near) near.push(marker);
    else groups.push([marker]);
  }
  const offsets = new Map<string, PixelOffset>();
  for (const group of groups) {
    if (group.length === 1) {
      offsets.set(group[0].key, { x: 0, y: 0 });
      continue;
    }
    const middle = {
      x: group.reduce((sum, m) => sum + m.x, 0) / group.length,
      y: group.reduce((sum, m) => sum + m.y, 0) / group.length,
    };
    // Neighbours on the ring stand one marker and a gap apart.
    const radius = (MARKER_SIZE + MARKER_GAP) / (2 * Math.sin(Math.PI / group.length));
    group.forEach((marker, index) => {
      const angle = Math.PI + (2 * Math.PI * index) / group.length;
      offsets.set(marker.key, {
        x: Math.round(middle.x + radius * Math.cos(angle) - marker.x),
        y: Math.round(middle.y + radius * Math.sin(angle) - marker.y),
      });
    });
  }
  return offsets;
}
