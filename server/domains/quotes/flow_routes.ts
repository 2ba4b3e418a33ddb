import { randomUUID } from 'node:crypto';

import { conflict, notFound, unprocessable } from '../../http/api_error';
import { readObject, readOptionalObject, readText } from '../../http/body';
import type { CrmRouter, RouteContext } from '../../http/router';
import type { WorkspaceState } from '../../store/state';
import { requireLead } from '../leads/access';
import { requireQuote } from './access';
import { approvalNeeded } from './policies';
import { advanceQuotes } from './progress';
import {
  customerOnboardings,
  quoteFlows,
  quoteRevisions,
  quotes,
  type ProposedLine,
  type Quote,
  type QuoteFlow,
} from './tables';
import { queueSummary } from './queue_summary';
import { priced } from './totals';

const sendable = new Set(['PREPARED', 'PENDING_ADMIN', 'FAILED']);

export function flowRoutes(router: CrmRouter): void {
  router.get(
    '/api/v1/quotes/customer-flow/pending-approvals',
    { permission: 'quote:approve' },
    (context) => {
      advanceQuotes(context.workspace, context.now());
      return context.workspace
        .table(quoteFlows)
        .where('state', 'PENDING_ADMIN')
        .map((flow) => ({
          ...flow,
          ...queueSummary(context.workspace.table(quotes).get(flow.quoteId)),
        }))
        .sort((a, b) => a.updatedAt.localeCompare(b.updatedAt));
    },
  );

  router.get('/api/v1/quotes/:quoteId/customer-flow', { permission: 'quote:read' }, (context) => {
    advanceQuotes(context.workspace, context.now());
    const quote = requireQuote(context.caller, context.param('quoteId'));
    const flow = flowOf(context.workspace, quote.id);
    if (!flow) throw notFound('Teklifin müşteri akışı henüz hazırlanmadı.', 'FLOW_NOT_FOUND');
    return flow;
  });

  router.post(
    '/api/v1/quotes/:quoteId/customer-flow',
    { permission: 'quote:update' },
    (context) => {
      advanceQuotes(context.workspace, context.now());
      const quote = requireQuote(context.caller, context.param('quoteId'));
      const body = readObject(context.body);
      const leadId = readText(body, 'leadId', { label: 'Potansiyel müşteri', max: 64 });
      const lead = leadId ? requireLead(context.caller, leadId) : null;
      const recipientEmail =
        readText(body, 'recipientEmail', { label: 'Alıcı e-posta', max: 254 }) ??
        lead?.email ??
        quote.recipientEmail;
      if (!recipientEmail?.includes('@')) {
        throw unprocessable('Geçerli bir alıcı e-posta adresi girin.', 'VALIDATION_FAILED');
      }
      const locale = readText(body, 'locale', { label: 'Dil', max: 2 }) ?? quote.locale;
      if (locale !== 'tr' && locale !== 'en') {
        throw unprocessable('İletişim dili tr ya da en olmalıdır.', 'VALIDATION_FAILED');
      }
      if (quote.status !== 'DRAFT') {
        throw conflict('Yalnızca taslak teklif için akış hazırlanabilir.', 'QUOTE_NOT_DRAFT');
      }
      const existing = flowOf(context.workspace, quote.id);
      if (existing && !sendable.has(existing.state)) {
        throw conflict('Bu teklifin müşteri akışı zaten başladı.', 'FLOW_ALREADY_STARTED');
      }
      const fields = {
        state: 'PREPARED' as const,
        leadId: lead?.id ?? null,
        recipientEmail,
        locale,
        approvalRequired: approvalNeeded(context.workspace, quote),
        requestedByUserId: null,
        queuedAt: null,
        lastErrorMessage: null,
      };
      const table = context.workspace.table(quoteFlows);
      return existing
        ? table.update(existing.id, fields)
        : table.insert({
            ...fields,
            quoteId: quote.id,
            parentQuoteId: quote.parentQuoteId,
            sentAt: null,
          });
    },
  );

  router.post(
    '/api/v1/quotes/:quoteId/customer-flow/request-send',
    { permission: 'quote:update' },
    (context) => {
      const { quote, flow } = sendableFlow(context);
      // Decided afresh: the policy or the lines may have changed since the flow was prepared.
      // An administrator's own request goes straight out.
      const approvalRequired = approvalNeeded(context.workspace, quote);
      const needsApproval = approvalRequired && !context.caller.membership.isAdmin;
      return context.workspace.table(quoteFlows).update(flow.id, {
        approvalRequired,
        state: needsApproval ? 'PENDING_ADMIN' : 'QUEUED',
        requestedByUserId: context.user.id,
        queuedAt: needsApproval ? null : context.now().toISOString(),
        lastErrorMessage: null,
        parentQuoteId: quote.parentQuoteId,
      });
    },
  );

  router.post(
    '/api/v1/quotes/:quoteId/customer-flow/approve-and-send',
    { permission: 'quote:approve' },
    (context) => {
      const { flow } = sendableFlow(context);
      return context.workspace.table(quoteFlows).update(flow.id, {
        state: 'QUEUED',
        queuedAt: context.now().toISOString(),
        lastErrorMessage: null,
      });
    },
  );

  router.get('/api/v1/quotes/:quoteId/revisions', { permission: 'quote:read' }, (context) => {
    const quote = requireQuote(context.caller, context.param('quoteId'));
    return context.workspace
      .table(quoteRevisions)
      .where('quoteId', quote.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  });

  router.post(
    '/api/v1/quotes/:quoteId/revisions/:revisionId/new-draft',
    { permission: 'quote:update', idempotent: true },
    (context) => {
      const { quote, revision } = openRevision(context);
      const draft = newDraftFrom(context, quote, revision.proposedLines);
      context.workspace
        .table(quoteRevisions)
        .update(revision.id, { status: 'APPLIED', newQuoteId: draft.id });
      context.workspace.table(quotes).update(quote.id, { status: 'SUPERSEDED' });
      const flow = flowOf(context.workspace, quote.id);
      if (flow) context.workspace.table(quoteFlows).update(flow.id, { state: 'SUPERSEDED' });
      return draft.id;
    },
  );

  router.post(
    '/api/v1/quotes/:quoteId/revisions/:revisionId/reject',
    { permission: 'quote:update' },
    (context) => {
      const body = readOptionalObject(context.body);
      const reason = readText(body, 'reason', { label: 'Gerekçe', required: true, max: 2000 });
      const { revision } = openRevision(context);
      return context.workspace
        .table(quoteRevisions)
        .update(revision.id, { status: 'REJECTED', rejectionReason: reason });
    },
  );
}

export function flowOf(workspace: WorkspaceState, quoteId: string): QuoteFlow | undefined {
  return workspace.table(quoteFlows).where('quoteId', quoteId)[0];
}

function sendableFlow(context: RouteContext): { quote: Quote; flow: QuoteFlow } {
  advanceQuotes(context.workspace, context.now());
  const quote = requireQuote(context.caller, context.param('quoteId'));
  const version = context.requireIfMatch();
  const flow = flowOf(context.workspace, quote.id);
  if (!flow) throw notFound('Teklifin müşteri akışı henüz hazırlanmadı.', 'FLOW_NOT_FOUND');
  if (quote.version !== version) {
    throw conflict(
      'Teklif siz görüntüledikten sonra değiştirilmiş. Güncel hâlini yükleyip tekrar deneyin.',
      'VERSION_CONFLICT',
    );
  }
  if (quote.status !== 'DRAFT' || !sendable.has(flow.state)) {
    throw conflict('Teklif bu durumda gönderilemez.', 'FLOW_NOT_SENDABLE');
  }
  return { quote, flow };
}

function openRevision(context: RouteContext) {
  const quote = requireQuote(context.caller, context.param('quoteId'));
  const revision = context.workspace.table(quoteRevisions).get(context.param('revisionId'));
  if (!revision || revision.quoteId !== quote.id) throw notFound('Revizyon talebi bulunamadı.');
  if (revision.status !== 'OPEN') {
    throw conflict('Bu revizyon talebi zaten sonuçlandırıldı.', 'REVISION_CLOSED');
  }
  return { quote, revision };
}

/** A new draft with the customer's proposed quantities and prices, priced afresh. */
function newDraftFrom(context: RouteContext, quote: Quote, proposed: ProposedLine[]): Quote {
  const byLine = new Map(proposed.map((line) => [line.lineId, line]));
  const children = context.workspace.table(quotes).filter((row) => row.parentQuoteId === quote.id);
  const sections = quote.sections.map((section) => ({
    ...section,
    id: randomUUID(),
    lines: section.lines.map((line) => {
      const change = byLine.get(line.id);
      return {
        ...line,
        id: randomUUID(),
        quantity: change?.quantity ?? line.quantity,
        unitPrice: change?.unitPrice ?? line.unitPrice,
      };
    }),
  }));
  const { sections: pricedSections, totals } = priced(sections);
  const { id: _id, version: _version, createdAt: _created, updatedAt: _updated, ...rest } = quote;
  void [_id, _version, _created, _updated];
  return context.workspace.table(quotes).insert({
    ...rest,
    quoteNumber: `${quote.quoteNumber}-R${children.length + 1}`,
    status: 'DRAFT',
    parentQuoteId: quote.id,
    sections: pricedSections,
    ...totals,
  });
}

/**
 * What the customer does with a sent quote: accept it (its onboarding starts) or ask for a
 * revision. The demo data holds flows in both states; tests and demos call this directly.
 */
export function customerAnswers(
  workspace: WorkspaceState,
  quoteId: string,
  answer: { accept: true } | { revision: { note: string; proposedLines: ProposedLine[] } },
): void {
  const flow = flowOf(workspace, quoteId);
  if (!flow || flow.state !== 'SENT') throw new Error(`Quote ${quoteId} has no sent flow`);
  if ('accept' in answer) {
    workspace.table(quoteFlows).update(flow.id, { state: 'ACCEPTED' });
    workspace.table(quotes).update(quoteId, { status: 'ACCEPTED' });
    workspace.table(customerOnboardings).insert({
      quoteId,
      state: 'INFORMATION_REQUIRED',
      customerDetails: {},
      existingCustomerId: null,
      correctionReason: null,
      exportStartedAt: null,
      lastErrorCode: null,
      erpProformaId: null,
    });
    return;
  }
  workspace.table(quoteFlows).update(flow.id, { state: 'REVISION_REQUESTED' });
  workspace.table(quoteRevisions).insert({
    quoteId,
    status: 'OPEN',
    note: answer.revision.note,
    proposedLines: answer.revision.proposedLines,
    rejectionReason: null,
    newQuoteId: null,
  });
}
