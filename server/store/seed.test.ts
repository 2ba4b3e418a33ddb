import { domains } from '../domains';
import { isValidTaxNumber } from '../domains/accounts/generate';
import { accountLocations, accounts, erpInvoices } from '../domains/accounts/tables';
import { campaignMembers } from '../domains/campaigns/tables';
import { products } from '../domains/catalog/tables';
import { izmir } from '../fixtures/places';
import { seedState } from './seed';
import type { WorkspaceState } from './state';

const seeded = (customerCount: number, seed = 'maravel') =>
  seedState(
    {
      customerCount,
      seed,
      demoPassword: 'demo-password',
      adminPassword: 'admin-password',
      now: () => new Date('2025-06-15T09:00:00Z'),
    },
    domains,
  );

const maravelOf = (state: ReturnType<typeof seeded>) => state.workspaceByCode('MARAVEL')!;

describe('seeded demo data', () => {
  it('is the same on every start with the same seed, and differs with another seed', () => {
    const titles = (state: ReturnType<typeof seeded>) =>
      maravelOf(state)
        .table(accounts)
        .all()
        .map((account) => [account.id, account.title, account.taxNumber]);

    expect(titles(seeded(30))).toEqual(titles(seeded(30)));
    expect(titles(seeded(30, 'another'))).not.toEqual(titles(seeded(30)));
  });

  it.each([0, 6, 25, 400, 1_500])(
    'gives the first representative %i customers, the others a share, and the second company its fixed one',
    (count) => {
      const state = seeded(count);
      const workspace = maravelOf(state);
      const [first, ...others] = workspace.membersWithRole('SALES_REP').map((m) => m.userId);
      const owned = (userId: string) => workspace.table(accounts).where('ownerUserId', userId);

      expect(owned(first)).toHaveLength(count);
      expect(others.map((userId) => owned(userId).length).reduce((a, b) => a + b, 0)).toBe(
        Math.floor(count / 7),
      );
      expect(state.workspaceByCode('ANADOLU')!.table(accounts).size).toBe(24);
    },
  );

  it.each([
    ['invoices', (workspace: WorkspaceState) => workspace.table(erpInvoices).size],
    ['locations', (workspace: WorkspaceState) => workspace.table(accountLocations).size],
    ['campaign members', (workspace: WorkspaceState) => workspace.table(campaignMembers).size],
  ])('grows the customers’ %s in proportion to them', (_name, count) => {
    const ratio = count(maravelOf(seeded(1000))) / count(maravelOf(seeded(100)));

    expect(ratio).toBeGreaterThan(8);
    expect(ratio).toBeLessThan(12);
  });

  it('gives customers unique titles, unique valid tax numbers and places in the city', () => {
    const all = maravelOf(seeded(600)).table(accounts).all();
    const districts = new Set(izmir.districts.map((district) => district.name));

    expect(new Set(all.map((account) => account.title)).size).toBe(all.length);
    expect(new Set(all.map((account) => account.taxNumber)).size).toBe(all.length);
    expect(all.filter((account) => !isValidTaxNumber(account.taxNumber))).toEqual([]);
    expect(
      all.every((account) => districts.has(account.district) && account.city === 'İzmir'),
    ).toBe(true);
    expect(
      all.every(
        (account) =>
          Math.abs(account.latitude - 38.4) < 0.5 && Math.abs(account.longitude - 27.1) < 0.6,
      ),
    ).toBe(true);
  });

  it('assigns every customer to a representative of its company', () => {
    const workspace = maravelOf(seeded(80));
    const representatives = new Set(
      workspace.membersWithRole('SALES_REP').map((member) => member.userId),
    );
    const owners = workspace
      .table(accounts)
      .all()
      .map((account) => account.ownerUserId);

    expect(owners.every((owner) => representatives.has(owner))).toBe(true);
    expect(new Set(owners)).toEqual(representatives);
  });

  it('seeds each company’s own catalogue with valid EAN-13 barcodes', () => {
    const state = seeded(0);
    const checkDigitOk = (code: string) =>
      [...code].reduce((sum, digit, index) => sum + Number(digit) * (index % 2 ? 3 : 1), 0) % 10 ===
      0;

    const maravelProducts = maravelOf(state).table(products).all();
    const anadoluProducts = state.workspaceByCode('ANADOLU')!.table(products).all();

    expect(maravelProducts.length).toBeGreaterThan(20);
    expect(maravelProducts.every((item) => item.stockCode.startsWith('MRV-'))).toBe(true);
    expect(anadoluProducts.every((item) => item.stockCode.startsWith('ANY-'))).toBe(true);
    expect(
      [...maravelProducts, ...anadoluProducts].every(
        (item) => /^869\d{10}$/.test(item.barcode) && checkDigitOk(item.barcode),
      ),
    ).toBe(true);
  });
});

describe('isValidTaxNumber', () => {
  it.each([
    ['1234567890', true],
    ['1234567891', false],
    ['0000000001', true],
    ['0000000000', false],
    ['123456789', false],
    ['12345678901', false],
  ])('%s is %p', (text, valid) => {
    expect(isValidTaxNumber(text)).toBe(valid);
  });
});
