import { defineTable, type StoredRecord } from '../../store/table';

/** One position a representative's device shared. */
export interface LocationEvent extends StoredRecord {
  userId: string;
  /** The device's own id of the event: a re-sent event carries the same one. */
  clientEventId: string;
  deviceId: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  batteryLevel: number | null;
  capturedAt: string;
}

export const locationEvents = defineTable<LocationEvent>('locationEvents', {
  indexes: ['userId', 'clientEventId'],
});
