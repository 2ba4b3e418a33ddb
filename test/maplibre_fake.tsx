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
