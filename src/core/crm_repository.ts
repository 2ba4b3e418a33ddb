import { ApiClient, type Query } from './api_client';
import { ApiException } from './api_exception';
import { newAttempt, type CreateAttempt } from './create_attempt';
import { readAllPages, type PageReading } from './crm_paging';
import { pathOf, type RecordId } from './crm_paths';
import {
  bareVersion,
  completedTask,
  generatedFields,
  idempotencyHeader,
  quotedVersion,
  utcIso,
  utcIsoOrNull,
  type NewVisit,
  type PerformancePeriod,
  type RouteAction,
  type VisitAction,
  type VisitActionDetails,
} from './crm_requests';
import { isJsonObject, textOf, type JsonObject } from './json';
import { recordVersion } from './record_version';

export type { CreateAttempt } from './create_attempt';
export { newAttempt } from './create_attempt';
export { recordVersion } from './record_version';
export type { PageProgress, PageReading } from './crm_paging';
export type { RecordId } from './crm_paths';
export { utcIso } from './crm_requests';
export type {
  NewVisit,
  PerformancePeriod,
  RouteAction,
  VisitAction,
  VisitActionDetails,
} from './crm_requests';

const MSG_BAD_ANSWER = 'Sunucu yanıtı okunamadı.';
const ROUTE_ACTION_TARGETS: Record<RouteAction, string> = {
  start: 'IN_PROGRESS',
  complete: 'COMPLETED',
};

const VISIT_ACTION_TARGETS: Record<VisitAction, string> = {
  'check-in': 'CHECKED_IN',
  complete: 'COMPLETED',
  postpone: 'POSTPONED',
  missed: 'MISSED',
};

/**
 * Whether a failed change may still have been made: its answer was lost, the server failed, or
 * the record moved on (a conflict, as when a first try went through). A refusal of the request
 * itself (400, 401, 403, 404, 422) says it was not.
 */
function mayHaveHappened(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.statusCode === undefined) return true;
  const status = error.statusCode;
  return status < 400 || status > 499 || [408, 409, 429].includes(status);
}
const MSG_NO_NEW_QUOTE_ID = 'Yeni teklif kimliği alınamadı.';
const PAGE_SIZE = 100;

function pagedQuery(extra: JsonObject = {}): JsonObject {
  return { page: 0, size: PAGE_SIZE, ...extra };
}

/** One operation per CRM endpoint; screens never build a path, query or header themselves. */
export class CrmRepository {
  constructor(private readonly client: ApiClient) {}

  /** Fails with "Oturum bulunamadı." when no session is stored. */
  static async authenticated(): Promise<CrmRepository> {
    return new CrmRepository(await ApiClient.authenticated());
  }

  /** The client's `collectionStorageScope`: where this user's unsettled collections are kept. */
  get collectionStorageScope(): string {
    return this.client.collectionStorageScope;
  }

  // Customers

  async accounts(search = '', reading?: PageReading): Promise<JsonObject[]> {
    const value = search.trim();
    return this.readPage(
      '/api/v1/accounts/query',
      pagedQuery({
        sortBy: 'title',
        sortDirection: 'ASC',
        ...(value === '' ? {} : { filter: { search: { value, match: 'CONTAINS' } } }),
      }),
      reading,
    );
  }

