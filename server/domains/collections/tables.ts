import { defineTable, type StoredRecord } from '../../store/table';

export type PaymentType = 'CASH' | 'BANK_TRANSFER' | 'CARD' | 'CHECK' | 'PROMISSORY_NOTE';

export const paymentTypes: readonly PaymentType[] = [
  'CASH',
  'BANK_TRANSFER',
  'CARD',
  'CHECK',
  'PROMISSORY_NOTE',
];

/** Cheques and promissory notes carry an instrument with its dates. */
export const datedPaymentTypes: readonly PaymentType[] = ['CHECK', 'PROMISSORY_NOTE'];

export type CollectionStatus =
  'RECEIVED' | 'PENDING_APPROVAL' | 'SENT_TO_ERP' | 'CONFIRMED' | 'REJECTED' | 'CANCELLED';

export interface Instrument {
  issueDate: string;
  serialNo: string;
  bankName: string;
  branchName: string;
  bankAccountNo: string;
  iban: string;
  drawerName: string;
  beneficiaryName: string;
}

/** A payment a representative collected from a customer. */
export interface FieldCollection extends StoredRecord {
  accountId: string;
  accountTitle: string;
  collectionNumber: string;
  paymentType: PaymentType;
  amount: number;
  currencyCode: string;
  referenceNumber: string;
  notes: string;
  collectedAt: string;
  dueDate: string | null;
  instrument: Instrument | null;
  status: CollectionStatus;
  rejectionReason: string | null;
  replacementOf: string | null;
  erpCollectionRef: string | null;
  assigneeUserId: string;
  visitId: string | null;
  fieldOrderId: string | null;
  taskId: string | null;
}

export type DeliveryStatus = 'QUEUED' | 'PROCESSING' | 'SENT' | 'FAILED';

/** The hand-over of one collection to the ERP. */
export interface CollectionDelivery extends StoredRecord {
  collectionId: string;
  status: DeliveryStatus;
  attempts: number;
  queuedAt: string;
  sentAt: string | null;
  lastErrorMessage: string | null;
}

export const fieldCollections = defineTable<FieldCollection>('fieldCollections', {
  indexes: ['accountId', 'assigneeUserId', 'replacementOf'],
});
export const collectionDeliveries = defineTable<CollectionDelivery>('collectionDeliveries', {
  indexes: ['collectionId', 'status'],
});
