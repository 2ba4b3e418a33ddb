import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { notifications, type UserNotification } from './tables';

let server: CrmServer;
let token: string;
let otherToken: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 40 });
  token = (await signIn(server.url, demo.representative)).token;
  otherToken = (await signIn(server.url, demo.secondRepresentative)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const own = () => workspace().table(notifications).where('userId', representativeId);
const unread = () => own().find((item) => !item.read)!;
const list = (query = '', as = token) =>
  send(server.url, 'GET', `/api/v1/notifications${query}`, { token: as });
const markRead = (item: UserNotification, ifMatch?: string, as = token) =>
  send(server.url, 'PATCH', `/api/v1/notifications/${item.id}/read`, {
    token: as,
    headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
  });

describe('GET /api/v1/notifications', () => {
  it.each([
    ['?limit=1', 1],
    ['?limit=3', 3],
    ['', 20],
  ])('answers the newest of the user’s own for %p', async (query, limit) => {
    const reply = await list(query);
    const newest = [...own()]
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id))
      .slice(0, limit);

    expect(own().length).toBeGreaterThan(3);
    expect(reply.body.data).toMatchObject({
      items: newest,
      totalElements: own().length,
      unreadCount: own().filter((item) => !item.read).length,
      size: limit,
    });
  });

  it('titles task notices by the task and field notices by their subject', async () => {
    const items: UserNotification[] = (await list('?limit=50')).body.data.items;

    const task = items.find((item) => item.type === 'TASK_ASSIGNED')!;
    const notice = items.find((item) => item.type === 'FIELD_NOTICE')!;
    expect(task.messageParameters).toMatchObject({
      title: expect.any(String),
      taskTitle: task.messageParameters.title,
      taskId: task.entityId,
    });
    expect(notice.messageParameters.title).toBe(notice.title);
    expect(items.some((item) => item.readAt === null)).toBe(true);
    expect(items.some((item) => item.readAt !== null)).toBe(true);
  });

  it.each([['?limit=0'], ['?limit=101'], ['?limit=iki']])('refuses %s with 400', async (query) => {
    const reply = await list(query);

    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('INVALID_QUERY');
  });
});

describe('PATCH /api/v1/notifications/:id/read', () => {
  it('marks a notification read with a bare If-Match and raises its version', async () => {
    const item = unread();

    const reply = await markRead(item, String(item.version));

    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      id: item.id,
      read: true,
      readAt: expect.stringMatching(/Z$/),
      version: item.version + 1,
    });
    expect(workspace().table(notifications).get(item.id)!.read).toBe(true);
  });

  it('changes nothing when marked again with the current version', async () => {
    const item = unread();
    const first = (await markRead(item, String(item.version))).body.data;

    const second = await markRead(first, String(first.version));

    expect(second.body.data).toEqual(first);
  });

  it.each([
    ['a stale version', (item: UserNotification) => String(item.version + 1), 409],
    ['no version', () => undefined, 428],
  ])('refuses %s', async (_case, header, status) => {
    const item = unread();

    const reply = await markRead(item, header(item));

    expect(reply.status).toBe(status);
    expect(workspace().table(notifications).get(item.id)).toEqual(item);
  });

  it('hides another user’s notification', async () => {
    const item = unread();

    const reply = await markRead(item, String(item.version), otherToken);

    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('Bildirim bulunamadı.');
  });
});
