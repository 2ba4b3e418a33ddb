/*
 * Tests what a repeated create does after the server recorded the first one and its answer was
 * lost. A table of creating calls is crossed with a table of repeats: the same attempt again, the
 * same attempt with another body, and a new attempt. Each case builds its creation, arms the
 * fault, sends once and expects a failure, then counts the records, sends the repeat and lets that
 * repeat judge the outcome. The counts come from the server's tables, since the caller's answers
 * alone cannot show a duplicate.
 */
import { accountLocations, accounts } from '../../server/domains/accounts/tables';
import { leads } from '../../server/domains/leads/tables';
import { customerAnswers, flowOf } from '../../server/domains/quotes/flow_routes';
import { quotes } from '../../server/domains/quotes/tables';
import { fieldRoutes } from '../../server/domains/routes/tables';
import { fieldVisits } from '../../server/domains/visits/tables';
import type { StoredRecord, TableDefinition } from '../../server/store/table';

import { failureOf } from '@test/failures';
import { representativeOnServer } from '@test/representative_on_server';

import { newAttempt, type CreateAttempt } from './create_attempt';
import type { CrmRepository } from './crm_repository';
import type { JsonObject } from './json';

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const MSG_UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const MSG_KEY_REUSED = 'Bu Idempotency-Key daha önce farklı bir istek için kullanıldı.';

/**
 * Shared by the creations below and raised once per case that uses it, so each case can find its
 * own records by a title, name, note, label or address no other case has.
 */
let made = 0;

const crm = representativeOnServer(6);
const server = () => crm.server();
const repository = () => crm.repository();

const workspace = () => server().state.workspaceByCode('MARAVEL')!;
const ownAccount = () => workspace().table(accounts).where('ownerUserId', representativeId)[0];
/**
 * Can be undefined when the account has no location; the visit case then sends null.
 */
const ownLocation = () =>
  workspace().table(accountLocations).where('accountId', ownAccount().id)[0];

/** A sent quote of the representative with an open revision request, made afresh. */
function quoteWithOpenRevision(): string {
  const quote = workspace()
    .table(quotes)
    .where('ownerUserId', representativeId)
    .find((candidate) => flowOf(workspace(), candidate.id)?.state === 'SENT');
  // Fails here with a plain reason when no quote is in the SENT state, rather than later inside
  // the draft case.
  if (!quote) throw new Error('no sent quote left in the seed');
  customerAnswers(workspace(), quote.id, {
    revision: { note: 'Miktar artsın.', proposedLines: [] },
  });
  return quote.id;
}

/**
 * The quote number reads `made` when the body is built. The counter does not move between the
 * sends of one case, so two calls with the same title give equal bodies, which a true repeat
 * needs.
 */
const quoteBody = (title: string): JsonObject => ({
  quote: {
    opportunityId: null,
    accountId: null,
    contactId: null,
    title,
    quoteNumber: `TQ-${made}`,
    validUntil: '2025-07-31',
    currencyCode: 'TRY',
    notes: '',
    ownerUserId: null,
    sections: [
      {
        title: 'Ürünler',
        description: null,
        sortOrder: 0,
        lines: [
          {
            productSource: 'ERP',
            productRefId: null,
            productCode: 'MRV-TEST',
            productName: 'Deneme ürünü',
            productUnitCode: 'ADET',
            productUnitName: 'Adet',
            quantity: 2,
            catalogUnitPrice: 50,
            unitPrice: 50,
            discountRate: 0,
            taxRate: 20,
            sortOrder: 0,
          },
        ],
      },
    ],
  },
  leadId: null,
  recipientEmail: 'satin@yeni.com.tr',
  companyName: 'Yeni Müşteri',
  locale: 'tr',
});

interface Creation {
  /** The route as fault rules name it. */
  route: string;
  /** One creating call; `variant` changes the body. */
  create: (repo: CrmRepository, attempt: CreateAttempt, variant: number) => Promise<unknown>;
  /** The records the call can have made, by their answer's id. */
  recorded: () => { id: string }[];
  /**
   * Answers differ in shape: the quote's id sits under `quote`, a draft's answer is the id itself,
   * and the others carry `id` at the top.
   */
  idOf: (answer: unknown) => string;
}

