import type { WorkspaceState } from '../../store/state';
import { products, type Product } from '../catalog/tables';
import type { SeedContext } from '../domain';
import {
  addDays,
  calendarDate,
  customerTitle,
  locationLabels,
  notes,
  phoneNumber,
  round2,
  slug,
  taxNumber,
} from './generate';
import { accountLocations, accounts, erpInvoices, erpOrderLines, type Account } from './tables';

/** Customers with their named locations and ERP history (invoices and order lines). */
export function seedAccounts(workspace: WorkspaceState, context: SeedContext): void {
  const { fixture, random, now } = context;
  const representatives = workspace.membersWithRole('SALES_REP').map((member) => member.userId);
  if (representatives.length === 0) return;
  const titles = new Set<string>();
  const taxNumbers = new Set<string>();
  const catalogue = workspace.table(products).all();
  let invoiceSequence = 0;
  let orderSequence = 0;
  // The count is the first representative's book, the one the demo sign-in sees; every
  // eighth customer generated goes to another representative, so seven of the first's bring
  // one more: 7q + r of them give 8q + r in all, of which exactly q are the others'.
  const generated =
    representatives.length > 1
      ? context.customerCount + Math.floor(context.customerCount / 7)
      : context.customerCount;

  for (let index = 0; index < generated; index++) {
    const district = random.pick(fixture.city.districts);
    const { title, tradeName } = customerTitle(
      random,
      fixture.customerNames,
      district.name,
      titles,
    );
    let tax = taxNumber(random);
    while (taxNumbers.has(tax)) tax = taxNumber(random);
    taxNumbers.add(tax);
    const domain = `${slug(tradeName)}.com.tr`;
    const currencyCode = random.weighted([
      ['TRY', 92],
      ['EUR', 5],
      ['USD', 3],
    ] as const);
    const rate = currencyCode === 'TRY' ? 1 : 38;
    const createdAt = addDays(now, -random.int(30, 1500)).toISOString();

    const account = workspace.table(accounts).insert({
      id: random.uuid(),
      title,
      externalCode: `120.${fixture.city.plate}.${String(index + 1).padStart(5, '0')}`,
      taxNumber: tax,
      taxOffice: random.pick(fixture.city.taxOffices),
      email: random.chance(0.85)
        ? `${random.pick(['info', 'siparis', 'muhasebe'])}@${domain}`
        : null,
      phone: random.chance(0.95) ? phoneNumber(random, fixture.city.areaCode) : null,
      website: random.chance(0.4) ? `https://www.${domain}` : null,
      description: random.chance(0.3) ? random.pick(notes) : null,
      city: fixture.city.name,
      district: district.name,
      address: `${random.pick(fixture.city.streets)} No:${random.int(1, 240)} ${district.name}/${fixture.city.name}`,
      latitude: round6(district.latitude + (random.next() - 0.5) * 0.04),
      longitude: round6(district.longitude + (random.next() - 0.5) * 0.05),
      // The first representative carries most of the book; the others share every eighth.
      ownerUserId:
        representatives.length > 1 && index % 8 === 7
          ? representatives[1 + ((index >> 3) % (representatives.length - 1))]
          : representatives[0],
      status: 'ACTIVE',
      currencyCode,
      riskLimit: (random.int(5, 100) * 5000) / rate,
      discountRate: random.pick([0, 2, 3, 5, 7.5, 10, 12]),
      paymentTermDays: random.pick([0, 30, 45, 60, 90]),
      createdAt,
    });

    seedLocations(workspace, context, account);
    invoiceSequence = seedInvoices(workspace, context, account, rate, invoiceSequence);
    orderSequence = seedOrderLines(workspace, context, account, catalogue, orderSequence);
  }
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

function seedLocations(workspace: WorkspaceState, { random }: SeedContext, account: Account): void {
  // Some customers have no location yet, so a visit must ask for one first.
  const count = random.weighted([
    [0, 1],
    [1, 5],
    [2, 3],
    [3, 1],
  ] as const);
  const labels = random.sample(locationLabels.slice(1), count - 1);
  for (let index = 0; index < count; index++) {
    workspace.table(accountLocations).insert({
      id: random.uuid(),
      accountId: account.id,
      label: index === 0 ? 'Merkez' : labels[index - 1],
      latitude: round6(account.latitude + (index === 0 ? 0 : (random.next() - 0.5) * 0.01)),
      longitude: round6(account.longitude + (index === 0 ? 0 : (random.next() - 0.5) * 0.01)),
      accuracyMeters: random.chance(0.7) ? random.int(4, 35) : null,
      address: index === 0 ? account.address : `${account.district}/${account.city}`,
      primaryLocation: index === 0,
      createdByUserId: account.ownerUserId,
      createdAt: account.createdAt,
    });
  }
}

function seedInvoices(
  workspace: WorkspaceState,
  { fixture, random, now }: SeedContext,
  account: Account,
  rate: number,
  sequence: number,
): number {
  const count = random.weighted([
    [0, 1],
    [2, 3],
    [4, 4],
    [7, 2],
    [10, 1],
  ] as const);
  const today = calendarDate(now);
  const dates = Array.from({ length: count }, () => addDays(now, -random.int(2, 270))).sort(
    (a, b) => b.getTime() - a.getTime(),
  );
  for (const date of dates) {
    const amount = round2(random.amount(750, 60_000) / rate);
    const due = calendarDate(addDays(date, account.paymentTermDays));
    const old = due < calendarDate(addDays(now, -30));
    const settled = random.weighted([
      ['paid', old ? 8 : 3],
      ['partial', 2],
      ['open', old ? 1 : 5],
    ] as const);
    const remainingAmount =
      settled === 'paid'
        ? 0
        : settled === 'partial'
          ? round2(amount * random.amount(0.1, 0.9))
          : amount;
    sequence += 1;
    workspace.table(erpInvoices).insert({
      id: random.uuid(),
      accountId: account.id,
      documentNo: `${fixture.invoicePrefix}${date.getUTCFullYear()}${String(sequence).padStart(9, '0')}`,
      documentDate: calendarDate(date),
      dueDate: due,
      amount,
      remainingAmount,
      currencyCode: account.currencyCode,
      paymentStatus: paymentStatus(amount, remainingAmount, due, today),
      createdAt: date.toISOString(),
    });
  }
  return sequence;
}

export function paymentStatus(
  amount: number,
  remaining: number,
  due: string,
  today: string,
): string {
  if (remaining <= 0) return 'Ödendi';
  if (due < today) return 'Vadesi geçti';
  return remaining < amount ? 'Kısmen ödendi' : 'Açık';
}

function seedOrderLines(
  workspace: WorkspaceState,
  { random, now }: SeedContext,
  account: Account,
  catalogue: readonly Product[],
  sequence: number,
): number {
  const usual = random.sample(catalogue, random.int(3, 8));
  const orders = random.int(0, 6);
  for (let order = 0; order < orders; order++) {
    sequence += 1;
    const orderedAt = addDays(now, -random.int(1, 360)).toISOString();
    for (const item of random.sample(usual, random.int(1, usual.length))) {
      const quantity = random.int(1, 40);
      const unitPrice = round2(item.listPrice * (1 - account.discountRate / 100));
      workspace.table(erpOrderLines).insert({
        id: random.uuid(),
        accountId: account.id,
        orderNo: `SIP-${String(sequence).padStart(7, '0')}`,
        productId: item.id,
        productCode: item.stockCode,
        productName: item.name,
        unitName: item.unitName,
        quantity,
        unitPrice,
        amount: round2(quantity * unitPrice),
        currencyCode: item.currencyCode,
        orderedAt,
        createdAt: orderedAt,
      });
    }
  }
  return sequence;
}
