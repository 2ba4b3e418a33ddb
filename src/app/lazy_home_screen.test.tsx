import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '@test/render_screen';

import type * as LazyHome from './lazy_home_screen';

const appSession = {} as never;

describe('the lazily loaded home shell', () => {
  it('offers to load again when its bundle cannot be fetched, and then shows the shell', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let fetches = 0;
    jest.doMock('@/screens/shell', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('Loading chunk failed.');
      return { SignedInShell: () => <Text>Kabuk</Text> };
    });
    const { LazyHomeScreen, MSG_PAGES_UNAVAILABLE } =
      jest.requireActual<typeof LazyHome>('./lazy_home_screen');

    await renderScreen(<LazyHomeScreen appSession={appSession} />);
    expect(await screen.findByText(MSG_PAGES_UNAVAILABLE)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('Kabuk')).toBeOnTheScreen();
    expect(fetches).toBe(2);
  });
});
