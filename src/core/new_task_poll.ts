import { platform, type NotificationChannel } from '@/platform/facilities';

import { ApiClient } from './api_client';
import { isJsonObject, textOf, type JsonObject } from './json';
import { localNotificationId } from './local_notification_id';

export const LAST_NOTIFICATION_KEY = 'last_notification_id';
const NOTIFICATIONS_PATH = '/api/v1/notifications';
const POLL_LIMIT = 20;

const NEW_TASK_TITLE = 'Yeni CRM görevi';
const NEW_TASK_FALLBACK_BODY = 'Yeni görevinizi görmek için uygulamayı açın.';

export const tasksChannel: NotificationChannel = {
  id: 'crm_tasks',
  name: 'CRM görevleri',
  description: 'Yönetici tarafından atanan CRM görevleri',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export function newTaskNotificationText(item: JsonObject): string {
  const parameters = item.messageParameters;
  if (isJsonObject(parameters)) {
    const title = parameters.taskTitle ?? parameters.title;
    const text = textOf(title).trim();
    if (text !== '') return text;
  }
  return NEW_TASK_FALLBACK_BODY;
}

function newestUnread(answer: unknown): JsonObject | null {
  const items = isJsonObject(answer) && Array.isArray(answer.items) ? answer.items : [];
  for (const item of items) {
    if (isJsonObject(item) && item.readAt == null) return item;
  }
  return null;
}

/**
 * Announces the newest unread server notification once. The id is stored only after the
 * notification was shown, so a failed show is announced again on the next run.
 */
export async function showNewTaskNotification(): Promise<void> {
  const client = await ApiClient.authenticated();
  const item = newestUnread(await client.get(NOTIFICATIONS_PATH, { limit: POLL_LIMIT }));
  if (!item) return;
  const id = textOf(item.id);
  const { preferences, localNotifications } = platform();
  if (id === (await preferences.getString(LAST_NOTIFICATION_KEY))) return;
  await localNotifications.initialize({});
  await localNotifications.createChannel(tasksChannel);
  await localNotifications.show({
    id: localNotificationId(id),
    title: NEW_TASK_TITLE,
    body: newTaskNotificationText(item),
    channelId: tasksChannel.id,
    payload: null,
  });
  await preferences.setString(LAST_NOTIFICATION_KEY, id);
}
