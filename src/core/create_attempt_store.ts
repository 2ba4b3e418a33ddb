import type { CreateAttempt } from './create_attempt';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { SecureRecord } from './secure_record';
import { scopeDigest } from './storage_scope';

const KEY_PREFIX = 'crm_create_attempt_';

/** The forms that create a record; each keeps at most one unsettled attempt per scope. */
export const CREATE_FORMS = ['quote', 'quickLead', 'route', 'visit', 'location'] as const;
export type CreateForm = (typeof CREATE_FORMS)[number];

/**
 * An unsettled create as the device keeps it: the attempt, the body it was sent with, and
 * what the form had typed (`identity`), by which the form opened again knows it.
 */
export type StoredCreate = {
  attempt: CreateAttempt;
  body: JsonObject;
  identity: JsonValue;
};

class UnreadableCreate extends Error {}

/** The storage key of one form's slot: neither the scope nor the form name shows in it. */
export function createAttemptKey(scope: string, form: CreateForm): string {
  return KEY_PREFIX + scopeDigest(`${scope}\n${form}`);
}

function storedCreateOf(record: JsonObject): StoredCreate {
  const { attempt, body, identity } = record;
  if (!isJsonObject(attempt) || !isJsonObject(body) || identity === undefined) {
    throw new UnreadableCreate();
  }
  const { idempotencyKey, externalId } = attempt;
  if (typeof idempotencyKey !== 'string' || idempotencyKey === '') throw new UnreadableCreate();
  if (externalId !== undefined && typeof externalId !== 'string') throw new UnreadableCreate();
  return { attempt: { idempotencyKey, externalId }, body, identity };
}

/** The unsettled create of one form for one server, workspace and user. */
export class CreateAttemptStore {
  private readonly record: SecureRecord;

  constructor(scope: string, form: CreateForm) {
    this.record = new SecureRecord(createAttemptKey(scope, form), () => new UnreadableCreate());
  }

  /** The kept attempt; none when nothing readable is kept (an unreadable one is dropped). */
  async read(): Promise<StoredCreate | null> {
    try {
      const record = await this.record.read();
      return record && storedCreateOf(record);
    } catch (error) {
      if (!(error instanceof UnreadableCreate)) throw error;
      await this.record.clear();
      return null;
    }
  }

  write(create: StoredCreate): Promise<void> {
    return this.record.write(create);
  }

  clear(): Promise<void> {
    return this.record.clear();
  }
}

/** Forgets every form's unsettled create of the scope: what is left after sign-out. */
export async function clearCreateAttempts(scope: string): Promise<void> {
  await Promise.all(CREATE_FORMS.map((form) => new CreateAttemptStore(scope, form).clear()));
}
