import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { draftLine, quoteDraftFields } from '@test/quote_draft_fields';

import { ApiException } from './api_exception';
import type { JsonObject } from './json';
import {
  draftValue,
  draftVersionMoved,
  localIsoDateTime,
  parseDateTime,
  quoteDraftKey,
  QuoteDraftStore,
  withDraftApplied,
  type QuoteDraftContext,
} from './quote_drafts';

const SCOPE = 'https://crm.test.invalid:ws-1:u-1';
const line = draftLine;
const fields = quoteDraftFields;

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
});

describe('quoteDraftKey', () => {
  it.each([
    [{ quoteId: '42', leadId: null }, `crm-quote-draft:${SCOPE}:42:`],
    [{ quoteId: null, leadId: '7' }, `crm-quote-draft:${SCOPE}:new:7`],
    [{ quoteId: null, leadId: null }, `crm-quote-draft:${SCOPE}:new:`],
  ] satisfies [QuoteDraftContext, string][])('of %j is %s', (context, key) => {
    expect(quoteDraftKey(SCOPE, context)).toBe(key);
  });
});

describe('local date and time texts', () => {
  it('writes local time without a zone and always with milliseconds', () => {
    expect(localIsoDateTime(new Date(2027, 0, 5, 9, 3, 7, 4))).toBe('2027-01-05T09:03:07.004');
    expect(localIsoDateTime(new Date(2027, 11, 31))).toBe('2027-12-31T00:00:00.000');
  });

  it.each([
    ['2027-01-05T09:03:07.004', new Date(2027, 0, 5, 9, 3, 7, 4)],
    ['2027-01-05T09:03:07.289000', new Date(2027, 0, 5, 9, 3, 7, 289)],
    ['2027-01-05', new Date(2027, 0, 5)],
    ['2027-01-05T21:30:00Z', new Date(Date.UTC(2027, 0, 5, 21, 30))],
    ['2027-01-05T21:30:00+03:00', new Date(Date.UTC(2027, 0, 5, 18, 30))],
    ['2027-02-31', null],
    ['5.1.2027', null],
    ['', null],
  ] satisfies [string, Date | null][])('reads %p as %p', (text, date) => {
    expect(parseDateTime(text)).toEqual(date);
  });
});

describe('QuoteDraftStore', () => {
  const context: QuoteDraftContext = { quoteId: null, leadId: '7' };

  it('stores the fields as JSON in the stored key order and reads them back', async () => {
    const store = new QuoteDraftStore(() => SCOPE);
    const written = fields({ accountId: 'a1', accountLabel: 'Aksoy', version: 3 });

    await store.write(context, written);

    const text = device.secureStore.values.get(`crm-quote-draft:${SCOPE}:new:7`) ?? '';
    expect(Object.keys(JSON.parse(text))).toEqual([
      'title',
      'number',
      'notes',
      'email',
      'company',
      'language',
      'existingCustomer',
      'accountLabel',
      'currency',
      'accountId',
      'opportunityId',
      'ownerId',
      'ownerLabel',
      'validUntil',
      'sections',
      'version',
    ]);
    expect(JSON.parse(text).validUntil).toBe('2027-01-05T09:30:00.250');
    const read = await store.read(context);
    expect(withDraftApplied(fields({ title: '', sections: [] }), read, false)).toEqual(written);
  });

  it.each([
    ['another user', 'https://crm.test.invalid:ws-1:u-2', context],
    ['another workspace', 'https://crm.test.invalid:ws-2:u-1', context],
    ['another server', 'https://crm2.test.invalid:ws-1:u-1', context],
    ['a new quote without the lead', SCOPE, { quoteId: null, leadId: null }],
    ['the quote once saved', SCOPE, { quoteId: '7', leadId: null }],
  ] satisfies [string, string, QuoteDraftContext][])(
    'keeps the draft from %s',
    async (_case, otherScope, otherContext) => {
      await new QuoteDraftStore(() => SCOPE).write(context, fields());

      expect(await new QuoteDraftStore(() => otherScope).read(otherContext)).toBeNull();
      expect(await new QuoteDraftStore(() => SCOPE).read(context)).not.toBeNull();
    },
  );

  it('does nothing at all while no scope can be formed', async () => {
    const noScope = new QuoteDraftStore(() => {
      throw new ApiException('Tahsilat için çalışma alanı içeren güncel bir oturum açın.');
    });
    device.secureStore.values.set(`crm-quote-draft:${SCOPE}:new:7`, '{"title":"x"}');

    await expect(noScope.write(context, fields())).resolves.toBeUndefined();
    await expect(noScope.read(context)).resolves.toBeNull();
    await expect(noScope.delete(context)).resolves.toBeUndefined();
    expect([...device.secureStore.values.keys()]).toEqual([`crm-quote-draft:${SCOPE}:new:7`]);
  });

  it.each([
    ['text that is not JSON', '{"title":'],
    ['a broken store', null],
  ] satisfies [string, string | null][])('reads %s as no draft', async (_case, text) => {
    const store = new QuoteDraftStore(() => SCOPE);
    if (text === null) device.secureStore.failing = true;
    else device.secureStore.values.set(quoteDraftKey(SCOPE, context), text);

    await expect(store.read(context)).resolves.toBeNull();
    await expect(store.write(context, fields())).resolves.toBeUndefined();
  });

  it('deletes only its own context', async () => {
    const store = new QuoteDraftStore(() => SCOPE);
    await store.write(context, fields());
    await store.write({ quoteId: null, leadId: null }, fields());

    await store.delete(context);

    expect([...device.secureStore.values.keys()]).toEqual([`crm-quote-draft:${SCOPE}:new:`]);
  });
});

