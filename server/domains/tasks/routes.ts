import { badRequest, forbidden, notFound } from '../../http/api_error';
import { readObject, readText, readTime, type JsonObject } from '../../http/body';
import type { Caller } from '../../http/caller';
import { pageOf, readPageQuery, sortRows } from '../../http/paging';
import type { CrmRouter, RouteContext } from '../../http/router';
import { matchesSearch, readSearchFilter } from '../../http/search';
import { requireAccount } from '../accounts/access';
import { notifyTaskAssigned } from '../notifications/notify';
import { userName } from './seed';
import { taskPriorities, taskStatuses, tasks, type CrmTask, type TaskStatus } from './tables';

const closed: readonly TaskStatus[] = ['COMPLETED', 'CANCELLED'];

/** Administrators see every task of the company; everyone else the tasks assigned to them. */
function visibleTasks(caller: Caller): CrmTask[] {
  const table = caller.workspace.table(tasks);
  return caller.membership.isAdmin ? table.all() : table.where('assigneeUserId', caller.user.id);
}

function requireTask(caller: Caller, taskId: string): CrmTask {
  const task = caller.workspace.table(tasks).get(taskId);
  if (!task || (!caller.membership.isAdmin && task.assigneeUserId !== caller.user.id)) {
    throw notFound('Görev bulunamadı.');
  }
  return task;
}

export function taskRoutes(router: CrmRouter): void {
  router.post('/api/v1/tasks/query', { permission: 'task:read' }, (context) => {
    const query = readPageQuery(context.body);
    const search = readSearchFilter(query.filter);
    const status = query.filter.status;
    if (status !== undefined && status !== null && !taskStatuses.includes(status as TaskStatus)) {
      throw badRequest('Görev durumu filtresi geçersiz.', 'INVALID_FILTER');
    }
    const rows = visibleTasks(context.caller).filter(
      (task) =>
        (status === undefined || status === null || task.status === status) &&
        matchesSearch(search, [task.title, task.accountTitle, task.externalCode]),
    );
    return pageOf(sortTasks(rows, query), query);
  });

  router.get('/api/v1/tasks/:taskId', { permission: 'task:read' }, (context) =>
    requireTask(context.caller, context.param('taskId')),
  );

  router.put('/api/v1/tasks/:taskId', { permission: 'task:update' }, (context) => {
    const task = requireTask(context.caller, context.param('taskId'));
    const version = context.requireIfMatch();
    const fields = readTaskFields(context, readObject(context.body), task);
    const saved = context.workspace
      .table(tasks)
      .update(task.id, fields, { expectedVersion: version });
    if (saved.assigneeUserId !== task.assigneeUserId) {
      notifyTaskAssigned(context.workspace, saved, context.user.fullName);
    }
    return saved;
  });

  // Managers assign tasks; the assignee is told at once.
  router.post('/api/v1/tasks', { permission: 'task:create', idempotent: true }, (context) => {
    const body = readObject(context.body);
    const externalId = readText(body, 'externalId', { label: 'Dış kimlik', max: 100 });
    if (externalId !== null) {
      const existing = context.workspace.table(tasks).where('externalId', externalId)[0];
      if (existing) return existing;
    }
    const fields = readTaskFields(context, { ...body, status: body.status ?? 'OPEN' }, null);
    context.status(201);
    const task = context.workspace.table(tasks).insert({
      ...fields,
      createdByUserId: context.user.id,
      createdByName: context.user.fullName,
    });
    notifyTaskAssigned(context.workspace, task, context.user.fullName);
    return task;
  });
}

/** Without a sort asked for: open tasks first by due time, then closed ones latest first. */
function sortTasks(rows: CrmTask[], query: ReturnType<typeof readPageQuery>): CrmTask[] {
  if (query.sortBy) {
    return sortRows(rows, query, {
      fields: ['dueAt', 'title', 'status', 'priority', 'createdAt', 'updatedAt'],
      default: 'dueAt',
    });
  }
  const isOpen = (task: CrmTask) => !closed.includes(task.status);
  return [...rows].sort((a, b) => {
    if (isOpen(a) !== isOpen(b)) return isOpen(a) ? -1 : 1;
    if ((a.dueAt === null) !== (b.dueAt === null)) return a.dueAt === null ? 1 : -1;
    const order = (a.dueAt ?? '').localeCompare(b.dueAt ?? '') * (isOpen(a) ? 1 : -1);
    return order || a.id.localeCompare(b.id);
  });
}

type TaskFields = Omit<CrmTask, 'id' | 'version' | 'createdAt' | 'updatedAt'>;

/** The whole record as the client writes it back; `current` is none for a new task. */
function readTaskFields(
  context: RouteContext,
  body: JsonObject,
  current: CrmTask | null,
): TaskFields {
  const status = readText(body, 'status', {
    label: 'Durum',
    required: true,
    max: 40,
  }) as TaskStatus;
  if (!taskStatuses.includes(status))
    throw badRequest('Görev durumu geçersiz.', 'VALIDATION_FAILED');
  const priority = readText(body, 'priority', { label: 'Öncelik', max: 40 });
  if (priority !== null && !(taskPriorities as readonly string[]).includes(priority)) {
    throw badRequest('Görev önceliği geçersiz.', 'VALIDATION_FAILED');
  }
  const accountId = readText(body, 'accountId', { label: 'Müşteri', max: 100 });
  const account = accountId === null ? null : requireAccount(context.caller, accountId);
  const assigneeUserId = readAssignee(context, body, current);
  const completedAt = readTime(body, 'completedAt', { label: 'Tamamlanma zamanı' });
  const text = (key: string, label: string, max = 100) => readText(body, key, { label, max });
  return {
    title: readText(body, 'title', { label: 'Başlık', required: true, max: 200 }) as string,
    description: text('description', 'Açıklama', 4000),
    dueAt: readTime(body, 'dueAt', { label: 'Termin' }),
    priority,
    status,
    accountId: account?.id ?? null,
    accountTitle: account?.title ?? null,
    contactId: text('contactId', 'Kişi'),
    leadId: text('leadId', 'Potansiyel müşteri'),
    opportunityId: text('opportunityId', 'Fırsat'),
    assigneeUserId,
    assigneeName: userName(assigneeUserId),
    createdByUserId: current?.createdByUserId ?? null,
    createdByName: current?.createdByName ?? null,
    // Only a completed task has a completion time; one sent without it completes now.
    completedAt:
      status === 'COMPLETED'
        ? (completedAt ?? current?.completedAt ?? context.now().toISOString())
        : null,
    sourceApp: text('sourceApp', 'Kaynak uygulama', 40),
    externalId: text('externalId', 'Dış kimlik'),
    externalCode: text('externalCode', 'Görev numarası'),
    lastSyncedAt: readTime(body, 'lastSyncedAt', { label: 'Eşitleme zamanı' }),
  };
}

function readAssignee(context: RouteContext, body: JsonObject, current: CrmTask | null): string {
  const wanted = readText(body, 'assigneeUserId', { label: 'Atanan kişi', max: 100 });
  const assignee = wanted ?? current?.assigneeUserId;
  if (!assignee) throw badRequest('Atanan kişi zorunludur.', 'VALIDATION_FAILED');
  if (assignee === current?.assigneeUserId) return assignee;
  if (!context.caller.membership.isAdmin) {
    throw forbidden('Görevi başka bir kullanıcıya yalnızca yönetici atayabilir.');
  }
  if (!context.workspace.members.has(assignee)) {
    throw badRequest('Atanan kişi bu şirketin bir kullanıcısı değil.', 'VALIDATION_FAILED');
  }
  return assignee;
}
