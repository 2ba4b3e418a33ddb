import { defineTable, type StoredRecord } from '../../store/table';

/** Where to push a user's notifications: one app install on one device. */
export interface PushDevice extends StoredRecord {
  userId: string;
  deviceId: string;
  token: string;
  platform: 'ANDROID' | 'IOS' | 'WEB';
  applicationId: string;
  productSlug: string | null;
}

export const pushDevices = defineTable<PushDevice>('pushDevices', {
  indexes: ['deviceId', 'userId'],
});
