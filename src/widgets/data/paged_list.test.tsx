/*
 * Drives usePagedList through a small test screen and a scripted reader whose pages, answers and
 * failures the tests release by hand. Reads are numbered from 0 in the order they start, so a test
 * can finish a later one before an earlier one. The screen draws the hook's result as text, and
 * the assertions compare that text and the number of reads. The last group also moves a fake clock
 * and the app state to check when coming back reads again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { CrmButton, ListArrival } from '@/widgets/common';

import { progress, scriptedPages } from '@test/scripted_pages';
import { renderScreen, testDataLayer } from '@test/render_screen';

import { followAppFocus, LIST_FRESH_MS } from './query_cache';
import { usePagedList, type ReadPages } from './paged_list';

/**
 * The key is the same for every instance, so two of these under one layer share one cache entry;
 * `name` only keeps their test IDs and buttons apart.
 */
function Titles({ read, name = 'list' }: { read: ReadPages; name?: string }) {
  const list = usePagedList(['things'], read);
  return (
    <View testID={name}>
      <ListArrival {...list} />
      {list.loading && <Text>Yükleniyor</Text>}
      {list.error !== null && <Text>{list.error}</Text>}
      {list.refreshing && <Text>Yenileniyor</Text>}
      <Text testID={`${name}-rows`}>{list.rows.map((row) => String(row.title)).join(', ')}</Text>
      <CrmButton onPress={list.reload}>{`${name} yeniden`}</CrmButton>
    </View>
  );
}

const rowsOf = (name = 'list') => screen.getByTestId(`${name}-rows`).props.children as string;
/**
 * The id is the position, so lists of different titles reuse the same ids; the assertions tell
 * rows apart by title alone.
 */
const titled = (...titles: string[]) => titles.map((title, id) => ({ id, title }));

let device: FakePlatform;
beforeEach(() => {
  device = installFakePlatform();
});

