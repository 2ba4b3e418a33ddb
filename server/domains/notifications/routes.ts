import { notFound } from '../../http/api_error';
import type { CrmRouter } from '../../http/router';
import { assertVersion } from '../../http/versions';
import { notifications, type UserNotification } from './tables';

const newestFirst = (a: UserNotification, b: UserNotification) =>
  b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id);

export function notificationRoutes(router: CrmRouter): void {
  // The notifications page and the background poll read the newest few, unpaged.
  router.get('/api/v1/notifications', { permission: 'notification:read' }, (context) => {
    const limit = context.queryInteger('limit', { default: 20, min: 1, max: 100 });
    const own = context.workspace.table(notifications).where('userId', context.user.id);
    return {
      items: [...own].sort(newestFirst).slice(0, limit),
      totalElements: own.length,
      unreadCount: own.filter((item) => !item.read).length,
      size: limit,
      page: 0,
      totalPages: own.length === 0 ? 0 : 1,
    };
  });

  // Whoever may read their notifications may also mark them read.
  router.patch(
    '/api/v1/notifications/:notificationId/read',
    { permission: ['notification:update', 'notification:read'] },
    (context) => {
      const table = context.workspace.table(notifications);
      const item = table.get(context.param('notificationId'));
      if (!item || item.userId !== context.user.id) throw notFound('Bildirim bulunamadı.');
      const version = context.requireIfMatch();
      assertVersion(item, version);
      // Marking twice changes nothing the second time.
      if (item.read) return item;
      return table.update(item.id, { read: true, readAt: context.now().toISOString() });
    },
  );
}
