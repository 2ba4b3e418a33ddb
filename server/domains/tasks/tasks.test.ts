import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { notifications } from '../notifications/tables';
import { tasks, type CrmTask } from './tables';

let server: CrmServer;
let token: string;
let otherToken: string;
let adminToken: string;
let accountantToken: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const secondRepresentativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000102';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 40 });
  token = (await signIn(server.url, demo.representative)).token;
  otherToken = (await signIn(server.url, demo.secondRepresentative)).token;
  adminToken = (await signIn(server.url, demo.administrator)).token;
  accountantToken = (await signIn(server.url, demo.accountant)).token;
});

afterAll(() => server.close());

const workspace = () => server.state.workspaceByCode('MARAVEL')!;
const ownTasks = () => workspace().table(tasks).where('assigneeUserId', representativeId);
const openTask = () => ownTasks().find((task) => task.status === 'OPEN')!;

const put = (task: { id: string }, body: unknown, ifMatch?: string, as = token) =>
  send(server.url, 'PUT', `/api/v1/tasks/${task.id}`, {
    token: as,
    body,
    headers: ifMatch === undefined ? {} : { 'if-match': ifMatch },
  });

/** The body the app's completion writes: the task read afresh, copied field by field. */
const completion = (task: CrmTask, completedAt = new Date().toISOString()) => ({
  accountId: task.accountId,
  contactId: task.contactId,
  leadId: task.leadId,
  opportunityId: task.opportunityId,
  title: task.title,
  description: task.description,
  assigneeUserId: task.assigneeUserId,
  dueAt: task.dueAt,
  status: 'COMPLETED',
  priority: task.priority,
  completedAt,
  sourceApp: task.sourceApp,
  externalId: task.externalId,
  externalCode: task.externalCode,
  lastSyncedAt: task.lastSyncedAt,
});

describe('seeded tasks', () => {
  it('give the representative their own tasks in every status with what the screen shows', async () => {
    const reply = await send(server.url, 'POST', '/api/v1/tasks/query', {
      token,
      body: { page: 0, size: 100 },
    });
    const items: CrmTask[] = reply.body.data.items;

    expect(reply.body.data.totalElements).toBe(ownTasks().length);
    expect(new Set(items.map((task) => task.status))).toEqual(
      new Set(['OPEN', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED']),
    );
    expect(items.every((task) => task.assigneeUserId === representativeId)).toBe(true);
    expect(items.find((task) => task.accountId !== null)).toMatchObject({
      title: expect.stringContaining(': '),
      accountTitle: expect.any(String),
      priority: expect.stringMatching(/^(LOW|MEDIUM|HIGH|URGENT)$/),
      version: 1,
      sourceApp: 'CRM_WEB',
      externalCode: expect.stringMatching(/^GRV-\d{6}$/),
    });
    // Open work leads, soonest due first.
    const open = items.filter((task) => task.status === 'OPEN' || task.status === 'IN_PROGRESS');
    expect(items.slice(0, open.length)).toEqual(open);
    const dues = open.filter((task) => task.dueAt).map((task) => task.dueAt);
    expect(dues).toEqual([...dues].sort());
  });

  it.each([
    ['another representative', () => otherToken, 404],
    ['the accountant', () => accountantToken, 403],
  ])('keeps a task from %s', async (_case, as, status) => {
    const reply = await send(server.url, 'GET', `/api/v1/tasks/${openTask().id}`, {
      token: as(),
    });

    expect(reply.status).toBe(status);
  });
});

describe('PUT /api/v1/tasks/:id', () => {
  it('completes a task written back whole with a bare If-Match', async () => {
    const task = (await send(server.url, 'GET', `/api/v1/tasks/${openTask().id}`, { token })).body
      .data;
    const completedAt = '2025-06-15T10:11:12.345Z';

    const reply = await put(task, completion(task, completedAt), String(task.version));

    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({
      ...task,
      status: 'COMPLETED',
      completedAt,
      version: task.version + 1,
      updatedAt: expect.any(String),
    });
    expect(workspace().table(tasks).get(task.id)).toEqual(reply.body.data);
  });

  it.each([
    ['a stale version', '0', 409, 'VERSION_CONFLICT'],
    ['no version', undefined, 428, 'VERSION_REQUIRED'],
    ['the text null', 'null', 400, 'INVALID_VERSION'],
  ])('refuses a write with %s', async (_case, ifMatch, status, code) => {
    const task = openTask();

    const reply = await put(task, completion(task), ifMatch);

    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(workspace().table(tasks).get(task.id)).toEqual(task);
  });

  it.each([
    [{ status: 'DONE' }, 'Görev durumu geçersiz.'],
    [{ title: '  ' }, 'Başlık zorunludur.'],
    [{ priority: 'SOON' }, 'Görev önceliği geçersiz.'],
    [{ dueAt: 'cuma' }, 'Termin geçerli bir ISO-8601 zamanı olmalıdır.'],
  ])('refuses the change %j with 400', async (change, message) => {
    const task = openTask();

    const reply = await put(task, { ...completion(task), ...change }, String(task.version));

    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('lets only a manager give the task to someone else, who is then told', async () => {
    const task = openTask();
    const moved = { ...completion(task), status: 'OPEN', assigneeUserId: secondRepresentativeId };
    const before = workspace().table(notifications).where('userId', secondRepresentativeId).length;

    const byRepresentative = await put(task, moved, String(task.version));
    const byManager = await put(task, moved, String(task.version), adminToken);

    expect(byRepresentative.status).toBe(403);
    expect(byManager.body.data).toMatchObject({
      assigneeUserId: secondRepresentativeId,
      assigneeName: 'Elif Demir',
      completedAt: null,
    });
    expect(workspace().table(notifications).where('userId', secondRepresentativeId)).toHaveLength(
      before + 1,
    );
  });
});

describe('POST /api/v1/tasks', () => {
  it('assigns a new task and puts it on top of the assignee’s notifications', async () => {
    const created = await send(server.url, 'POST', '/api/v1/tasks', {
      token: adminToken,
      body: {
        title: 'Yeni şube açılış ziyareti',
        description: 'Açılış günü için teşhir desteği konuşulacak.',
        dueAt: '2025-06-20T14:00:00Z',
        priority: 'HIGH',
        assigneeUserId: representativeId,
      },
    });
    const inbox = await send(server.url, 'GET', '/api/v1/notifications?limit=5', { token });

    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      status: 'OPEN',
      createdByName: 'Zeynep Kaya',
      assigneeName: 'Ahmet Yılmaz',
    });
    expect(inbox.body.data.items[0]).toMatchObject({
      type: 'TASK_ASSIGNED',
      readAt: null,
      version: 1,
      messageParameters: {
        title: 'Yeni şube açılış ziyareti',
        taskTitle: 'Yeni şube açılış ziyareti',
        taskId: created.body.data.id,
      },
    });
  });

  it('is for managers only', async () => {
    const reply = await send(server.url, 'POST', '/api/v1/tasks', {
      token,
      body: { title: 'Kendime görev', assigneeUserId: representativeId },
    });

    expect(reply.status).toBe(403);
  });
});