/**
 * Gives back a function, so the table is read anew at each count and records made by the repeat
 * are seen.
 */
const rowsOf =
  <T extends StoredRecord>(table: TableDefinition<T>, keep: (row: T) => boolean) =>
  () =>
    workspace().table(table).all().filter(keep);

const answerId = (answer: unknown) => String((answer as JsonObject).id);

/**
 * Each entry holds a factory, not a finished creation: the factories need the running server and a
 * fresh counter value, so they are called inside the test.
 */
const creations: [string, () => Creation][] = [
  [
    'a customer quote',
    () => {
      const title = `Tek teklif ${++made}`;
      return {
        route: '/api/v1/quotes/workbench/customer',
        // Variant 1 appends " (2)" to the title; `recorded` matches by prefix and so counts either
        // form.
        create: (repo, attempt, variant) =>
          repo.createCustomerQuote(quoteBody(`${title}${variant ? ' (2)' : ''}`), attempt),
        recorded: rowsOf(quotes, (quote) => quote.title.startsWith(title)),
        idOf: (answer) => String(((answer as JsonObject).quote as JsonObject).id),
      };
    },
  ],
  [
    'a quick lead',
    () => {
      const email = `tek-${++made}@ornek.com.tr`;
      return {
        route: '/api/v1/leads/quick-create',
        // Only the last name varies. The address stays the same, so a lead made from either body
        // is found by it.
        create: (repo, attempt, variant) =>
          repo.quickCreateLead(
            { email, firstName: 'Selin', lastName: variant ? 'Kaya' : 'Arslan' },
            attempt,
          ),
        recorded: rowsOf(leads, (lead) => lead.email === email),
        idOf: answerId,
      };
    },
  ],
  [
    'a route',
    () => {
      const name = `Tek rota ${++made}`;
      return {
        route: '/api/v1/field-routes',
        // Months count from zero, so variant 0 is 16 June 2025 and variant 1 is 17 June.
        create: (repo, attempt, variant) =>
          repo.createRoute(name, new Date(Date.UTC(2025, 5, 16 + variant)), attempt),
        recorded: rowsOf(fieldRoutes, (route) => route.name === name),
        idOf: answerId,
      };
    },
  ],
  [
    'a visit',
    () => {
      const notes = `Tek ziyaret ${++made}`;
      return {
        route: '/api/v1/field-visits',
        // The variant moves the planned hour from 9 to 10 UTC and leaves the notes, by which the
        // record is found.
        create: (repo, attempt, variant) =>
          repo.createVisit(
            {
              accountId: ownAccount().id,
              locationId: ownLocation()?.id ?? null,
              notes,
              plannedAt: new Date(Date.UTC(2025, 5, 16, 9 + variant)),
              type: 'ROUTINE',
            },
            attempt,
          ),
        recorded: rowsOf(fieldVisits, (visit) => visit.notes === notes),
        idOf: answerId,
      };
    },
  ],
  [
    'a customer location',
    () => {
      const label = `Tek depo ${++made}`;
      return {
        route: '/api/v1/accounts/:accountId/locations',
        // Variant 1 shifts the latitude from 41.01 to 41.02, which changes the body but not the
        // label.
        create: (repo, attempt, variant) =>
          repo.saveAccountLocation(
            ownAccount().id,
            { label, latitude: 41.01 + variant / 100, longitude: 29.02, primaryLocation: false },
            attempt,
          ),
        recorded: rowsOf(accountLocations, (location) => location.label === label),
        idOf: answerId,
      };
    },
  ],
  [
    'a draft from a revision',
    () => {
      // Runs once per case, so the sends of one case all work on the same quote.
      const quoteId = quoteWithOpenRevision();
      const drafts = () =>
        workspace()
          .table(quotes)
          .where('ownerUserId', representativeId)
          .filter((quote) => quote.parentQuoteId === quoteId);
      return {
        route: '/api/v1/quotes/:quoteId/revisions/:revisionId/new-draft',
        create: async (repo, attempt) => {
          const revisions = await repo.quoteRevisions(quoteId);
          // On a repeat the revision may no longer be open; falling back to the first one lets the
          // call still name a revision.
          const open = revisions.find((revision) => revision.status === 'OPEN') ?? revisions[0];
          return repo.applyQuoteRevision(quoteId, String(open.id), attempt);
        },
        recorded: drafts,
        idOf: (answer) => String(answer),
      };
    },
  ],
];

