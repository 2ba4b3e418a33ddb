import { defineTable, type StoredRecord } from '../../store/table';

/** Whether a user lets the company see their location while signed in. */
export interface LocationConsent extends StoredRecord {
  userId: string;
  enabled: boolean;
  enabledAt: string | null;
  disabledAt: string | null;
}

export const locationConsents = defineTable<LocationConsent>('locationConsents', {
  indexes: ['userId'],
});
