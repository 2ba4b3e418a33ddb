import { defineTable, type StoredRecord } from '../../store/table';

export type RouteStatus = 'PLANNED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED';

/** A representative's plan of customer visits for one day; its stops are its visits. */
export interface FieldRoute extends StoredRecord {
  name: string;
  /** UTC ISO-8601 time. */
  routeDate: string;
  status: RouteStatus;
  ownerUserId: string;
  /** The districts the route covers, which the seeded stops come from. */
  districts: string[];
  startedAt: string | null;
  completedAt: string | null;
  sourceApp: string | null;
  /** The client's own id of the route; a repeated create with it answers the same route. */
  externalId: string | null;
}

export const fieldRoutes = defineTable<FieldRoute>('fieldRoutes', {
  indexes: ['ownerUserId', 'externalId'],
});
