import { defineTable, type StoredRecord } from '../../store/table';

export type NotificationType = 'TASK_ASSIGNED' | 'FIELD_NOTICE';

/** An in-app notification of one user. */
export interface UserNotification extends StoredRecord {
  userId: string;
  type: NotificationType;
  title: string;
  body: string;
  messageKey: string;
  /** What the app shows: "title" always, and "taskTitle" and "taskId" for a task. */
  messageParameters: Record<string, string | null>;
  read: boolean;
  readAt: string | null;
  entityType: 'TASK' | null;
  entityId: string | null;
}

export const notifications = defineTable<UserNotification>('notifications', {
  indexes: ['userId'],
});
