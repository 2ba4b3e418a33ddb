import { fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject, JsonValue } from '@/core/json';

import { deferred } from '@test/deferred';
import { renderScreen } from '@test/render_screen';
import { visibleTexts } from '@test/render_shell';

import { NotificationsScreen } from './notifications_screen';

const unread = (id: string, title: string, extra: JsonObject = {}): JsonObject => ({
  id,
  version: 3,
  readAt: null,
  createdAt: '2025-03-01T21:30:00Z',
  messageParameters: { title },
  ...extra,
});

/** Answers every load with the page `items`; marking as read succeeds unless told otherwise. */
function fakeRepository(items: JsonValue = [unread('n1', 'Kartal deposunu ara')]) {
  return {
    notifications: jest.fn(async (): Promise<JsonObject> => ({ items, totalPages: 1 })),
    markNotificationRead: jest.fn(async (_id: string | number, _version: number) => {}),
  };
}

async function showNotifications(repository: ReturnType<typeof fakeRepository>) {
  await renderScreen(<NotificationsScreen repository={repository} />);
  await screen.findByTestId('notifications-list');
}

// Icons are hidden from screen readers, so the queries for them must include hidden elements.
const hidden = { includeHiddenElements: true };

/** The pressable card that shows `title`. */
function card(title: string) {
  const found = screen.getAllByRole('button').find((button) => within(button).queryByText(title));
  if (!found) throw new Error(`no card titled "${title}"`);
  return found;
}

// Typed through the generic: literal rows of mixed shapes would not pass as JSON values.
type TitleCase = { case: string; parameters?: JsonValue; title: string };

describe('NotificationsScreen cards', () => {
  it.each<TitleCase>([
    { case: 'the task title', parameters: { title: 'Teklif hazırla' }, title: 'Teklif hazırla' },
    { case: 'no parameters', parameters: undefined, title: 'Yeni görev' },
    { case: 'parameters as text', parameters: 'Teklif hazırla', title: 'Yeni görev' },
    { case: 'parameters as a list', parameters: ['Teklif hazırla'], title: 'Yeni görev' },
    { case: 'parameters without a title', parameters: { taskId: 't1' }, title: 'Yeni görev' },
    { case: 'a null title', parameters: { title: null }, title: 'Yeni görev' },
  ])('is titled "$title" for $case', async ({ parameters, title }) => {
    const notification: JsonObject = { id: 'n1', createdAt: '2025-03-01T21:30:00Z' };
    if (parameters !== undefined) notification.messageParameters = parameters;
    await showNotifications(fakeRepository([notification]));

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Okunmadı · 02.03.2025 00:30')).toBeOnTheScreen();
  });

  it('says in words which notifications are unread', async () => {
    await showNotifications(
      fakeRepository([
        unread('n1', 'Kartal deposunu ara'),
        unread('n2', 'Fiyat listesi', { readAt: '2025-03-02T08:00:00Z' }),
      ]),
    );

    expect(visibleTexts(card('Kartal deposunu ara'))).toEqual([
      'Kartal deposunu ara',
      'Okunmadı · 02.03.2025 00:30',
    ]);
    expect(visibleTexts(card('Fiyat listesi'))).toEqual(['Fiyat listesi', '02.03.2025 00:30']);
  });

  it('rings the bell of unread notifications only', async () => {
    await showNotifications(
      fakeRepository([
        unread('n1', 'Okunmamış'),
        unread('n2', 'Okunmuş', { readAt: '2025-03-02T08:00:00Z' }),
        { id: 'n3', messageParameters: { title: 'Tarihsiz' } },
      ]),
    );

    expect(within(card('Okunmamış')).getByTestId('notification-unread', hidden)).toBeOnTheScreen();
    expect(within(card('Okunmuş')).getByTestId('notification-read', hidden)).toBeOnTheScreen();
    expect(within(card('Tarihsiz')).getByTestId('notification-unread', hidden)).toBeOnTheScreen();
  });

  it.each([
    { case: 'no list', items: null },
    { case: 'an empty list', items: [] },
    { case: 'no objects', items: ['n1', 4, null] },
  ] satisfies { case: string; items: JsonValue }[])(
    'shows the empty view for a page with $case',
    async ({ items }) => {
      await showNotifications(fakeRepository(items));

      expect(screen.getByText('Bildirim bulunmuyor.')).toBeOnTheScreen();
    },
  );
});