const dropNext = (route: string) =>
  server().faults.add({ path: route, method: 'POST', action: 'drop-after-commit' });

/** How a repeat ended: its answer or its failure. */
type Settled = { answer: unknown } | { failure: unknown };

interface Repeat {
  /** Applying a revision sends no body, and a second one makes no draft: it is refused. */
  bodyless: boolean;
  send: (creation: Creation, attempt: CreateAttempt) => Promise<unknown>;
  /** What the repeat must end with, the server's records included. */
  ends: (settled: Settled, creation: Creation, attempt: CreateAttempt) => Promise<void>;
}

/**
 * The `%s` in each title is filled with the creation's name when the cases are built.
 */
const repeats: [string, Repeat][] = [
  [
    'sent again with the same attempt, %s is recorded once and answered as at first',
    {
      bodyless: true,
      send: (creation, attempt) => creation.create(repository(), attempt, 0),
      ends: async (settled, creation, attempt) => {
        expect(settled).toEqual({ answer: expect.anything() });
        const { answer } = settled as { answer: unknown };
        // Compares ids as well as the count: the answer to the repeat must name the one stored
        // record, not a new one.
        expect(creation.recorded().map((record) => record.id)).toEqual([creation.idOf(answer)]);
        // A third send with the same attempt must still give that answer.
        expect(await creation.create(repository(), attempt, 0)).toEqual(answer);
      },
    },
  ],
  [
    'sent with the same attempt but another body, %s is refused and stays one record',
    {
      bodyless: false,
      // Same key, changed body: the server must refuse it instead of answering with the first
      // record.
      send: (creation, attempt) => creation.create(repository(), attempt, 1),
      ends: async (settled, creation) => {
        expect(settled).toEqual({
          failure: expect.objectContaining({ message: MSG_KEY_REUSED, statusCode: 422 }),
        });
        expect(creation.recorded()).toHaveLength(1);
      },
    },
  ],
  [
    'sent with a new attempt, %s is a second record',
    {
      bodyless: false,
      send: (creation) => creation.create(repository(), newAttempt(), 0),
      ends: async (settled, creation) => {
        expect(settled).toEqual({ answer: expect.anything() });
        // The first record exists although its answer was lost, so a send under a new key adds a
        // second.
        expect(creation.recorded()).toHaveLength(2);
      },
    },
  ],
];

/**
 * Six creations meet the first repeat and five meet each of the other two, which makes 16 cases.
 */
const cases = repeats.flatMap(([title, repeat]) =>
  creations
    .filter(([name]) => repeat.bodyless || name !== 'a draft from a revision')
    .map(([name, make]) => [title.replace('%s', name), make, repeat] as const),
);

describe('a create whose answer was lost after the server committed it', () => {
  it.each(cases)('%s', async (_, make, repeat) => {
    const creation = make();
    const attempt = newAttempt();
    dropNext(creation.route);

    const lost = await failureOf(creation.create(repository(), attempt, 0));
    // Counted before the repeat is sent; afterwards the number could no longer tell which send
    // made the record.
    const afterLoss = creation.recorded().length;
    // Turns success and failure alike into a value, so that `ends` can check which of the two
    // happened.
    const settled = await repeat.send(creation, attempt).then(
      (answer) => ({ answer }),
      (failure: unknown) => ({ failure }),
    );

    // There is no status code, so `settlesAttempt` would leave such an attempt unsettled and it
    // may be sent again.
    expect(lost).toEqual({ message: MSG_UNREACHABLE, code: undefined, statusCode: undefined });
    expect(afterLoss).toBe(1);
    await repeat.ends(settled, creation, attempt);
  });
});
