import { defineTable, type StoredRecord } from '../../store/table';

/** A customer. */
export interface Account extends StoredRecord {
  title: string;
  /** The customer's code in the ERP. */
  externalCode: string;
  taxNumber: string;
  taxOffice: string;
  email: string | null;
  phone: string | null;
  website: string | null;
  description: string | null;
  city: string;
  district: string;
  address: string;
  latitude: number;
  longitude: number;
  /** The sales representative responsible for the customer. */
  ownerUserId: string;
  status: 'ACTIVE' | 'PASSIVE';
  currencyCode: string;
  riskLimit: number;
  /** Percent off list prices. */
  discountRate: number;
  paymentTermDays: number;
}

/** A named place of a customer that visits check in against. */
export interface AccountLocation extends StoredRecord {
  accountId: string;
  label: string;
  latitude: number;
  longitude: number;
  /** Of the GPS fix the coordinates came from; null when typed by hand. */
  accuracyMeters: number | null;
  address: string;
  primaryLocation: boolean;
  createdByUserId: string | null;
}

/** An invoice as the ERP reports it; read-only here. */
export interface ErpInvoice extends StoredRecord {
  accountId: string;
  documentNo: string;
  /** Calendar date, yyyy-MM-dd. */
  documentDate: string;
  dueDate: string;
  amount: number;
  remainingAmount: number;
  currencyCode: string;
  /** Shown as sent, so it is the ERP's Turkish text. */
  paymentStatus: string;
}

/** One line of a past ERP order, the source of the frequent products. */
export interface ErpOrderLine extends StoredRecord {
  accountId: string;
  orderNo: string;
  productId: string;
  productCode: string;
  productName: string;
  unitName: string;
  quantity: number;
  unitPrice: number;
  amount: number;
  currencyCode: string;
  orderedAt: string;
}

export const accounts = defineTable<Account>('accounts', { indexes: ['ownerUserId'] });
export const accountLocations = defineTable<AccountLocation>('accountLocations', {
  indexes: ['accountId'],
});
export const erpInvoices = defineTable<ErpInvoice>('erpInvoices', { indexes: ['accountId'] });
export const erpOrderLines = defineTable<ErpOrderLine>('erpOrderLines', {
  indexes: ['accountId'],
});
