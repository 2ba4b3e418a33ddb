import type { SeededRandom } from '../../store/random';
import type { WorkspaceState } from '../../store/state';
import type { CrmDomain, SeedContext } from '../domain';
import { products } from './tables';

/** A Turkish (869) EAN-13 with its check digit. */
export function barcode(random: SeededRandom): string {
  const digits = `869${random.digits(9)}`;
  const sum = [...digits].reduce(
    (total, digit, index) => total + Number(digit) * (index % 2 ? 3 : 1),
    0,
  );
  return `${digits}${(10 - (sum % 10)) % 10}`;
}

function seed(workspace: WorkspaceState, { fixture, random }: SeedContext): void {
  const table = workspace.table(products);
  for (const item of fixture.products) {
    table.insert({
      id: random.uuid(),
      name: item.name,
      stockCode: item.code,
      barcode: barcode(random),
      unitName: item.unitName,
      listPrice: item.price,
      currencyCode: item.currencyCode,
      vatRate: item.vatRate,
      category: item.category,
      active: true,
    });
  }
}

export const catalogDomain: CrmDomain = { name: 'catalog', seed };