describe('NotificationsScreen read marks', () => {
  it.each([
    { case: 'its version', version: 3, sent: 3 },
    { case: '0 without a version', version: undefined, sent: 0 },
    { case: '0 for a null version', version: null, sent: 0 },
    { case: '0 for a version in text', version: '7', sent: 0 },
  ] satisfies { case: string; version?: JsonValue; sent: number }[])(
    'marks an unread notification as read with $case, then reloads',
    async ({ version, sent }) => {
      const notification = unread('n1', 'Kartal deposunu ara');
      delete notification.version;
      if (version !== undefined) notification.version = version;
      const repository = fakeRepository([notification]);
      await showNotifications(repository);

      await fireEvent.press(card('Kartal deposunu ara'));

      expect(repository.markNotificationRead).toHaveBeenCalledTimes(1);
      expect(repository.markNotificationRead).toHaveBeenCalledWith('n1', sent);
      expect(repository.notifications).toHaveBeenCalledTimes(2);
    },
  );

  it('sends nothing when a read notification is tapped', async () => {
    const repository = fakeRepository([
      unread('n1', 'Okunmuş', { readAt: '2025-03-02T08:00:00Z' }),
    ]);
    await showNotifications(repository);

    await fireEvent.press(card('Okunmuş'));

    expect(repository.markNotificationRead).not.toHaveBeenCalled();
    expect(repository.notifications).toHaveBeenCalledTimes(1);
  });

  it('sends one read mark for taps while it runs', async () => {
    const repository = fakeRepository();
    const marked = deferred<void>();
    repository.markNotificationRead.mockReturnValueOnce(marked.promise);
    await showNotifications(repository);

    await fireEvent.press(card('Kartal deposunu ara'));
    await fireEvent.press(card('Kartal deposunu ara'));
    marked.resolve();

    await screen.findByTestId('notifications-list');
    expect(repository.markNotificationRead).toHaveBeenCalledTimes(1);
  });

  it('shows a failed read mark as a message and does not reload', async () => {
    const repository = fakeRepository();
    repository.markNotificationRead.mockRejectedValueOnce(
      new ApiException('Bildirim başka bir cihazda güncellendi.'),
    );
    await showNotifications(repository);

    await fireEvent.press(card('Kartal deposunu ara'));

    expect(await screen.findByText('Bildirim başka bir cihazda güncellendi.')).toBeOnTheScreen();
    expect(
      within(card('Kartal deposunu ara')).getByTestId('notification-unread', hidden),
    ).toBeOnTheScreen();
    expect(repository.notifications).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationsScreen loading', () => {
  it('keeps the list visible while a pull-to-refresh reloads it', async () => {
    const repository = fakeRepository();
    await showNotifications(repository);
    const reload = deferred<JsonObject>();
    repository.notifications.mockReturnValueOnce(reload.promise);

    await fireEvent(screen.getByTestId('notifications-list'), 'refresh');

    expect(screen.getByText('Kartal deposunu ara')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();

    reload.resolve({ items: [unread('n2', 'Teklif hazırla')] });
    expect(await screen.findByText('Teklif hazırla')).toBeOnTheScreen();
    expect(screen.queryByText('Kartal deposunu ara')).not.toBeOnTheScreen();
  });

  it('keeps the list visible while the reload after a read mark runs', async () => {
    const repository = fakeRepository();
    await showNotifications(repository);
    const reload = deferred<JsonObject>();
    repository.notifications.mockReturnValueOnce(reload.promise);

    await fireEvent.press(card('Kartal deposunu ara'));

    expect(repository.notifications).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Kartal deposunu ara')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    reload.resolve({ items: [] });
    expect(await screen.findByText('Bildirim bulunmuyor.')).toBeOnTheScreen();
  });

  it('shows progress only during the first load', async () => {
    const first = deferred<JsonObject>();
    const repository = fakeRepository();
    repository.notifications.mockReturnValueOnce(first.promise);
    await renderScreen(<NotificationsScreen repository={repository} />);

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    first.resolve({ items: [unread('n1', 'Kartal deposunu ara')] });
    expect(await screen.findByText('Kartal deposunu ara')).toBeOnTheScreen();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const repository = fakeRepository();
    repository.notifications.mockRejectedValueOnce(new ApiException('Sunucuya ulaşılamadı.'));
    await renderScreen(<NotificationsScreen repository={repository} />);

    expect(await screen.findByText('Sunucuya ulaşılamadı.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('Kartal deposunu ara')).toBeOnTheScreen();
    expect(repository.notifications).toHaveBeenCalledTimes(2);
  });

  it('applies only the newest of two overlapping loads', async () => {
    const repository = fakeRepository();
    await showNotifications(repository);
    const older = deferred<JsonObject>();
    const newer = deferred<JsonObject>();
    repository.notifications.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);

    await fireEvent.press(card('Kartal deposunu ara'));
    await fireEvent(screen.getByTestId('notifications-list'), 'refresh');
    newer.resolve({ items: [unread('n2', 'Yeni liste')] });
    await screen.findByText('Yeni liste');
    older.resolve({ items: [unread('n1', 'Eski liste')] });

    await expect(screen.findByText('Eski liste', {}, { timeout: 100 })).rejects.toThrow();
    expect(screen.getByText('Yeni liste')).toBeOnTheScreen();
  });
});
