import { screen } from '@testing-library/react-native';

import { renderScreen } from '@test/render_screen';

const props = {
  tileUrlTemplate: 'https://tiles.test/{z}/{x}/{y}.png',
  markers: [],
  origin: null,
  line: [],
  onOpenAttribution: () => {},
};

describe('the lazily loaded route map', () => {
  it('leaves a note in its place when its bundle cannot be loaded', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.doMock('./route_map', () => {
      throw new Error('Loading chunk failed.');
    });
    const { RouteMap, MAP_UNAVAILABLE } =
      jest.requireActual<typeof import('./lazy_route_map')>('./lazy_route_map');

    await renderScreen(<RouteMap {...props} />);

    expect(await screen.findByText(MAP_UNAVAILABLE)).toBeOnTheScreen();
  });
});
