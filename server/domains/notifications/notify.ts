import { taskAssignedTexts } from '../../fixtures/notifications';
import type { WorkspaceState } from '../../store/state';
import { notifications, type UserNotification } from './tables';

export interface AssignedTask {
  id: string;
  title: string;
  assigneeUserId: string;
  dueAt: string | null;
  accountTitle: string | null;
}

/** Tells the assignee about a task given to them; the app's new-task alert reads this. */
export function notifyTaskAssigned(
  workspace: WorkspaceState,
  task: AssignedTask,
  assignedBy: string | null,
  options: { id?: string; createdAt?: string; readAt?: string | null } = {},
): UserNotification {
  const texts = taskAssignedTexts(task.title, assignedBy);
  return workspace.table(notifications).insert({
    id: options.id,
    createdAt: options.createdAt,
    userId: task.assigneeUserId,
    type: 'TASK_ASSIGNED',
    title: texts.title,
    body: texts.body,
    messageKey: 'task.assigned',
    messageParameters: {
      title: task.title,
      taskTitle: task.title,
      taskId: task.id,
      dueAt: task.dueAt,
      accountTitle: task.accountTitle,
      assignedBy,
    },
    read: Boolean(options.readAt),
    readAt: options.readAt ?? null,
    entityType: 'TASK',
    entityId: task.id,
  });
}
