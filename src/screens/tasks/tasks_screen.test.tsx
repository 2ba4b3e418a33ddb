import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { SessionData } from '@/core/session_data';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { representativeWith as representative } from '@test/sessions';

import { TasksScreen } from './tasks_screen';

const mayUpdate = representative('task:update', 'field_visit:update');

const openTask: JsonObject = {
  id: 't1',
  title: 'Kartal deposunu ara',
  status: 'OPEN',
  priority: 'HIGH',
  dueAt: '2025-03-01T21:30:00Z',
  description: 'Sipariş teyidi alınacak.',
};

/** Serves `tasks` for every load; `task` answers from the same list. */
function fakeRepository(tasks: JsonObject[] = [openTask]) {
  return {
    tasks: jest.fn(async () => tasks),
    task: jest.fn(async (id: string | number) => {
      const found = tasks.find((task) => String(task.id) === String(id));
      if (!found) throw new ApiException('Kayıt bulunamadı.');
      return found;
    }),
    completeTask: jest.fn(async (_id: string | number) => {}),
  };
}

async function showTasks(
  repository: ReturnType<typeof fakeRepository>,
  session: SessionData = mayUpdate,
) {
  await renderScreen(<TasksScreen repository={repository} session={session} />);
  await screen.findByTestId('tasks-list');
}

const completeButton = () => screen.getByRole('button', { name: 'Tamamla' });

describe('TasksScreen cards', () => {
  it('shows the title, status, priority and due time of a task', async () => {
    await showTasks(fakeRepository());

    expect(screen.getByText('Kartal deposunu ara')).toBeOnTheScreen();
    expect(screen.getByText('Açık')).toBeOnTheScreen();
    expect(screen.getByText('Öncelik: Yüksek')).toBeOnTheScreen();
    expect(screen.getByText('Termin: 02.03.2025 00:30 · Gecikti')).toBeOnTheScreen();
  });

  it.each([
    { status: 'OPEN', dueAt: '2025-03-01T21:30:00Z', shown: 'Termin: 02.03.2025 00:30 · Gecikti' },
    { status: 'IN_PROGRESS', dueAt: '2999-03-01T21:30:00Z', shown: 'Termin: 02.03.2999 00:30' },
    { status: 'COMPLETED', dueAt: '2025-03-01T21:30:00Z', shown: 'Termin: 02.03.2025 00:30' },
    { status: 'CANCELLED', dueAt: '2025-03-01T21:30:00Z', shown: 'Termin: 02.03.2025 00:30' },
    { status: 'OPEN', dueAt: null, shown: 'Termin: -' },
  ] satisfies { status: string; dueAt: string | null; shown: string }[])(
    'marks a $status task due $dueAt as "$shown"',
    async ({ status, dueAt, shown }) => {
      await showTasks(fakeRepository([{ ...openTask, status, dueAt }]));

      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );

  it('shows fallbacks for a task without title, priority and due time', async () => {
    await showTasks(fakeRepository([{ id: 't2', status: 'IN_PROGRESS' }]));

    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.getByText('Devam ediyor')).toBeOnTheScreen();
    expect(screen.getByText('Öncelik: -')).toBeOnTheScreen();
    expect(screen.getByText('Termin: -')).toBeOnTheScreen();
  });

  it.each([
    { rights: 'with "task:update"', session: mayUpdate, status: 'OPEN', shown: true },
    { rights: 'with "task:update"', session: mayUpdate, status: undefined, shown: true },
    { rights: 'with "task:update"', session: mayUpdate, status: 'COMPLETED', shown: false },
    { rights: 'without it', session: representative('task:read'), status: 'OPEN', shown: false },
    {
      rights: 'as administrator',
      session: new SessionData('t', null, 'a', 'A', new Set(), new Set(), true),
      status: 'OPEN',
      shown: true,
    },
  ] satisfies { rights: string; session: SessionData; status?: string; shown: boolean }[])(
    'a user $rights sees "Tamamla" on a task in status $status: $shown',
    async ({ session, status, shown }) => {
      const task: JsonObject = status === undefined ? { id: 't1' } : { id: 't1', status };
      await showTasks(fakeRepository([task, { ...task, id: 't2' }]), session);

      expect(screen.queryAllByRole('button', { name: 'Tamamla' })).toHaveLength(shown ? 2 : 0);
    },
  );

  it('shows the empty view when no task is assigned', async () => {
    await showTasks(fakeRepository([]));

    expect(screen.getByText('Atanmış görev bulunmuyor.')).toBeOnTheScreen();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const repository = fakeRepository();
    repository.tasks.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    await renderScreen(<TasksScreen repository={repository} session={mayUpdate} />);

    await fireEvent.press(await screen.findByText('Tekrar dene'));

    expect(await screen.findByText('Kartal deposunu ara')).toBeOnTheScreen();
    expect(repository.tasks).toHaveBeenCalledTimes(2);
  });
});