  async account(accountId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/accounts/${accountId}`));
  }

  async accountCommerceSummary(accountId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/accounts/${accountId}/commerce-summary`));
  }

  async accountFieldSummary(accountId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/accounts/${accountId}/field-summary`));
  }

  async accountProducts(accountId: RecordId, q: string): Promise<JsonObject[]> {
    const path = pathOf`/api/v1/field-sales/accounts/${accountId}/products`;
    return this.records(this.client.get(path, { q, size: 20 }));
  }

  async frequentProducts(accountId: RecordId): Promise<JsonObject[]> {
    const path = pathOf`/api/v1/field-sales/accounts/${accountId}/frequent-products`;
    return this.records(this.client.get(path, { months: 6, size: 12 }));
  }

  async accountInvoices(accountId: RecordId): Promise<JsonObject[]> {
    const path = pathOf`/api/v1/accounts/${accountId}/erp-invoices`;
    return this.records(this.client.get(path, { size: 100 }));
  }

  async accountCampaigns(accountId: RecordId): Promise<JsonObject[]> {
    return this.readPage('/api/v1/campaign-members/query', pagedQuery({ filter: { accountId } }));
  }

  async accountLocations(accountId: RecordId): Promise<JsonObject[]> {
    return this.records(this.client.get(pathOf`/api/v1/accounts/${accountId}/locations`));
  }

  /** The key (or the attempt) is the editor's, the same for every save from it. */
  async saveAccountLocation(
    accountId: RecordId,
    location: JsonObject,
    attempt: string | CreateAttempt,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/accounts/${accountId}/locations`;
    return this.record(
      this.client.post(path, { data: location, headers: idempotencyHeader(attempt) }),
    );
  }

  // Field work

  async routes(reading?: PageReading): Promise<JsonObject[]> {
    return this.readPage('/api/v1/field-routes/query', pagedQuery(), reading);
  }

  async routeStops(routeId: RecordId): Promise<JsonObject[]> {
    return this.records(this.client.get(pathOf`/api/v1/field-routes/${routeId}/stops`));
  }

  async route(routeId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/field-routes/${routeId}`));
  }

  /**
   * Starts or completes a route. When the answer is lost, or the server refuses because the route
   * has moved on, the route is read back: already in the state the action leads to is success.
   */
  async routeAction(routeId: RecordId, action: RouteAction): Promise<void> {
    const path = pathOf`/api/v1/field-routes/${routeId}/${action}`;
    await this.confirmed(
      () => this.client.post(path),
      async () => (await this.route(routeId)).status === ROUTE_ACTION_TARGETS[action],
    );
  }

  /** Send a repeat after a lost answer with the same attempt and the same name and date. */
  async createRoute(
    name: string,
    routeDate: Date,
    attempt: CreateAttempt = newAttempt(),
  ): Promise<JsonObject> {
    const data = {
      name,
      routeDate: utcIso(routeDate),
      status: 'PLANNED',
      ...generatedFields(attempt),
    };
    return this.create('/api/v1/field-routes', data, attempt);
  }

  async estimateRoute(
    routeId: RecordId,
    remaining: boolean,
    latitude: number,
    longitude: number,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/field-routes/${routeId}/estimate`;
    const query: Query = { originLatitude: latitude, originLongitude: longitude, remaining };
    return this.record(this.client.get(path, query));
  }

  async visits(reading?: PageReading): Promise<JsonObject[]> {
    return this.readPage('/api/v1/field-visits/query', pagedQuery(), reading);
  }

  async visit(visitId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/field-visits/${visitId}`));
  }

  /** Send a repeat after a lost answer with the same attempt and the same visit. */
  async createVisit(
    visit: NewVisit = {},
    attempt: CreateAttempt = newAttempt(),
  ): Promise<JsonObject> {
    const data = {
      accountId: visit.accountId ?? null,
      routeId: visit.routeId ?? null,
      locationId: visit.locationId ?? null,
      plannedAt: utcIsoOrNull(visit.plannedAt),
      type: visit.type ?? null,
      status: 'PLANNED',
      notes: visit.notes ?? null,
      ...generatedFields(attempt),
    };
    return this.create('/api/v1/field-visits', data, attempt);
  }

  /**
   * Acts on a visit, guarded by its version. When the answer is lost, or the version moved on
   * (a first try went through), the visit is read back: past that version and in the state the
   * action leads to is success, answered with the visit as read.
   */
  async visitAction(
    visitId: RecordId,
    action: VisitAction,
    version: number,
    details: VisitActionDetails = {},
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/field-visits/${visitId}/${action}`;
    const data =
      action === 'missed'
        ? undefined
        : {
            occurredAt: utcIso(details.occurredAt ?? new Date()),
            latitude: details.latitude ?? null,
            longitude: details.longitude ?? null,
            accuracyMeters: details.accuracyMeters ?? null,
            outcome: details.outcome ?? null,
            notes: details.notes ?? null,
            nextActionAt: utcIsoOrNull(details.nextActionAt),
          };
    let visit: JsonObject = {};
    await this.confirmed(
      async () => {
        visit = await this.record(
          this.client.post(path, { data, headers: quotedVersion(version) }),
        );
      },
      async () => {
        const read = await this.visit(visitId);
        const moved = read.status === VISIT_ACTION_TARGETS[action] && recordVersion(read) > version;
        if (moved) visit = read;
        return moved;
      },
    );
    return visit;
  }

  async selectVisitLocation(
    visitId: RecordId,
    version: number,
    locationId: RecordId,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/field-visits/${visitId}/location`;
    return this.record(this.client.put(path, { locationId }, bareVersion(version)));
  }

  async checkInPolicy(): Promise<JsonObject> {
    return this.record(this.client.get('/api/v1/field-visits/check-in-policy'));
  }

  async locationConsent(): Promise<JsonObject> {
    return this.record(this.client.get('/api/v1/field/locations/consent'));
  }

  async setLocationConsent(enabled: boolean, version: number): Promise<JsonObject> {
    const path = '/api/v1/field/locations/consent';
    return this.record(this.client.put(path, { enabled }, bareVersion(version)));
  }

  /** Changes the consent record as read, guarded by its version as `recordVersion` reads it. */
  async updateLocationConsent(enabled: boolean, consent: JsonObject): Promise<JsonObject> {
    return this.setLocationConsent(enabled, recordVersion(consent));
  }

  async myFieldPerformance(period: PerformancePeriod): Promise<JsonObject> {
    return this.record(this.client.get('/api/v1/field-sales/me/performance', { period }));
  }

  // Leads and lookups

  async leads(reading?: PageReading): Promise<JsonObject[]> {
    return this.readPage('/api/v1/leads/query', pagedQuery(), reading);
  }

  async lead(leadId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/leads/${leadId}`));
  }

  async quickCreateLead(
    body: JsonObject,
    attempt: CreateAttempt = newAttempt(),
  ): Promise<JsonObject> {
    return this.create('/api/v1/leads/quick-create', body, attempt);
  }

  /** True only for the JSON boolean true: anything else is no duplicate. */
  async hasDuplicateLeadEmail(email: string): Promise<boolean> {
    return (await this.client.get('/api/v1/leads/duplicate-email', { email })) === true;
  }

  async searchLookup(kind: string, q: string): Promise<JsonObject[]> {
    return this.records(this.client.get(pathOf`/api/v1/lookups/${kind}`, { q, limit: 20 }));
  }

  // Quotes

  async quotes(reading?: PageReading): Promise<JsonObject[]> {
    return this.readPage('/api/v1/quotes/query', pagedQuery(), reading);
  }

  async quoteWorkbench(quoteId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/quotes/${quoteId}/workbench`));
  }

  async updateQuoteWorkbench(
    quoteId: RecordId,
    version: number,
    body: JsonObject,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/quotes/${quoteId}/workbench`;
    return this.record(this.client.put(path, body, quotedVersion(version)));
  }

  async createCustomerQuote(
    body: JsonObject,
    attempt: CreateAttempt = newAttempt(),
  ): Promise<JsonObject> {
    return this.create('/api/v1/quotes/workbench/customer', body, attempt);
  }

  async searchErpQuoteProducts(q: string): Promise<JsonObject[]> {
    return this.records(this.client.get('/api/v1/quote-catalog/products', { q, size: 20 }));
  }

  /** None while the quote has no customer flow yet (the server answers 404). */
  async quoteFlow(quoteId: RecordId): Promise<JsonObject | null> {
    const path = pathOf`/api/v1/quotes/${quoteId}/customer-flow`;
    try {
      return await this.record(this.client.get(path));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
  }

  async prepareQuoteFlow(
    quoteId: RecordId,
    leadId?: RecordId | null,
    recipientEmail?: string | null,
    locale?: string | null,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/quotes/${quoteId}/customer-flow`;
    const data = {
      leadId: leadId ?? null,
      recipientEmail: recipientEmail ?? null,
      locale: locale ?? null,
    };
    return this.record(this.client.post(path, { data }));
  }

  async requestQuoteSend(quoteId: RecordId, version: number): Promise<JsonObject> {
    const path = pathOf`/api/v1/quotes/${quoteId}/customer-flow/request-send`;
    return this.record(this.client.post(path, { headers: quotedVersion(version) }));
  }

  async approveAndSendQuote(quoteId: RecordId, version: number): Promise<JsonObject> {
    const path = pathOf`/api/v1/quotes/${quoteId}/customer-flow/approve-and-send`;
    return this.record(this.client.post(path, { headers: quotedVersion(version) }));
  }

  async quoteRevisions(quoteId: RecordId): Promise<JsonObject[]> {
    return this.records(this.client.get(pathOf`/api/v1/quotes/${quoteId}/revisions`));
  }

  /** The new draft quote's id; a repeat with the same attempt yields the same draft. */
  async applyQuoteRevision(
    quoteId: RecordId,
    revisionId: RecordId,
    attempt: CreateAttempt = newAttempt(),
  ): Promise<string> {
    const path = pathOf`/api/v1/quotes/${quoteId}/revisions/${revisionId}/new-draft`;
    const answer = await this.client.post(path, { headers: idempotencyHeader(attempt) });
    if (typeof answer !== 'string' || answer === '') throw new ApiException(MSG_NO_NEW_QUOTE_ID);
    return answer;
  }

  async rejectQuoteRevision(
    quoteId: RecordId,
    revisionId: RecordId,
    reason: string,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/quotes/${quoteId}/revisions/${revisionId}/reject`;
    return this.record(this.client.post(path, { data: { reason } }));
  }

  async pendingQuoteApprovals(): Promise<JsonObject[]> {
    return this.records(this.client.get('/api/v1/quotes/customer-flow/pending-approvals'));
  }

  // Quote sending policies

  async quotePolicies(): Promise<JsonObject[]> {
    return this.records(this.client.get('/api/v1/sales-representatives/quote-policies'));
  }

  /** Without an account: the representative's default policy. */
  async quotePolicy(representativeId: RecordId, accountId?: RecordId | null): Promise<JsonObject> {
    return this.record(this.client.get(this.quotePolicyPath(representativeId, accountId)));
  }

  async updateQuotePolicy(
    representativeId: RecordId,
    accountId: RecordId | null | undefined,
    approvalRequired: boolean,
    version: number,
    priceApprovalRequired: boolean,
  ): Promise<JsonObject> {
    const path = this.quotePolicyPath(representativeId, accountId);
    const data = { approvalRequired, priceApprovalRequired };
    return this.record(this.client.put(path, data, quotedVersion(version)));
  }

  // Customer onboarding, addressed by the accepted quote it came from

  async onboarding(quoteId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/customer-onboardings/${quoteId}`));
  }

  async pendingOnboardings(): Promise<JsonObject[]> {
    return this.records(this.client.get('/api/v1/customer-onboardings/pending'));
  }

  async saveOnboardingDetails(quoteId: RecordId, body: JsonObject): Promise<JsonObject> {
    const path = pathOf`/api/v1/customer-onboardings/${quoteId}/details`;
    return this.record(this.client.post(path, { data: body }));
  }

  async approveOnboarding(
    quoteId: RecordId,
    existingCustomerId?: RecordId | null,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/customer-onboardings/${quoteId}/approve`;
    const data = { existingCustomerId: existingCustomerId ?? null };
    return this.record(this.client.post(path, { data }));
  }

  async requestOnboardingCorrection(quoteId: RecordId, reason: string): Promise<JsonObject> {
    const path = pathOf`/api/v1/customer-onboardings/${quoteId}/correction`;
    return this.record(this.client.post(path, { data: { reason } }));
  }

  async retryOnboarding(quoteId: RecordId): Promise<JsonObject> {
    return this.record(this.client.post(pathOf`/api/v1/customer-onboardings/${quoteId}/retry`));
  }

  // Collections

  async collections(reading?: PageReading): Promise<JsonObject[]> {
    return this.readPage('/api/v1/field-collections/query', pagedQuery(), reading);
  }

  async submitContextualCollection(
    accountId: RecordId,
    body: JsonObject,
    idempotencyKey: string,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/accounts/${accountId}/collections`;
    return this.record(
      this.client.post(path, { data: body, headers: idempotencyHeader(idempotencyKey) }),
    );
  }

  async submitCollection(
    accountId: RecordId,
    collectionId: RecordId,
    idempotencyKey: string,
  ): Promise<JsonObject> {
    const path = pathOf`/api/v1/accounts/${accountId}/collections/${collectionId}/submit`;
    // The server requires a JSON body here, even an empty one.
    return this.record(
      this.client.post(path, { data: {}, headers: idempotencyHeader(idempotencyKey) }),
    );
  }

  async retryCollection(accountId: RecordId, collectionId: RecordId): Promise<JsonObject> {
    const path = pathOf`/api/v1/accounts/${accountId}/collections/${collectionId}/retry`;
    return this.record(this.client.post(path));
  }

  async collectionReceipt(accountId: RecordId, collectionId: RecordId): Promise<JsonObject> {
    const path = pathOf`/api/v1/accounts/${accountId}/collections/${collectionId}/receipt`;
    return this.record(this.client.get(path));
  }

  // Tasks

  async tasks(reading?: PageReading): Promise<JsonObject[]> {
    return this.readPage('/api/v1/tasks/query', pagedQuery(), reading);
  }

  async task(taskId: RecordId): Promise<JsonObject> {
    return this.record(this.client.get(pathOf`/api/v1/tasks/${taskId}`));
  }

  /**
   * Read just before writing, so the version and the fields sent are the current ones. A task
   * already completed (by an earlier try whose answer was lost) is not written again; a write
   * whose answer is lost is read back, and a completed task is the success it was.
   */
  async completeTask(taskId: RecordId): Promise<void> {
    const path = pathOf`/api/v1/tasks/${taskId}`;
    const isCompleted = (task: JsonObject) => task.status === 'COMPLETED';
    const task = await this.record(this.client.get(path));
    if (isCompleted(task)) return;
    const version = task.version == null ? 'null' : textOf(task.version);
    await this.confirmed(
      () => this.client.put(path, completedTask(task), bareVersion(version)),
      async () => isCompleted(await this.task(taskId)),
    );
  }

  // Notifications

  /** The whole notification page object, not a list. */
  async notifications(): Promise<JsonObject> {
    return this.record(this.client.get('/api/v1/notifications', { limit: 50 }));
  }

  /**
   * Marks a notification read. When the answer is lost, or the version moved on (a first try
   * went through), the notification is read back: already read is success.
   */
  async markNotificationRead(notificationId: RecordId, version: number): Promise<void> {
    const path = pathOf`/api/v1/notifications/${notificationId}/read`;
    await this.confirmed(
      () => this.client.patch(path, bareVersion(version)),
      async () => {
        const page = await this.notifications();
        const items = Array.isArray(page.items) ? page.items.filter(isJsonObject) : [];
        const item = items.find((each) => textOf(each.id) === String(notificationId));
        return item !== undefined && (item.read === true || item.readAt != null);
      },
    );
  }

  private quotePolicyPath(representativeId: RecordId, accountId?: RecordId | null): string {
    return accountId == null
      ? pathOf`/api/v1/sales-representatives/${representativeId}/quote-policy`
      : pathOf`/api/v1/sales-representatives/${representativeId}/accounts/${accountId}/quote-policy`;
  }

  /** A change that, when it fails in a way that may hide its success, counts when `done` says so. */
  private async confirmed(change: () => Promise<unknown>, done: () => Promise<boolean>) {
    try {
      await change();
    } catch (error) {
      if (!mayHaveHappened(error)) throw error;
      let happened = false;
      try {
        happened = await done();
      } catch {
        // Unreadable too: the change's own failure is what the user learns.
      }
      if (!happened) throw error;
    }
  }

  private create(path: string, data: JsonObject, attempt: CreateAttempt): Promise<JsonObject> {
    return this.record(this.client.post(path, { data, headers: idempotencyHeader(attempt) }));
  }

  private async record(call: Promise<unknown>): Promise<JsonObject> {
    const answer = await call;
    if (!isJsonObject(answer)) throw new ApiException(MSG_BAD_ANSWER);
    return answer;
  }

  private async records(call: Promise<unknown>): Promise<JsonObject[]> {
    const answer = await call;
    return Array.isArray(answer) ? answer.filter(isJsonObject) : [];
  }

  private readPage(path: string, query: JsonObject, reading?: PageReading): Promise<JsonObject[]> {
    return readAllPages(this.client, path, query, reading);
  }
}
