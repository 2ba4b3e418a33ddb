import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';

import { deferred, type Deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';

import { chooseLookup } from './quotes/quote_lookup_picker';
import { pickParty } from './quotes/quote_pickers';
import { pickLookup } from './sales_records/lookup_picker';

const OLDER_FAILED = 'Sunucuya ulaşılamadı.';

type Repository = { searchLookup: jest.Mock<Promise<JsonObject[]>, [string, string]> };

type Place = {
  /** Opens the place's lookup over the representatives. */
  open: (repository: Repository) => Promise<unknown>;
  heading: string;
  field: string;
};

const places: [string, Place][] = [
  [
    'the quick lead',
    {
      open: (repository) => pickLookup(repository, 'salesRepresentatives'),
      heading: 'Sorumlu plasiyer',
      field: 'Plasiyer ara',
    },
  ],
  [
    'the send policies',
    {
      open: (repository) => chooseLookup(repository, 'salesRepresentatives', 'Plasiyer seçin'),
      heading: 'Plasiyer seçin',
      field: 'En az iki karakter ara',
    },
  ],
  [
    'the quote editor',
    {
      open: (repository) => pickParty(repository, 'owner'),
      heading: 'Sorumlu plasiyer seçin',
      field: 'Ad veya e-posta ara',
    },
  ],
];

/** Searches whose answers the test gives in any order. */
function slowRepository() {
  const answers: Deferred<JsonObject[]>[] = [];
  const repository: Repository = {
    searchLookup: jest.fn((_kind: string, _q: string) => {
      const answer = deferred<JsonObject[]>();
      answers.push(answer);
      return answer.promise;
    }),
  };
  return { repository, answers };
}

async function openIn({ open }: Place, repository: Repository) {
  await renderScreen(<View />);
  let chosen!: Promise<unknown>;
  await act(async () => {
    chosen = open(repository);
  });
  const sheet = await screen.findByTestId('overlay-sheet');
  return { sheet, chosen };
}

async function searchFromKeyboard(field: string, text: string) {
  const input = screen.getByLabelText(field);
  await fireEvent.changeText(input, text);
  await fireEvent(input, 'submitEditing');
}

describe.each(places)('the lookup sheet of %s', (_name, place) => {
  it('searches from the keyboard with its heading, a progress bar while reading and a fixed height', async () => {
    const { repository, answers } = slowRepository();
    const { sheet, chosen } = await openIn(place, repository);

    await searchFromKeyboard(place.field, '  ay ');

    expect(repository.searchLookup).toHaveBeenCalledWith('salesRepresentatives', 'ay');
    expect(within(sheet).getByText(place.heading)).toBeOnTheScreen();
    expect(within(sheet).getByLabelText('Aranıyor')).toBeOnTheScreen();
    // 844 points high in the test window: the sheet's own height, not its rows', bounds it.
    expect(StyleSheet.flatten(within(sheet).getByTestId('lookup-sheet').props.style)).toEqual(
      expect.objectContaining({ height: 480 }),
    );
    await act(async () => answers[0].resolve([{ id: 'u-7', label: 'Ayşe Kaya' }]));
    await fireEvent.press(await within(sheet).findByText('Ayşe Kaya'));
    expect(within(sheet).queryByLabelText('Aranıyor')).not.toBeOnTheScreen();
    await expect(chosen).resolves.toBeTruthy();
  });

  it.each([
    ['answers', (older: Deferred<JsonObject[]>) => older.resolve([{ label: 'Ayhan Demir' }])],
    ['fails', (older: Deferred<JsonObject[]>) => older.reject(new ApiException(OLDER_FAILED))],
  ] satisfies [string, (older: Deferred<JsonObject[]>) => void][])(
    'keeps the newest search when an older one %s after it',
    async (_how, settleOlder) => {
      const { repository, answers } = slowRepository();
      const { sheet } = await openIn(place, repository);

      await searchFromKeyboard(place.field, 'ay');
      await searchFromKeyboard(place.field, 'ayşe');
      await act(async () => answers[1].resolve([{ id: 'u-8', label: 'Ayşe Kaya' }]));
      await within(sheet).findByText('Ayşe Kaya');
      await act(async () => settleOlder(answers[0]));

      await waitFor(() => expect(within(sheet).queryByLabelText('Aranıyor')).not.toBeOnTheScreen());
      expect(within(sheet).getByText('Ayşe Kaya')).toBeOnTheScreen();
      expect(within(sheet).queryByText('Ayhan Demir')).not.toBeOnTheScreen();
      expect(screen.queryByText(OLDER_FAILED)).not.toBeOnTheScreen();
    },
  );
});
