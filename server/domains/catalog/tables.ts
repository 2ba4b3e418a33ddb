import { defineTable, type StoredRecord } from '../../store/table';

export interface Product extends StoredRecord {
  name: string;
  stockCode: string;
  barcode: string;
  unitName: string;
  /** Before the customer's discount, VAT excluded. */
  listPrice: number;
  currencyCode: string;
  vatRate: number;
  category: string;
  active: boolean;
}

export const products = defineTable<Product>('products', { indexes: ['stockCode'] });
