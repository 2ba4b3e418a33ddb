/*
 * Checks that a status change the server committed still counts as a success when its answer was
 * lost, for tasks, routes, notifications and visits. A test picks a seeded row of the
 * representative, arms a fault that drops the answer, calls the repository, then makes the same
 * call again. The server's own table is read between the two calls and after them, so an extra
 * write would show. For routes, notifications and visits a second kind of test sends a change that
 * never took effect and expects the 409 to reach the caller.
 */
import { notifications } from '../../server/domains/notifications/tables';
import { fieldRoutes, type RouteStatus } from '../../server/domains/routes/tables';
import { tasks } from '../../server/domains/tasks/tables';
import { fieldVisits } from '../../server/domains/visits/tables';

import { failureOf } from '@test/failures';
import { representativeOnServer } from '@test/representative_on_server';

import type { RouteAction } from './crm_repository';

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

const crm = representativeOnServer(4);
const server = () => crm.server();
const repository = () => crm.repository();

const workspace = () => server().state.workspaceByCode('MARAVEL')!;

/**
 * The path is the route pattern with its parameter names, not a concrete URL, and the fault must
 * be added before the call it is meant to hit.
 */
const loseNextAnswer = (method: string, path: string) =>
  server().faults.add({ path, method, action: 'drop-after-commit' });

describe('completing a task whose answer was lost', () => {
  const openTask = () =>
    workspace()
      .table(tasks)
      .where('assigneeUserId', representativeId)
      .find((task) => task.status === 'OPEN' || task.status === 'IN_PROGRESS')!;

  it('succeeds, and completing it again writes nothing', async () => {
    const task = openTask();
    loseNextAnswer('PUT', '/api/v1/tasks/:taskId');

    await repository().completeTask(task.id);
    const completed = workspace().table(tasks).get(task.id)!;
    await repository().completeTask(task.id);

    // One step up in version means one write: a task at version 3 must stand at 4, although the
    // caller saw no answer to that write.
    expect([completed.status, completed.version]).toEqual(['COMPLETED', task.version + 1]);
    expect(workspace().table(tasks).get(task.id)).toEqual(completed);
  });
});

describe('moving a route whose answer was lost', () => {
  // Relies on the seed holding a route in the wanted state; without one the test breaks at
  // `route.id`.
  const routeIn = (status: RouteStatus) =>
    workspace()
      .table(fieldRoutes)
      .where('ownerUserId', representativeId)
      .find((route) => route.status === status)!;

  // Each row names the action, the state a route is picked in and the state it must end in.
  it.each([
    ['start', 'PLANNED', 'IN_PROGRESS'],
    ['complete', 'IN_PROGRESS', 'COMPLETED'],
  ] satisfies [RouteAction, RouteStatus, RouteStatus][])(
    'to %s succeeds, and so does the repeat the server refuses as done',
    async (action, from, to) => {
      const route = routeIn(from);
      loseNextAnswer('POST', `/api/v1/field-routes/:routeId/${action}`);

      await repository().routeAction(route.id, action);
      const moved = workspace().table(fieldRoutes).get(route.id)!;
      await repository().routeAction(route.id, action);

      expect(moved.status).toBe(to);
      expect(workspace().table(fieldRoutes).get(route.id)).toEqual(moved);
    },
  );

  it('still reports the refusal of a start when the route is in another state', async () => {
    // A completed route is neither startable nor in the state a start leads to, so the refusal
    // cannot be taken for an earlier start that went through.
    const route = routeIn('COMPLETED');

    const refusal = await failureOf(repository().routeAction(route.id, 'start'));

    expect(refusal).toMatchObject({
      message: 'Yalnızca planlanmış bir rota başlatılabilir.',
      statusCode: 409,
    });
  });
});

describe('marking a notification read whose answer was lost', () => {
  // Newest first: the comparison puts `b` before `a`, so index 0 is the latest unread item.
  const unread = () =>
    workspace()
      .table(notifications)
      .where('userId', representativeId)
      .filter((item) => !item.read)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];

  it('succeeds, and so does the repeat the server refuses for its old version', async () => {
    const item = unread();
    loseNextAnswer('PATCH', '/api/v1/notifications/:notificationId/read');

    await repository().markNotificationRead(item.id, item.version);
    const read = workspace().table(notifications).get(item.id)!;
    // Passes the version from before the first call, now one behind the stored row; the call may
    // succeed only because the item is already read.
    await repository().markNotificationRead(item.id, item.version);

    expect([read.read, read.version]).toEqual([true, item.version + 1]);
    expect(workspace().table(notifications).get(item.id)).toEqual(read);
  });

  it('still reports a stale version of a notification that is not read', async () => {
    const item = unread();

    // The version is wrong and the item is still unread, so nothing confirms the change and the
    // 409 has to surface.
    const refusal = await failureOf(repository().markNotificationRead(item.id, item.version + 5));

    expect(refusal.statusCode).toBe(409);
    expect(refusal.message).toMatch(/^Kayıt siz görüntüledikten sonra değiştirilmiş/);
    expect(workspace().table(notifications).get(item.id)!.read).toBe(false);
  });
});

describe('acting on a visit whose answer was lost', () => {
  const plannedVisit = () =>
    workspace()
      .table(fieldVisits)
      .where('ownerUserId', representativeId)
      .find((visit) => visit.status === 'PLANNED')!;
  // 86,400,000 ms is one day, so this lies 400 days after the planned time.
  const later = () => new Date(Date.parse(plannedVisit().plannedAt) + 86_400_000 * 400);

  it('to postpone answers the visit as read back, and so does the repeat refused for its version', async () => {
    const visit = plannedVisit();
    // Taken once, before the postponement: `later` looks up a visit that is still PLANNED and
    // could find another one, or none, afterwards.
    const nextActionAt = later();
    loseNextAnswer('POST', '/api/v1/field-visits/:visitId/postpone');

    const answered = await repository().visitAction(visit.id, 'postpone', visit.version, {
      nextActionAt,
    });
    const postponed = workspace().table(fieldVisits).get(visit.id)!;
    const repeated = await repository().visitAction(visit.id, 'postpone', visit.version, {
      nextActionAt,
    });

    expect([postponed.status, postponed.version]).toEqual(['POSTPONED', visit.version + 1]);
    expect(answered).toMatchObject({
      id: visit.id,
      status: 'POSTPONED',
      version: postponed.version,
    });
    // The first call lost its answer and the second was refused, yet both must give the caller the
    // same visit.
    expect(repeated).toEqual(answered);
    expect(workspace().table(fieldVisits).get(visit.id)).toEqual(postponed);
  });

  it('still reports a stale version of a visit that is not in the state the action leads to', async () => {
    const visit = plannedVisit();

    const refusal = await failureOf(
      repository().visitAction(visit.id, 'postpone', visit.version + 3, {
        nextActionAt: later(),
      }),
    );

    expect(refusal.statusCode).toBe(409);
    expect(workspace().table(fieldVisits).get(visit.id)!.status).toBe('PLANNED');
  });
});
