/*
 * Checks that the overview, field, tasks and collections screens share the lists they read through
 * one data layer. The first test lets the overview fill the layer, then mounts the other screens
 * one after another on the same layer and counts the reads. The second keeps two screens mounted
 * together and completes a task, which must cause a second read that reaches both. The repository
 * is made of Jest mocks, so its call counts tell a cached list from one read again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/json';
import { installFakePlatform } from '@/platform/testing';
import { CollectionsScreen } from '@/screens/collections';
import { FieldScreen } from '@/screens/field';
import { OverviewScreen } from '@/screens/overview';
import { TasksScreen } from '@/screens/tasks';

import { renderScreen, testDataLayer } from '@test/render_screen';
import { representativeWith } from '@test/sessions';

const session = representativeWith('field_collection:create', 'field_visit:create');

/** Every list the overview reads, counted; the rest answers what the tabs need to draw. */
function fakeRepository() {
  // A Jest mock and not a plain function, so that a test can count the reads and swap the rows
  // between two of them.
  const list = (rows: JsonObject[]) => jest.fn(async (): Promise<JsonObject[]> => rows);
  return {
    routes: list([{ id: 'r1', name: 'Kadıköy turu', status: 'PLANNED' }]),
    visits: list([{ id: 'v1', accountTitle: 'Demir Yapı', status: 'PLANNED' }]),
    tasks: list([{ id: 't1', title: 'Teklifi ara', status: 'OPEN' }]),
    collections: list([{ id: 'c1', accountId: 'a1', accountTitle: 'Aksoy Gıda', amount: 250 }]),
    accounts: list([{ id: 'a1', title: 'Aksoy Gıda' }]),
    createRoute: jest.fn(async (): Promise<JsonObject> => ({})),
    routeAction: jest.fn(async () => {}),
    routeStops: jest.fn(async (): Promise<JsonObject[]> => []),
    visit: jest.fn(async (): Promise<JsonObject> => ({})),
    selectVisitLocation: jest.fn(async (): Promise<JsonObject> => ({})),
    checkInPolicy: jest.fn(async (): Promise<JsonObject> => ({})),
    visitAction: jest.fn(async (): Promise<JsonObject> => ({})),
    createVisit: jest.fn(async (): Promise<JsonObject> => ({})),
    accountLocations: jest.fn(async (): Promise<JsonObject[]> => []),
    saveAccountLocation: jest.fn(async (): Promise<JsonObject> => ({})),
    task: jest.fn(async (): Promise<JsonObject> => ({})),
    completeTask: jest.fn(async () => {}),
    collectionReceipt: jest.fn(async (): Promise<JsonObject> => ({})),
    submitCollection: jest.fn(async (): Promise<JsonObject> => ({})),
    retryCollection: jest.fn(async (): Promise<JsonObject> => ({})),
    accountCommerceSummary: jest.fn(async (): Promise<JsonObject> => ({})),
    submitContextualCollection: jest.fn(async (): Promise<JsonObject> => ({})),
    account: jest.fn(async (): Promise<JsonObject> => ({})),
    collectionStorageScope: 'https://crm.test.invalid:ws:u',
  };
}

beforeEach(() => {
  installFakePlatform();
});

describe('the lists the overview has read', () => {
  it('are shown by the field tabs, the tasks and the collections without reading them again', async () => {
    const repository = fakeRepository();
    // One layer is handed to every render of the test. A new one for each screen would start
    // empty, and the lists would be read again.
    const layer = testDataLayer();
    const overview = await renderScreen(<OverviewScreen repository={repository} />, layer);
    await screen.findByText('Bugün');
    // The overview is gone before the next screen mounts, so its rows can only come from the
    // layer.
    await overview.unmount();

    const field = await renderScreen(
      <FieldScreen repository={repository} session={session} />,
      layer,
    );
    // getByText does not wait, unlike findByText: the row has to be there as soon as the render
    // has settled.
    expect(screen.getByText('Kadıköy turu')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Ziyaretler' }));
    expect(within(screen.getByTestId('visits-list')).getByText('Demir Yapı')).toBeOnTheScreen();
    await field.unmount();
    const tasks = await renderScreen(
      <TasksScreen repository={repository} session={session} />,
      layer,
    );
    expect(screen.getByText('Teklifi ara')).toBeOnTheScreen();
    await tasks.unmount();
    await renderScreen(<CollectionsScreen repository={repository} session={session} />, layer);
    // The search is limited to the collections list, because the same title also belongs to an
    // account in the fake data.
    expect(
      within(screen.getByTestId('collections-list')).getByText('Aksoy Gıda'),
    ).toBeOnTheScreen();

    for (const read of [
      repository.routes,
      repository.visits,
      repository.tasks,
      repository.collections,
    ]) {
      // The one call is the overview's own. A screen that read its list again on mounting would
      // raise the count to 2.
      expect(read).toHaveBeenCalledTimes(1);
    }
  });

  it('are read again once a write changed one, and the overview counts the new rows', async () => {
    const repository = fakeRepository();
    const layer = testDataLayer();
    await renderScreen(
      <>
        <OverviewScreen repository={repository} />
        <TasksScreen repository={repository} session={representativeWith('task:update')} />
      </>,
      layer,
    );
    await screen.findByText('Bugün');
    // Swapped after the first rows were loaded and before the button is pressed, so that only the
    // read following the write returns the completed task.
    repository.tasks.mockResolvedValue([{ id: 't1', title: 'Teklifi ara', status: 'COMPLETED' }]);

    await fireEvent.press(await screen.findByRole('button', { name: 'Tamamla' }));
    // An empty act lets the pending promises of the write and the new read settle, and the screens
    // redraw, before anything is checked.
    await act(async () => {});

    expect(repository.completeTask).toHaveBeenCalledWith('t1');
    // Two screens show the tasks, yet there are two reads in all: one they share at the start and
    // one after the write.
    expect(repository.tasks).toHaveBeenCalledTimes(2);
    // The only task is now COMPLETED, so no open one is left to count. The overview was not
    // touched or mounted again: it follows the shared list.
    expect(
      within(screen.getByTestId('overview-metric-Açık görev')).getByTestId('overview-metric-value'),
    ).toHaveTextContent('0');
  });
});