describe('draftVersionMoved', () => {
  it.each([
    ['an edited quote read at 5, the draft at 4', 5, 4, true, true],
    ['an edited quote read at 5, the draft without one', 5, null, true, true],
    ['an edited quote read at 5, the draft at 5', 5, 5, true, false],
    ['an edited quote whose version could not be read', null, 4, true, false],
    ['a new quote', null, null, false, false],
  ] satisfies [string, number | null, number | null, boolean, boolean][])(
    '%s: %p',
    (_case, serverVersion, draftVersion, editing, moved) => {
      const current = fields({ version: serverVersion });

      const draft = { ...draftValue(fields()), version: draftVersion };

      expect(draftVersionMoved(current, draft, editing)).toBe(moved);
    },
  );
});

describe('withDraftApplied', () => {
  const stored = (changes: JsonObject = {}): JsonObject => ({
    ...draftValue(fields()),
    ...changes,
  });

  it.each([
    ['the server read version 5 and the draft has 4', 5, 4],
    ['the server read version 5 and the draft has none', 5, null],
  ] satisfies [string, number, number | null][])(
    'ignores the draft when %s',
    (_case, serverVersion, draftVersion) => {
      const current = fields({ title: 'Sunucudaki', version: serverVersion });

      expect(withDraftApplied(current, stored({ version: draftVersion }), true)).toBeNull();
    },
  );

  it('takes the version of the draft while the server copy could not be read', () => {
    const applied = withDraftApplied(fields({ title: '' }), stored({ version: 4 }), true);

    expect(applied).toMatchObject({ title: 'Yıllık bakım', version: 4 });
  });

  it('keeps the current texts for missing or null keys and clears the missing party values', () => {
    const current = fields({ title: 'Şimdiki', notes: 'Not', accountId: 'a1', ownerId: 'u9' });

    const applied = withDraftApplied(current, { title: null, number: 'Q-2', ownerId: 'u3' }, false);

    expect(applied).toMatchObject({
      title: 'Şimdiki',
      number: 'Q-2',
      notes: 'Not',
      accountId: null,
      ownerId: 'u3',
      validUntil: current.validUntil,
    });
  });

  it.each([
    ['an empty list', []],
    ['no list', 'Ürünler'],
    ['only entries that are no objects', [1, 'x']],
  ] satisfies [string, unknown][])('keeps the current sections for %s', (_case, sections) => {
    const current = fields();

    expect(withDraftApplied(current, stored({ sections } as JsonObject), false)?.sections).toBe(
      current.sections,
    );
  });

  it('copies the object sections and their object lines, and gives missing lines a list', () => {
    const lines = [line, 3];
    const sections = [{ title: 'A', lines }, 'x', { title: 'B' }];

    const applied = withDraftApplied(fields(), stored({ sections } as JsonObject), false);

    expect(applied?.sections).toEqual([
      { title: 'A', lines: [line] },
      { title: 'B', lines: [] },
    ]);
    expect(applied?.sections[0].lines).not.toBe(lines);
  });

  it.each([
    ['a title that is a number', { title: 12 }],
    ['a customer flag that is a text', { existingCustomer: 'true' }],
    ['an account id that is a number', { accountId: 5 }],
    ['a version that is a text', { version: '4' }],
    ['lines that are no list', { sections: [{ title: 'A', lines: 'x' }] }],
    ['a list instead of an object', []],
  ] satisfies [string, JsonObject | unknown[]][])('ignores a draft with %s', (_case, changes) => {
    const draft = Array.isArray(changes) ? changes : stored(changes);

    expect(withDraftApplied(fields(), draft, false)).toBeNull();
  });

  it('keeps the validity date when the stored one cannot be read', () => {
    const current = fields();

    expect(withDraftApplied(current, stored({ validUntil: 'yarın' }), false)?.validUntil).toBe(
      current.validUntil,
    );
  });
});
