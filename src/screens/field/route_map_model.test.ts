import {
  fittedZoom,
  MARKER_SIZE,
  markerOffsets,
  routeMapCamera,
  type RouteMarker,
} from './route_map_model';

const marker = (key: string, latitude: number, longitude: number): RouteMarker => ({
  key,
  number: Number(key),
  label: `Durak ${key}`,
  latitude,
  longitude,
});

/** Where each marker is drawn at `zoom`, in screen pixels relative to the first marker. */
function drawn(markers: RouteMarker[], zoom: number) {
  const offsets = markerOffsets(markers, zoom);
  const scale = (2 ** zoom * 256) / 360;
  return markers.map((m) => ({
    // Longitude only: the fixtures share one latitude band, so x alone separates them.
    x: (m.longitude - markers[0].longitude) * scale + offsets.get(m.key)!.x,
    y: offsets.get(m.key)!.y,
  }));
}

const apart = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

describe('markerOffsets', () => {
  it.each([
    ['two stops at one address', [marker('1', 38.3, 26.8), marker('2', 38.3, 26.8)]],
    [
      'three stops a few metres apart',
      [marker('1', 38.3, 26.8), marker('2', 38.3, 26.8001), marker('3', 38.3, 26.8002)],
    ],
  ] satisfies [string, RouteMarker[]][])('fans out %s so none covers another', (_case, markers) => {
    const shown = drawn(markers, 13);

    for (let i = 0; i < shown.length; i += 1) {
      for (let j = i + 1; j < shown.length; j += 1) {
        expect(apart(shown[i], shown[j])).toBeGreaterThanOrEqual(MARKER_SIZE);
      }
    }
  });

  it('leaves markers with room where they are', () => {
    const markers = [marker('1', 38.3, 26.8), marker('2', 38.3, 27.3)];

    expect([...markerOffsets(markers, 13).values()]).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
  });

  it('fans out stops that the fitted camera draws on top of each other', () => {
    const markers = [marker('1', 38.3, 26.8), marker('2', 38.3, 26.801), marker('3', 38.45, 27.3)];
    const zoom = fittedZoom(routeMapCamera(markers, []));

    const offsets = markerOffsets(markers, zoom);

    expect(offsets.get('1')).not.toEqual({ x: 0, y: 0 });
    expect(offsets.get('2')).not.toEqual({ x: 0, y: 0 });
    expect(offsets.get('3')).toEqual({ x: 0, y: 0 });
  });
});
