// The map library's native views cannot run in Jest: this stand-in draws each one as a plain
// view that carries its props, so tests can read the markers, the line and the camera.
import type { ReactNode } from 'react';
import { View } from 'react-native';

type Props = { children?: ReactNode; [prop: string]: unknown };

function stand(testID: string) {
  function StandIn({ children, ...props }: Props) {
    return (
      <View testID={testID} {...{ mapProps: props }}>
        {children}
      </View>
    );
  }
  StandIn.displayName = testID;
  return StandIn;
}

export const Map = stand('maplibre-map');
export const Camera = stand('maplibre-camera');
export const Marker = stand('maplibre-marker');
export const GeoJSONSource = stand('maplibre-geojson');
export const RasterSource = stand('maplibre-raster');
export const Layer = stand('maplibre-layer');

export const TransformRequestManager = {
  headers: [] as { id?: string; name: string; value: string; match?: RegExp | string }[],
  addHeader(options: { id?: string; name: string; value: string; match?: RegExp | string }) {
    this.headers = [...this.headers.filter((header) => header.id !== options.id), options];
    return options.id ?? `header-${this.headers.length}`;
  },
  removeHeader(id: string) {
    this.headers = this.headers.filter((header) => header.id !== id);
  },
};

type ViewState =
  | { center: [number, number]; zoom: number }
  | {
      bounds: [number, number, number, number];
      padding: { top: number; right: number; bottom: number; left: number };
    };

const mercatorY = (latitude: number) =>
  Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)) / (2 * Math.PI);

/**
 * The zoom of the tiles MapLibre asks for, given the drawn map's and camera's props and the
 * map's size in points: the initial view's zoom (a fit of its bounds, with a world 512 points
 * wide at zoom 0), capped by the camera's maxZoom (MapLibre Native stops at 25.5 by itself);
 * a 256-point raster source is read one level deeper, and never beyond its maxzoom (22 unless
 * set: the source defaults in src/reference/v8.json of MapLibre's style package, which
 * maplibre-react-native installs beside itself).
 */
export function requestedTileZoom(
  mapProps: { mapStyle: { sources: Record<string, { tileSize?: number; maxzoom?: number }> } },
  cameraProps: { initialViewState: ViewState; maxZoom?: number },
  size: { width: number; height: number },
): number {
  const view = cameraProps.initialViewState;
  let zoom: number;
  if ('zoom' in view) {
    zoom = view.zoom;
  } else {
    const [west, south, east, north] = view.bounds;
    const { top, right, bottom, left } = view.padding;
    const spanX = Math.max(((east - west) / 360) * 512, 1e-12);
    const spanY = Math.max((mercatorY(north) - mercatorY(south)) * 512, 1e-12);
    zoom = Math.log2(
      Math.min((size.width - left - right) / spanX, (size.height - top - bottom) / spanY),
    );
  }
  zoom = Math.min(zoom, cameraProps.maxZoom ?? 25.5);
  const source = Object.values(mapProps.mapStyle.sources)[0];
  const deeper = Math.log2(512 / (source.tileSize ?? 512));
  return Math.min(Math.floor(zoom + deeper), source.maxzoom ?? 22);
}
