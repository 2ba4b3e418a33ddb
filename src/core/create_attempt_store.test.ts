/*
 * Tests how unsettled creates are kept on a device, using a fake platform installed anew before
 * each test. Records go in through `CreateAttemptStore` or are planted straight into the secure
 * store's values. Looking into those values also shows what a read or a sign-out leaves behind.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import {
  clearCreateAttempts,
  createAttemptKey,
  CreateAttemptStore,
  CREATE_FORMS,
  type StoredCreate,
} from './create_attempt_store';

const scope = 'https://crm.example.test:Şube-7:u-1';
const create: StoredCreate = {
  attempt: { idempotencyKey: 'k-1', externalId: 'e-1' },
  body: { name: 'Salı turu', routeDate: '2026-12-29T09:00:00.000Z' },
  identity: { name: 'Salı turu', day: 'Tue Dec 29 2026' },
};

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
});

it('gives every form of every scope its own key, naming neither', () => {
  const scopes = [
    scope,
    'https://crm.example.test:Şube-7:u-2',
    'https://crm2.example.test:Şube-7:u-1',
  ];
  // Three scopes times five forms give 15 keys, and the set must be just as large.
  const keys = scopes.flatMap((one) => CREATE_FORMS.map((form) => createAttemptKey(one, form)));

  expect(new Set(keys).size).toBe(keys.length);
  for (const key of keys) expect(key).toMatch(/^crm_create_attempt_[0-9a-f]{64}$/);
});

it('reads back what a store built before a restart wrote', async () => {
  // Writing and reading use separate store objects, so the record must come from the device and
  // not from memory.
  await new CreateAttemptStore(scope, 'route').write(create);

  await expect(new CreateAttemptStore(scope, 'route').read()).resolves.toEqual(create);
  await expect(new CreateAttemptStore(scope, 'visit').read()).resolves.toBeNull();
});

it.each([
  ['text that is no JSON', '{"attempt":'],
  ['an attempt without its key', JSON.stringify({ ...create, attempt: { externalId: 'e-1' } })],
  ['a record without its body', JSON.stringify({ attempt: create.attempt, identity: 'x' })],
] satisfies [string, string][])('drops %s and reads none', async (_case, text) => {
  const key = createAttemptKey(scope, 'quote');
  // Planted directly, because `write` takes only a well-formed create.
  device.secureStore.values.set(key, text);

  await expect(new CreateAttemptStore(scope, 'quote').read()).resolves.toBeNull();
  // The bad record must be removed too, not merely reported as absent.
  expect(device.secureStore.values.has(key)).toBe(false);
});

it('forgets at sign-out every form of the scope and nothing of another user', async () => {
  const other = 'https://crm.example.test:Şube-7:u-2';
  for (const form of CREATE_FORMS) await new CreateAttemptStore(scope, form).write(create);
  await new CreateAttemptStore(other, 'quickLead').write(create);

  await clearCreateAttempts(scope);

  expect([...device.secureStore.values.keys()]).toEqual([createAttemptKey(other, 'quickLead')]);
});