describe('TasksScreen completion', () => {
  it('completes a task once while busy, then reloads the list', async () => {
    const repository = fakeRepository();
    const completion = deferred<void>();
    repository.completeTask.mockReturnValueOnce(completion.promise);
    await showTasks(repository);

    await fireEvent.press(completeButton());
    await fireEvent.press(completeButton());

    expect(repository.completeTask).toHaveBeenCalledTimes(1);
    expect(repository.completeTask).toHaveBeenCalledWith('t1');
    expect(completeButton()).toBeDisabled();
    expect(repository.task).not.toHaveBeenCalled();

    repository.tasks.mockResolvedValueOnce([{ ...openTask, status: 'COMPLETED' }]);
    completion.resolve();

    expect(await screen.findByText('Tamamlandı')).toBeOnTheScreen();
    expect(repository.tasks).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Tamamla' })).not.toBeOnTheScreen();
  });

  it('shows the list of the newest reload when two completions overlap', async () => {
    const repository = fakeRepository([openTask, { ...openTask, id: 't2', title: 'İkinci görev' }]);
    const [first, second] = [deferred<void>(), deferred<void>()];
    repository.completeTask.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await showTasks(repository);
    const [olderList, newerList] = [deferred<JsonObject[]>(), deferred<JsonObject[]>()];
    repository.tasks.mockReturnValueOnce(olderList.promise).mockReturnValueOnce(newerList.promise);

    const [one, two] = screen.getAllByRole('button', { name: 'Tamamla' });
    await fireEvent.press(one);
    await fireEvent.press(two);
    first.resolve();
    second.resolve();
    newerList.resolve([{ ...openTask, title: 'Yeni liste' }]);
    await screen.findByText('Yeni liste');
    olderList.resolve([{ ...openTask, title: 'Eski liste' }]);

    await expect(screen.findByText('Eski liste', {}, { timeout: 100 })).rejects.toThrow();
    expect(screen.getByText('Yeni liste')).toBeOnTheScreen();
  });

  it('keeps the card and shows the failure when completion fails', async () => {
    const repository = fakeRepository();
    repository.completeTask.mockRejectedValueOnce(
      new ApiException('Görev başka biri tarafından güncellendi.'),
    );
    await showTasks(repository);

    await fireEvent.press(completeButton());

    expect(await screen.findByText('Görev başka biri tarafından güncellendi.')).toBeOnTheScreen();
    expect(screen.getByText('Kartal deposunu ara')).toBeOnTheScreen();
    expect(completeButton()).toBeEnabled();
    expect(repository.tasks).toHaveBeenCalledTimes(1);
  });
});

describe('TasksScreen details', () => {
  it.each([
    {
      case: 'with a description',
      task: openTask,
      shown: [
        'Kartal deposunu ara',
        'Sipariş teyidi alınacak.',
        'Termin: 02.03.2025 00:30',
        'Açık',
      ],
    },
    {
      case: 'without a description, due time or status',
      task: { id: 7, title: 'Ara' },
      shown: ['Ara', 'Açıklama girilmemiş.', 'Termin: -', '-'],
    },
  ] satisfies { case: string; task: JsonObject; shown: string[] }[])(
    'reads the task afresh and shows it in a sheet $case',
    async ({ task, shown }) => {
      const repository = fakeRepository([task]);
      await showTasks(repository);

      await fireEvent.press(screen.getByText(shown[0]));

      const sheet = await screen.findByTestId('overlay-sheet');
      expect(repository.task).toHaveBeenCalledWith(String(task.id));
      for (const text of shown) expect(within(sheet).getByText(text)).toBeOnTheScreen();
    },
  );

  it('closes the sheet from its "Kapat" button', async () => {
    await showTasks(fakeRepository());
    await fireEvent.press(screen.getByText('Kartal deposunu ara'));
    const sheet = await screen.findByTestId('overlay-sheet');

    await fireEvent.press(within(sheet).getByText('Kapat'));

    await waitFor(() => expect(screen.queryByTestId('overlay-sheet')).not.toBeOnTheScreen());
  });

  it('shows a failure to read the task as a message', async () => {
    const repository = fakeRepository();
    repository.task.mockRejectedValueOnce(new ApiException('Görev bulunamadı.'));
    await showTasks(repository);

    await fireEvent.press(screen.getByText('Kartal deposunu ara'));

    expect(await screen.findByText('Görev bulunamadı.')).toBeOnTheScreen();
    expect(screen.queryByTestId('overlay-sheet')).not.toBeOnTheScreen();
  });
});