describe('a paged list in the shared cache', () => {
  it('is read once for every screen that shows it while it is fresh', async () => {
    const pages = scriptedPages();
    const read = jest.fn(pages.read.bind(null, ''));
    const layer = testDataLayer();
    const first = await renderScreen(<Titles read={read} />, layer);
    await act(async () => pages.answer(0, titled('Aksoy', 'Demir')));
    await first.unmount();

    // Passing the same layer keeps the finished answer in reach. It is complete and younger than
    // LIST_FRESH_MS, so neither new screen starts a read.
    await renderScreen(
      <>
        <Titles read={read} name="first" />
        <Titles read={read} name="second" />
      </>,
      layer,
    );

    expect(rowsOf('first')).toBe('Aksoy, Demir');
    expect(rowsOf('second')).toBe('Aksoy, Demir');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('shows pages as they arrive, then what is missing after a failed page, and reads again', async () => {
    const pages = scriptedPages();
    await renderScreen(<Titles read={(reading) => pages.read('', reading)} />);
    // Delivers one page and leaves the read open, so the entry holds rows with `complete: false`.
    await pages.page(0, titled('Aksoy'), progress(1, 1, 3));
    expect(rowsOf()).toBe('Aksoy');
    expect(screen.getByText('1 kayıt yüklendi · 1/3 sayfa')).toBeOnTheScreen();
    // One page of three had come, so `missing` runs from page 1 + 1 = 2 to page 3, with one record
    // shown.
    await act(async () => pages.fail(0, 'Sunucuya ulaşılamadı.'));
    expect(
      screen.getByText('Liste eksik: ilk 1 kayıt gösteriliyor, 2–3. sayfalar okunamadı.'),
    ).toBeOnTheScreen();

    // Retrying over a partial list resets the entry first, which is why loading shows and the
    // missing note goes.
    await fireEvent.press(screen.getByText('Tekrar yükle'));
    expect(screen.getByText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-missing')).not.toBeOnTheScreen();
    await act(async () => pages.answer(1, titled('Aksoy', 'Demir', 'Kaya')));
    expect(rowsOf()).toBe('Aksoy, Demir, Kaya');
    expect(screen.queryByTestId('list-arriving')).not.toBeOnTheScreen();
  });

  it('applies only the newest read, and the older one stops asking for pages', async () => {
    const pages = scriptedPages();
    await renderScreen(<Titles read={(reading) => pages.read('', reading)} />);
    await act(async () => pages.answer(0, titled('Eski')));

    await fireEvent.press(screen.getByText('list yeniden'));
    // The second press cancels the read begun by the first: call 0 is finished, call 1 aborted,
    // call 2 current.
    await fireEvent.press(screen.getByText('list yeniden'));
    expect(pages.calls).toHaveLength(3);
    expect(pages.calls[1].reading?.signal?.aborted).toBe(true);
    await act(async () => pages.answer(2, titled('Yeni')));
    // The cancelled read answers last, so applying answers by arrival would leave 'Bayat' on
    // screen.
    await act(async () => pages.answer(1, titled('Bayat')));

    expect(rowsOf()).toBe('Yeni');
  });

  it('keeps the whole list shown, with the pages arriving above it, while a refresh reads behind it', async () => {
    const pages = scriptedPages();
    await renderScreen(<Titles read={(reading) => pages.read('', reading)} />);
    await act(async () => pages.answer(0, titled('Aksoy')));

    await fireEvent.press(screen.getByText('list yeniden'));
    // Behind a whole list a page changes only the progress, so 'Demir' stays hidden until its read
    // is complete.
    await pages.page(1, titled('Demir'), progress(1, 1, 2));

    expect(rowsOf()).toBe('Aksoy');
    expect(screen.getByText('Yenileniyor')).toBeOnTheScreen();
    expect(screen.getByText('1 kayıt yüklendi · 1/2 sayfa')).toBeOnTheScreen();
    await act(async () => pages.answer(1, titled('Demir', 'Kaya')));
    expect(rowsOf()).toBe('Demir, Kaya');
    expect(screen.queryByTestId('list-arriving')).not.toBeOnTheScreen();
  });

  it('stops the read of a list no screen shows any more', async () => {
    const pages = scriptedPages();
    const view = await renderScreen(<Titles read={(reading) => pages.read('', reading)} />);
    await pages.page(0, titled('Aksoy'), progress(1, 1, 3));

    await view.unmount();

    // Losing its last observer aborts the query because readPaged takes the signal from its
    // context.
    expect(pages.calls[0].reading?.signal?.aborted).toBe(true);
  });
});

describe('returning to the app', () => {
  beforeEach(() => {
    // Read times come from this clock too, so advancing the timers ages the list without waiting.
    jest.useFakeTimers({ now: new Date('2025-06-16T09:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Freshness is 300,000 ms: 300,001 away makes the list stale and gives a second read, while
  // 299,000 leaves it at one.
  it.each([
    ['reads a list older than its freshness again behind it', LIST_FRESH_MS + 1, 2],
    ['shows a fresh list without reading it again', LIST_FRESH_MS - 1_000, 1],
  ] satisfies [string, number, number][])('%s', async (_case, away, reads) => {
    const stopFollowing = followAppFocus(device.appState);
    const pages = scriptedPages();
    await renderScreen(<Titles read={(reading) => pages.read('', reading)} />);
    await act(async () => pages.answer(0, titled('Aksoy')));

    // 'background' sets focus to false, so that 'active' is a real change back to focused.
    await act(async () => device.appState.set('background'));
    await act(async () => jest.advanceTimersByTime(away));
    await act(async () => device.appState.set('active'));

    expect(pages.calls).toHaveLength(reads);
    expect(rowsOf()).toBe('Aksoy');
    if (reads === 2) {
      await act(async () => pages.answer(1, titled('Aksoy', 'Demir')));
      expect(rowsOf()).toBe('Aksoy, Demir');
    }
    // The focus manager is shared by the whole module, so the listener must not outlive the test.
    stopFollowing();
  });
});
