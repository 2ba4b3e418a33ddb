import { defineTable, type StoredRecord } from '../../store/table';

export type LeadStatus = 'NEW' | 'CONTACTED' | 'QUALIFIED' | 'UNQUALIFIED' | 'CONVERTED';

/** A potential customer a representative met; may later become a quote's recipient. */
export interface Lead extends StoredRecord {
  title: string;
  companyName: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  description: string;
  communicationLanguage: 'tr' | 'en';
  status: LeadStatus;
  source: string;
  ownerUserId: string;
  targetAccountId: string | null;
  convertedOpportunityId: string | null;
}

export const leads = defineTable<Lead>('leads', { indexes: ['ownerUserId'] });
