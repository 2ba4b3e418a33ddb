import { defineTable, type StoredRecord } from '../../store/table';

export type VisitStatus =
  'PLANNED' | 'CHECKED_IN' | 'COMPLETED' | 'POSTPONED' | 'MISSED' | 'CANCELLED';

export const visitTypes = [
  'ROUTINE',
  'NEW_CUSTOMER',
  'COLLECTION',
  'DELIVERY',
  'MERCHANDISING',
  'SUPPORT',
  'PRODUCT_DEMO',
  'COMPLAINT_RESOLUTION',
] as const;

export const visitOutcomes = [
  'VISITED',
  'ORDER_RECEIVED',
  'COLLECTION_DONE',
  'PAYMENT_PROMISED',
  'ISSUE_REPORTED',
  'FOLLOW_UP_REQUIRED',
  'NO_ANSWER',
] as const;

/** A customer visit; with a routeId it is a stop of that route. */
export interface FieldVisit extends StoredRecord {
  accountId: string;
  accountTitle: string;
  ownerUserId: string;
  routeId: string | null;
  /** The target location of the customer the check-in is measured against. */
  locationId: string | null;
  type: string;
  status: VisitStatus;
  plannedAt: string;
  notes: string | null;
  outcome: string | null;
  checkedInAt: string | null;
  checkInLatitude: number | null;
  checkInLongitude: number | null;
  checkInAccuracyMeters: number | null;
  /** From the check-in fix to the target location. */
  checkInDistanceMeters: number | null;
  completedAt: string | null;
  nextActionAt: string | null;
  postponedAt: string | null;
  missedAt: string | null;
  /** Order taken on the visit (TRY), for the performance figures. */
  orderAmount: number | null;
  /** Payment received on the visit (TRY), for the performance figures. */
  collectionAmount: number | null;
  sourceApp: string | null;
  externalId: string | null;
}

/** What a planned visit has not done yet: no check-in, outcome or follow-up. */
export const notStartedVisit = {
  outcome: null,
  checkedInAt: null,
  checkInLatitude: null,
  checkInLongitude: null,
  checkInAccuracyMeters: null,
  checkInDistanceMeters: null,
  completedAt: null,
  nextActionAt: null,
  postponedAt: null,
  missedAt: null,
  orderAmount: null,
  collectionAmount: null,
} as const satisfies Partial<FieldVisit>;

export const fieldVisits = defineTable<FieldVisit>('fieldVisits', {
  indexes: ['ownerUserId', 'routeId', 'accountId', 'externalId'],
});
