import { forbidden, unprocessable } from '../../http/api_error';
import { readNumber, readObject, readText, readTime } from '../../http/body';
import type { CrmRouter, RouteContext } from '../../http/router';
import { consentOf } from '../consent';
import type { CrmDomain } from '../domain';
import { locationEvents, type LocationEvent } from './tables';

/** Events older than this are neither accepted nor kept. */
const retentionMs = 7 * 24 * 60 * 60 * 1000;
const allowedClockSkewMs = 5 * 60 * 1000;

function routes(router: CrmRouter): void {
  router.post('/api/v1/field/locations', { permission: 'field_location:create' }, (context) =>
    receive(context),
  );

  // Managers follow the latest positions of one user.
  router.get('/api/v1/field/locations', { permission: 'field_location:read' }, (context) => {
    const userId = context.query('userId') ?? context.user.id;
    const limit = context.queryInteger('limit', { default: 50, min: 1, max: 500 });
    return context.workspace
      .table(locationEvents)
      .where('userId', userId)
      .sort((a, b) => b.capturedAt.localeCompare(a.capturedAt) || b.id.localeCompare(a.id))
      .slice(0, limit);
  });
}

function receive(context: RouteContext) {
  const body = readObject(context.body);
  const clientEventId = readText(body, 'clientEventId', {
    label: 'Olay kimliği',
    required: true,
    max: 100,
  }) as string;
  const fields = {
    deviceId: readText(body, 'deviceId', { label: 'Cihaz kimliği', required: true, max: 200 }),
    latitude: readNumber(body, 'latitude', { label: 'Enlem', required: true, min: -90, max: 90 }),
    longitude: readNumber(body, 'longitude', {
      label: 'Boylam',
      required: true,
      min: -180,
      max: 180,
    }),
    accuracyMeters: readNumber(body, 'accuracyMeters', {
      label: 'Doğruluk',
      required: true,
      min: 0,
    }),
    batteryLevel: readNumber(body, 'batteryLevel', {
      label: 'Pil seviyesi',
      integer: true,
      min: 0,
      max: 100,
    }),
    capturedAt: readTime(body, 'capturedAt', { label: 'Ölçüm zamanı', required: true }),
  } as Omit<
    LocationEvent,
    'id' | 'version' | 'createdAt' | 'updatedAt' | 'userId' | 'clientEventId'
  >;

  const table = context.workspace.table(locationEvents);
  // A re-sent event (its first answer was lost) is already here: success, no second record.
  const existing = table
    .where('clientEventId', clientEventId)
    .find((event) => event.userId === context.user.id);
  if (existing) return { ...existing, duplicate: true };

  if (!consentOf(context.workspace, context.user.id).enabled) {
    throw forbidden('Konum paylaşımına onay verilmemiş.', 'LOCATION_CONSENT_REQUIRED');
  }
  const now = context.now().getTime();
  const captured = Date.parse(fields.capturedAt);
  if (captured < now - retentionMs) {
    throw unprocessable('Konum kaydı 7 günden eski; kabul edilmedi.', 'LOCATION_EVENT_EXPIRED');
  }
  if (captured > now + allowedClockSkewMs) {
    throw unprocessable(
      'Konum kaydının zamanı ileri bir tarih; cihaz saatini kontrol edin.',
      'LOCATION_EVENT_IN_FUTURE',
    );
  }
  for (const old of table.where('userId', context.user.id)) {
    if (Date.parse(old.capturedAt) < now - retentionMs) table.remove(old.id);
  }
  context.status(201);
  return {
    ...table.insert({ ...fields, userId: context.user.id, clientEventId }),
    duplicate: false,
  };
}

export const locationEventsDomain: CrmDomain = { name: 'location_events', routes };
