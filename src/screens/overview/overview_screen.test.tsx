import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';

import { OverviewScreen } from './overview_screen';

type ListName = 'routes' | 'visits' | 'tasks' | 'collections';
type Lists = Partial<Record<ListName, JsonObject[]>>;

const offline = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';

/** Answers each list from `lists` (empty when not given); the lists in `failing` fail. */
function fakeRepository(lists: Lists = {}, failing = new Set<ListName>()) {
  const list = (name: ListName) =>
    jest.fn(async () => {
      if (failing.has(name)) throw new ApiException(offline);
      return lists[name] ?? [];
    });
  return {
    routes: list('routes'),
    visits: list('visits'),
    tasks: list('tasks'),
    collections: list('collections'),
  };
}

const withStatus = (...statuses: (string | null)[]): JsonObject[] =>
  statuses.map((status, index): JsonObject =>
    status === null ? { id: index } : { id: index, status },
  );

async function showOverview(repository: ReturnType<typeof fakeRepository>) {
  await renderScreen(<OverviewScreen repository={repository} />);
  await screen.findByText('Bugün');
}

const metricValue = (label: string) =>
  within(screen.getByTestId(`overview-metric-${label}`)).getByTestId('overview-metric-value');

// Typed through the generic: literal rows of mixed shapes would not pass as JsonObject lists.
type CounterCase = { label: string; lists: Lists; value: string };

describe('OverviewScreen counters', () => {
  it.each<CounterCase>([
    {
      label: 'Aktif rota',
      lists: { routes: withStatus('PLANNED', 'IN_PROGRESS', 'COMPLETED', 'planned', null) },
      value: '2',
    },
    {
      label: 'Bekleyen ziyaret',
      lists: { visits: withStatus('PLANNED', 'CHECKED_IN', 'CHECKED_IN', 'COMPLETED', 'MISSED') },
      value: '3',
    },
    {
      label: 'Açık görev',
      lists: { tasks: withStatus('COMPLETED', 'IN_PROGRESS', null, 'completed', 'COMPLETED') },
      value: '3',
    },
    {
      label: 'Tahsilat',
      lists: { collections: [{ amount: 100 }, { amount: '250.5' }, {}] },
      value: 'TRY350,50',
    },
    {
      label: 'Tahsilat',
      lists: {
        collections: [
          { amount: '12,5', status: 'CANCELLED' },
          { amount: 'abc' },
          { amount: -20, currency: 'EUR' },
          { amount: null },
        ],
      },
      value: '-TRY20,00',
    },
    { label: 'Aktif rota', lists: {}, value: '0' },
  ])('"$label" shows $value', async ({ label, lists, value }) => {
    await showOverview(fakeRepository(lists));

    expect(metricValue(label)).toHaveTextContent(value);
  });
});

describe('OverviewScreen upcoming visits', () => {
  it('shows the first five planned visits in server order', async () => {
    const visits: JsonObject[] = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((n) => [
      { id: `v${n}`, status: 'PLANNED', accountTitle: `Müşteri ${n}` },
      { id: `c${n}`, status: 'CHECKED_IN', accountTitle: `Ziyaret edilen ${n}` },
    ]);
    await showOverview(fakeRepository({ visits }));

    const titles = screen
      .getAllByText(/^(Müşteri|Ziyaret edilen) \d$/)
      .map((t) => t.props.children);
    expect(titles).toEqual(['Müşteri 1', 'Müşteri 2', 'Müşteri 3', 'Müşteri 4', 'Müşteri 5']);
    expect(screen.queryByText('Planlı ziyaret bulunmuyor.')).not.toBeOnTheScreen();
  });

  it('shows the account, the planned time in local time and the status', async () => {
    const visits: JsonObject[] = [{ id: 1, status: 'PLANNED', plannedAt: '2025-03-01T21:30:00Z' }];
    await showOverview(fakeRepository({ visits }));

    expect(screen.getByText('Müşteri')).toBeOnTheScreen();
    expect(screen.getByText('02.03.2025 00:30')).toBeOnTheScreen();
    expect(screen.getByText('Planlandı')).toBeOnTheScreen();
  });

  it('shows the empty view when visits are only checked in, yet counts them as pending', async () => {
    await showOverview(fakeRepository({ visits: withStatus('CHECKED_IN', 'CHECKED_IN') }));

    expect(screen.getByText('Planlı ziyaret bulunmuyor.')).toBeOnTheScreen();
    expect(metricValue('Bekleyen ziyaret')).toHaveTextContent('2');
  });
});

describe('OverviewScreen loading', () => {
  it('starts the four loads at once and shows progress until all have answered', async () => {
    const routes = deferred<JsonObject[]>();
    const repository = fakeRepository();
    repository.routes.mockReturnValueOnce(routes.promise);
    await renderScreen(<OverviewScreen repository={repository} />);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    for (const call of [repository.visits, repository.tasks, repository.collections]) {
      expect(call).toHaveBeenCalledTimes(1);
    }

    routes.resolve(withStatus('PLANNED'));
    expect(await screen.findByText('Bugün')).toBeOnTheScreen();
    expect(metricValue('Aktif rota')).toHaveTextContent('1');
  });

  it.each(['routes', 'visits', 'tasks', 'collections'] satisfies ListName[])(
    'shows only the error view when %s fails, and its retry loads all four again',
    async (failingList) => {
      const failing = new Set([failingList]);
      const repository = fakeRepository({ routes: withStatus('PLANNED') }, failing);
      await renderScreen(<OverviewScreen repository={repository} />);

      expect(await screen.findByText(offline)).toBeOnTheScreen();
      expect(screen.queryByText('Bugün')).not.toBeOnTheScreen();
      expect(screen.queryByText('Aktif rota')).not.toBeOnTheScreen();

      failing.clear();
      await fireEvent.press(screen.getByText('Tekrar dene'));

      expect(await screen.findByText('Bugün')).toBeOnTheScreen();
      expect(metricValue('Aktif rota')).toHaveTextContent('1');
      for (const call of Object.values(repository)) expect(call).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps the counters of the earlier load and says so when a refresh fails', async () => {
    const repository = fakeRepository({ tasks: withStatus('OPEN') });
    await showOverview(repository);

    repository.tasks.mockRejectedValueOnce(new ApiException('Oturum süresi doldu.'));
    await fireEvent(screen.getByTestId('overview-page'), 'refresh');

    expect(await screen.findByText('Oturum süresi doldu.')).toBeOnTheScreen();
    expect(metricValue('Açık görev')).toHaveTextContent('1');
    // Beside the counters, not in place of them.
    const failure = screen.getByTestId('list-refresh-failed');
    expect(within(failure).getByText('Oturum süresi doldu.')).toBeOnTheScreen();
    await fireEvent.press(within(failure).getByText('Tekrar dene'));
    await waitFor(() => expect(screen.queryByTestId('list-refresh-failed')).not.toBeOnTheScreen());
    expect(repository.tasks).toHaveBeenCalledTimes(3);
  });

  it('shows fresh counters after a pull-to-refresh', async () => {
    const repository = fakeRepository({ tasks: withStatus('OPEN') });
    await showOverview(repository);

    repository.tasks.mockResolvedValueOnce(withStatus('OPEN', 'OPEN', 'OPEN'));
    await fireEvent(screen.getByTestId('overview-page'), 'refresh');

    await screen.findByText('Bugün');
    expect(metricValue('Açık görev')).toHaveTextContent('3');
    expect(repository.tasks).toHaveBeenCalledTimes(2);
  });
});
