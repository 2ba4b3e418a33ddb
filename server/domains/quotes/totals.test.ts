import * as fc from 'fast-check';

import { MAX_EXACT_MINOR } from '../../http/money';
import type { QuoteLine } from './tables';
import { priced } from './totals';

const lineOf = (quantity: number, unitPrice: number): QuoteLine => ({
  id: 'l-1',
  productSource: 'ERP',
  productRefId: null,
  productCode: 'MRV',
  productName: 'Ürün',
  description: null,
  productUnitCode: null,
  productUnitName: 'Adet',
  quantity,
  catalogUnitPrice: unitPrice,
  unitPrice,
  discountRate: 0,
  taxRate: 0,
  sortOrder: 0,
  lineTotal: 0,
});

const totalOf = (quantity: number, unitPrice: number) =>
  priced([
    {
      id: 's',
      title: 'Ürünler',
      description: null,
      sortOrder: 0,
      lines: [lineOf(quantity, unitPrice)],
    },
  ]).totals.totalAmount;

/** The amount in kuruş as the decimal text a reader of the JSON gets back. */
const asText = (minor: bigint) => `${minor / 100n}.${String(minor % 100n).padStart(2, '0')}`;

it('gives every total up to the limit back to the kuruş once the app reads and prints it', () => {
  fc.assert(
    fc.property(
      fc.bigInt({ min: 1n, max: 1_000_000_000n * 1000n }),
      fc.bigInt({ min: 0n, max: 1_000_000_000n * 100n }),
      (milli, kurus) => {
        const minor = (2n * milli * kurus + 1000n) / 2000n;
        fc.pre(minor <= MAX_EXACT_MINOR);
        const quantity = Number(milli) / 1000;
        const price = Number(kurus) / 100;
        fc.pre(BigInt(Math.round(quantity * 1000)) === milli);

        const read = JSON.parse(JSON.stringify(totalOf(quantity, price))) as number;

        expect(read.toFixed(2)).toBe(asText(minor));
      },
    ),
    { numRuns: 2_000 },
  );
});

it('refuses a total one kuruş past the limit', () => {
  expect(() => totalOf(1, Number(asText(MAX_EXACT_MINOR)))).not.toThrow();
  expect(() => totalOf(1, Number(asText(MAX_EXACT_MINOR + 1n)))).toThrow(
    'Teklif toplamı en fazla 9.999.999.999.999,99 olabilir.',
  );
});
