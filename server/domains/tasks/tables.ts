import { defineTable, type StoredRecord } from '../../store/table';

export const taskStatuses = ['OPEN', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const;
export const taskPriorities = ['LOW', 'MEDIUM', 'HIGH', 'URGENT'] as const;

export type TaskStatus = (typeof taskStatuses)[number];

/** A task a manager assigned to a user, usually about one customer. */
export interface CrmTask extends StoredRecord {
  title: string;
  description: string | null;
  dueAt: string | null;
  priority: string | null;
  status: TaskStatus;
  accountId: string | null;
  accountTitle: string | null;
  contactId: string | null;
  leadId: string | null;
  opportunityId: string | null;
  assigneeUserId: string;
  assigneeName: string | null;
  createdByUserId: string | null;
  createdByName: string | null;
  completedAt: string | null;
  sourceApp: string | null;
  externalId: string | null;
  /** The task's number in the back office. */
  externalCode: string | null;
  lastSyncedAt: string | null;
}

export const tasks = defineTable<CrmTask>('tasks', { indexes: ['assigneeUserId', 'externalId'] });
