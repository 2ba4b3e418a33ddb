import { defineTable, type StoredRecord } from '../../store/table';

export interface Campaign extends StoredRecord {
  code: string;
  name: string;
  description: string;
  startDate: string;
  endDate: string;
}

/** A customer taking part in a campaign. */
export interface CampaignMember extends StoredRecord {
  campaignId: string;
  campaignCode: string;
  campaignName: string;
  accountId: string;
  accountTitle: string;
  status: 'PENDING_APPROVAL' | 'CONFIRMED' | 'REJECTED';
  startDate: string;
  endDate: string;
}

export const campaigns = defineTable<Campaign>('campaigns');
export const campaignMembers = defineTable<CampaignMember>('campaignMembers', {
  indexes: ['accountId'],
});
