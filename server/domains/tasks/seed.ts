import { seededTaskStatuses, taskTemplates } from '../../fixtures/tasks';
import { users } from '../../fixtures/users';
import type { WorkspaceState } from '../../store/state';
import { addDays } from '../accounts/generate';
import { accounts } from '../accounts/tables';
import type { SeedContext } from '../domain';
import { atLocalTime, localDayStart } from '../routes/local_time';
import { tasks } from './tables';

/** Every representative gets the same dozen tasks, in every status, from the company's manager. */
export function seedTasks(workspace: WorkspaceState, { random, now }: SeedContext): void {
  const manager = workspace.membersWithRole('ADMIN')[0];
  const managerName = manager ? userName(manager.userId) : null;
  let sequence = 0;
  for (const member of workspace.membersWithRole('SALES_REP')) {
    const own = workspace.table(accounts).where('ownerUserId', member.userId);
    taskTemplates.forEach((template, index) => {
      const status = seededTaskStatuses[index % seededTaskStatuses.length];
      const account = template.forCustomer && own.length > 0 ? random.pick(own) : null;
      const done = status === 'COMPLETED' || status === 'CANCELLED';
      const dueDays = done ? -random.int(1, 12) : random.int(-2, 10);
      const dueAt = atLocalTime(localDayStart(now, dueDays), 17, 0);
      const createdAt = addDays(dueAt, -random.int(3, 10));
      sequence += 1;
      workspace.table(tasks).insert({
        id: random.uuid(),
        title: account ? `${template.title}: ${account.title}` : template.title,
        description: template.description,
        dueAt: random.chance(0.9) || done ? dueAt.toISOString() : null,
        priority: template.priority,
        status,
        accountId: account?.id ?? null,
        accountTitle: account?.title ?? null,
        contactId: null,
        leadId: null,
        opportunityId: null,
        assigneeUserId: member.userId,
        assigneeName: userName(member.userId),
        createdByUserId: manager?.userId ?? null,
        createdByName: managerName,
        completedAt:
          status === 'COMPLETED' ? addDays(dueAt, -random.int(0, 2)).toISOString() : null,
        sourceApp: 'CRM_WEB',
        externalId: random.uuid(),
        externalCode: `GRV-${String(sequence).padStart(6, '0')}`,
        lastSyncedAt: null,
        createdAt: (createdAt < now ? createdAt : addDays(now, -1)).toISOString(),
      });
    });
  }
}

export function userName(userId: string): string | null {
  return users.find((user) => user.id === userId)?.fullName ?? null;
}
