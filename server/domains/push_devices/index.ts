import { badRequest } from '../../http/api_error';
import { readObject, readText } from '../../http/body';
import type { CrmRouter } from '../../http/router';
import type { CrmDomain } from '../domain';
import { pushDevices, type PushDevice } from './tables';

const platforms: readonly PushDevice['platform'][] = ['ANDROID', 'IOS', 'WEB'];

function routes(router: CrmRouter): void {
  // Every signed-in user registers, whatever their role.
  router.post('/api/v1/push/devices', (context) => {
    const body = readObject(context.body);
    const deviceId = readText(body, 'deviceId', {
      label: 'Cihaz kimliği',
      required: true,
      max: 200,
    });
    const token = readText(body, 'token', {
      label: 'Bildirim anahtarı',
      required: true,
      max: 4096,
    });
    const platform = readText(body, 'platform', { label: 'Platform', required: true, max: 20 });
    if (!platforms.includes(platform as PushDevice['platform'])) {
      throw badRequest('Platform ANDROID, IOS ya da WEB olmalıdır.', 'VALIDATION_FAILED');
    }
    const applicationId = readText(body, 'applicationId', {
      label: 'Uygulama kimliği',
      required: true,
      max: 200,
    }) as string;
    const fields = {
      userId: context.user.id,
      deviceId: deviceId as string,
      token: token as string,
      platform: platform as PushDevice['platform'],
      applicationId,
      productSlug: readText(body, 'productSlug', { label: 'Ürün', max: 100 }),
    };
    const table = context.workspace.table(pushDevices);
    // One registration per install: a device that changed hands now reaches its new user.
    const existing = table
      .where('deviceId', fields.deviceId)
      .find((device) => device.applicationId === applicationId);
    if (existing) return table.update(existing.id, fields);
    context.status(201);
    return table.insert(fields);
  });

  router.delete('/api/v1/push/devices/:deviceId', (context) => {
    const deviceId = context.param('deviceId');
    const applicationId = context.query('applicationId');
    const table = context.workspace.table(pushDevices);
    const mine = table
      .where('deviceId', deviceId)
      .filter(
        (device) =>
          device.userId === context.user.id &&
          (applicationId === undefined || device.applicationId === applicationId),
      );
    for (const device of mine) table.remove(device.id);
    // Unregistering twice is no failure: the device is not registered either way.
    return { deviceId, removed: mine.length };
  });
}

export const pushDevicesDomain: CrmDomain = { name: 'push_devices', routes };
