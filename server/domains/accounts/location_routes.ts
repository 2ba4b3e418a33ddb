import { notFound } from '../../http/api_error';
import { readBoolean, readNumber, readObject, readText, type JsonObject } from '../../http/body';
import type { CrmRouter, RouteContext } from '../../http/router';
import { versionRequired } from '../../http/versions';
import { requireAccount } from './access';
import { accountLocations, type Account, type AccountLocation } from './tables';

const canRead = ['account:read', 'field_visit:read'];
// The app lets a user edit locations with either permission.
const canEdit = ['account:update', 'field_visit:update'];

export function locationRoutes(router: CrmRouter): void {
  router.get('/api/v1/accounts/:accountId/locations', { permission: canRead }, (context) => {
    const account = requireAccount(context.caller, context.param('accountId'));
    return locationsOf(context, account);
  });

  // Creates a location, or saves an existing one when the body carries its id and version.
  router.post(
    '/api/v1/accounts/:accountId/locations',
    { permission: canEdit, idempotent: true },
    (context) => {
      const account = requireAccount(context.caller, context.param('accountId'));
      const body = readObject(context.body);
      if (body.id === undefined || body.id === null) {
        context.status(201);
        return createLocation(context, account, readLocationFields(body));
      }
      const existing = requireLocation(context, account, String(body.id));
      const version =
        readNumber(body, 'version', { label: 'Sürüm', integer: true, min: 0 }) ?? context.ifMatch();
      if (version === undefined || version === null) throw versionRequired();
      return updateLocation(context, existing, readLocationFields(body), version);
    },
  );

  router.put(
    '/api/v1/accounts/:accountId/locations/:locationId',
    { permission: canEdit },
    (context) => {
      const account = requireAccount(context.caller, context.param('accountId'));
      const existing = requireLocation(context, account, context.param('locationId'));
      const version = context.requireIfMatch();
      const fields = readLocationFields(readObject(context.body));
      return updateLocation(context, existing, fields, version);
    },
  );
}

type LocationFields = Pick<
  AccountLocation,
  'label' | 'latitude' | 'longitude' | 'accuracyMeters' | 'address' | 'primaryLocation'
>;

function readLocationFields(body: JsonObject): LocationFields {
  return {
    label: readText(body, 'label', { label: 'Konum adı', required: true, max: 120 }) as string,
    latitude: readNumber(body, 'latitude', {
      label: 'Enlem',
      required: true,
      min: -90,
      max: 90,
    }) as number,
    longitude: readNumber(body, 'longitude', {
      label: 'Boylam',
      required: true,
      min: -180,
      max: 180,
    }) as number,
    accuracyMeters: readNumber(body, 'accuracyMeters', { label: 'Doğruluk', min: 0 }),
    address: readText(body, 'address', { label: 'Adres', max: 500 }) ?? '',
    primaryLocation: readBoolean(body, 'primaryLocation', { label: 'Varsayılan konum' }) ?? false,
  };
}

/** Primary first, then in the order they were saved. */
export function locationsOf(context: RouteContext, account: Account): AccountLocation[] {
  return context.workspace
    .table(accountLocations)
    .where('accountId', account.id)
    .sort(
      (a, b) =>
        Number(b.primaryLocation) - Number(a.primaryLocation) ||
        a.createdAt.localeCompare(b.createdAt) ||
        a.id.localeCompare(b.id),
    );
}

/** A location of this customer, or 404; visits reuse it to check a chosen target. */
export function requireLocation(
  context: RouteContext,
  account: Account,
  locationId: string,
): AccountLocation {
  const location = context.workspace.table(accountLocations).get(locationId);
  if (!location || location.accountId !== account.id) throw notFound('Konum bulunamadı.');
  return location;
}

function createLocation(context: RouteContext, account: Account, fields: LocationFields) {
  const table = context.workspace.table(accountLocations);
  // A customer's first location is its default one.
  const first = table.where('accountId', account.id).length === 0;
  const saved = table.insert({
    ...fields,
    primaryLocation: fields.primaryLocation || first,
    accountId: account.id,
    createdByUserId: context.user.id,
  });
  if (saved.primaryLocation) demoteOthers(context, saved);
  return saved;
}

function updateLocation(
  context: RouteContext,
  existing: AccountLocation,
  fields: LocationFields,
  version: number,
) {
  const saved = context.workspace
    .table(accountLocations)
    .update(existing.id, fields, { expectedVersion: version });
  if (saved.primaryLocation) demoteOthers(context, saved);
  return saved;
}

function demoteOthers(context: RouteContext, primary: AccountLocation): void {
  const table = context.workspace.table(accountLocations);
  for (const other of table.where('accountId', primary.accountId)) {
    if (other.id !== primary.id && other.primaryLocation) {
      table.update(other.id, { primaryLocation: false });
    }
  }
}
