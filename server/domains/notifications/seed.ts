import { fieldNotices } from '../../fixtures/notifications';
import type { WorkspaceState } from '../../store/state';
import { addDays } from '../accounts/generate';
import type { SeedContext } from '../domain';
import { tasks } from '../tasks/tables';
import { userName } from '../tasks/seed';
import { notifyTaskAssigned } from './notify';
import { notifications } from './tables';

/** An assignment notice for every seeded task, and field notices for every member. */
export function seedNotifications(workspace: WorkspaceState, { random, now }: SeedContext): void {
  for (const task of workspace.table(tasks).all()) {
    if (task.status === 'CANCELLED') continue;
    // Done tasks were seen long ago; of the others the older half has been opened.
    const seen = task.status === 'COMPLETED' || random.chance(0.4);
    notifyTaskAssigned(
      workspace,
      task,
      task.createdByUserId ? userName(task.createdByUserId) : null,
      {
        id: random.uuid(),
        createdAt: task.createdAt,
        readAt: seen ? addDays(new Date(task.createdAt), 0.2).toISOString() : null,
      },
    );
  }
  for (const member of workspace.members.values()) {
    fieldNotices.forEach((notice) => {
      if (notice.audience !== 'ALL' && !member.roles.includes(notice.audience)) return;
      const createdAt = addDays(now, -notice.daysAgo - random.int(1, 300) / 1440);
      workspace.table(notifications).insert({
        id: random.uuid(),
        userId: member.userId,
        type: 'FIELD_NOTICE',
        title: notice.title,
        body: notice.body,
        messageKey: 'field.notice',
        messageParameters: { title: notice.title, body: notice.body },
        read: notice.daysAgo > 3,
        readAt: notice.daysAgo > 3 ? addDays(createdAt, 0.5).toISOString() : null,
        entityType: null,
        entityId: null,
        createdAt: createdAt.toISOString(),
      });
    });
  }
}
