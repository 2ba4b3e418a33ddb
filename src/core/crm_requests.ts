import type { Headers } from './api_client';
import type { CreateAttempt } from './create_attempt';
import type { RecordId } from './crm_paths';
import type { JsonObject } from './json';

const SOURCE_APP = 'CRM_MOBILE';

export type RouteAction = 'start' | 'complete';
export type VisitAction = 'check-in' | 'complete' | 'postpone' | 'missed';
export type PerformancePeriod = 'DAY' | 'WEEK' | 'MONTH' | 'YEAR';

export interface NewVisit {
  accountId?: RecordId | null;
  locationId?: RecordId | null;
  notes?: string | null;
  plannedAt?: Date | null;
  routeId?: RecordId | null;
  type?: string | null;
}

export interface VisitActionDetails {
  accuracyMeters?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  nextActionAt?: Date | null;
  notes?: string | null;
  /** The current time when absent. */
  occurredAt?: Date | null;
  outcome?: string | null;
}

// The completed task's keys in the order they are written; status and completedAt are set
// here, every other key is copied from the task as read.
const COMPLETED_TASK_KEYS = [
  'accountId',
  'contactId',
  'leadId',
  'opportunityId',
  'title',
  'description',
  'assigneeUserId',
  'dueAt',
  'status',
  'priority',
  'completedAt',
  'sourceApp',
  'externalId',
  'externalCode',
  'lastSyncedAt',
] as const;

/** UTC ISO-8601 with milliseconds and "Z", the form the server expects for every time. */
export function utcIso(date: Date): string {
  return date.toISOString();
}

export function utcIsoOrNull(date: Date | null | undefined): string | null {
  return date == null ? null : utcIso(date);
}

// Each endpoint accepts only one of the two If-Match forms, so every call names its own.
export function quotedVersion(version: number): Headers {
  return { 'If-Match': `"${version}"` };
}

export function bareVersion(version: number | string): Headers {
  return { 'If-Match': String(version) };
}

export function idempotencyHeader(key: string | CreateAttempt): Headers {
  return { 'Idempotency-Key': typeof key === 'string' ? key : key.idempotencyKey };
}

/** Marks a record created here; the attempt's id, so a retried create names the same record. */
export function generatedFields(attempt: CreateAttempt): JsonObject {
  return { sourceApp: SOURCE_APP, externalId: attempt.externalId ?? attempt.idempotencyKey };
}

/** The whole task back, completed: the server replaces a task with the body it gets. */
export function completedTask(task: JsonObject): JsonObject {
  const completedAt = utcIso(new Date());
  const body: JsonObject = {};
  for (const key of COMPLETED_TASK_KEYS) {
    if (key === 'status') body[key] = 'COMPLETED';
    else if (key === 'completedAt') body[key] = completedAt;
    else body[key] = task[key] ?? null;
  }
  return body;
}
