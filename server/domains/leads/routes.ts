import { forbidden, notFound, unprocessable } from '../../http/api_error';
import { readObject, readText } from '../../http/body';
import { pageOf, readPageQuery, sortRows } from '../../http/paging';
import type { CrmRouter, RouteContext } from '../../http/router';
import { foldText, matchesSearch, readSearchFilter } from '../../http/search';
import { canSeeAccount, visibleAccounts } from '../accounts/access';
import { accounts } from '../accounts/tables';
import { users } from '../../fixtures/users';
import { products } from '../catalog/tables';
import { requireLead, visibleLeads } from './access';
import { leads } from './tables';

export interface LookupRow {
  id: string;
  label: string;
  subtitle: string;
}

const lookupPermission = ['lead:read', 'quote:read', 'account:read'];

export function leadRoutes(router: CrmRouter): void {
  router.post('/api/v1/leads/query', { permission: 'lead:read' }, (context) => {
    const query = readPageQuery(context.body);
    const search = readSearchFilter(query.filter);
    const status = query.filter.status;
    const rows = visibleLeads(context.caller).filter(
      (lead) =>
        (status === undefined || status === null || lead.status === status) &&
        matchesSearch(search, [lead.title, lead.email, lead.firstName, lead.lastName]),
    );
    return pageOf(
      sortRows(rows, query, {
        fields: ['createdAt', 'title', 'status', 'companyName'],
        default: 'createdAt',
        defaultDirection: 'DESC',
      }),
      query,
    );
  });

  // Before the :leadId route, so its name is not read as an id.
  router.get('/api/v1/leads/duplicate-email', { permission: 'lead:read' }, (context) => {
    const email = foldText(context.query('email') ?? '');
    if (email === '') return false;
    const same = (text: string | null) => text !== null && foldText(text) === email;
    return (
      visibleLeads(context.caller).some((lead) => same(lead.email)) ||
      visibleAccounts(context.caller).some((account) => same(account.email))
    );
  });

  router.get('/api/v1/leads/:leadId', { permission: 'lead:read' }, (context) =>
    requireLead(context.caller, context.param('leadId')),
  );

  router.post(
    '/api/v1/leads/quick-create',
    { permission: 'lead:create', idempotent: true },
    (context) => {
      const body = readObject(context.body);
      const email = readText(body, 'email', { label: 'E-posta', required: true, max: 254 });
      if (!email?.includes('@')) throw unprocessable('Geçerli e-posta girin.', 'VALIDATION_FAILED');
      const text = (key: string, label: string, max: number) =>
        readText(body, key, { label, max }) ?? '';
      const firstName = text('firstName', 'Ad', 100);
      const lastName = text('lastName', 'Soyad', 100);
      const companyName = text('companyName', 'Firma', 200);
      const language = text('communicationLanguage', 'İletişim dili', 2) || 'tr';
      if (language !== 'tr' && language !== 'en') {
        throw unprocessable('İletişim dili tr ya da en olmalıdır.', 'VALIDATION_FAILED');
      }
      const ownerUserId = readOwner(context, readText(body, 'ownerUserId', { label: 'Sorumlu' }));
      const targetAccountId = readText(body, 'targetAccountId', { label: 'Hedef firma' });
      if (targetAccountId) {
        const account = context.workspace.table(accounts).get(targetAccountId);
        if (!account || !canSeeAccount(context.caller, account)) {
          throw unprocessable('Hedef firma bulunamadı.', 'VALIDATION_FAILED');
        }
      }
      const person = `${firstName} ${lastName}`.trim();
      context.status(201);
      return context.workspace.table(leads).insert({
        title: companyName || person || email,
        companyName,
        firstName,
        lastName,
        email,
        phone: text('phone', 'Telefon', 40),
        description: text('description', 'Görüşme notu', 2000),
        communicationLanguage: language,
        status: 'NEW',
        source: 'FIELD_VISIT',
        ownerUserId,
        targetAccountId,
        convertedOpportunityId: null,
      });
    },
  );

  router.get('/api/v1/lookups/:kind', { permission: lookupPermission }, (context) => {
    const limit = context.queryInteger('limit', { default: 20, min: 1, max: 100 });
    const search = readSearchFilter({ search: context.query('q') ?? '' });
    const kind = context.param('kind');
    const source = lookupSources.get(kind);
    if (!source) throw notFound('Bu türde bir arama yapılamaz.');
    const rows: LookupRow[] = [];
    for (const row of source(context)) {
      if (rows.length >= limit) break;
      if (matchesSearch(search, [row.label, row.subtitle])) rows.push(row);
    }
    return rows;
  });
}

/** Only an administrator names another owner; a representative's leads are their own. */
function readOwner(context: RouteContext, ownerUserId: string | null): string {
  if (!ownerUserId || ownerUserId === context.user.id) return context.user.id;
  if (!context.caller.membership.isAdmin) {
    throw forbidden('Başka bir plasiyer adına kayıt yalnızca yönetici tarafından açılabilir.');
  }
  if (!context.workspace.members.get(ownerUserId)?.roles.includes('SALES_REP')) {
    throw unprocessable('Sorumlu plasiyer bulunamadı.', 'VALIDATION_FAILED');
  }
  return ownerUserId;
}

/** Members of the company by name; names come from the user fixtures the members were made from. */
function members(context: RouteContext, role?: string): LookupRow[] {
  return users.flatMap((user) => {
    const member = context.workspace.members.get(user.id);
    if (!member || (role && !member.roles.includes(role))) return [];
    return [{ id: user.id, label: user.fullName, subtitle: user.email }];
  });
}

// A Map, not an object: a kind from the path such as "__proto__" or "constructor" finds nothing.
const lookupSources = new Map<string, (context: RouteContext) => Iterable<LookupRow>>(
  Object.entries({
    accounts: (context) =>
      visibleAccounts(context.caller).map((account) => ({
        id: account.id,
        label: account.title,
        subtitle: [account.externalCode, account.district, account.email ?? '']
          .filter(Boolean)
          .join(' · '),
      })),
    salesRepresentatives: (context) => members(context, 'SALES_REP'),
    users: (context) => members(context),
    leads: (context) =>
      visibleLeads(context.caller).map((lead) => ({
        id: lead.id,
        label: lead.title,
        subtitle: lead.email,
      })),
    contacts: (context) =>
      visibleLeads(context.caller)
        .filter((lead) => `${lead.firstName}${lead.lastName}`.trim() !== '')
        .map((lead) => ({
          id: lead.id,
          label: `${lead.firstName} ${lead.lastName}`.trim(),
          subtitle: `${lead.companyName} · ${lead.email}`,
        })),
    products: (context) =>
      context.workspace
        .table(products)
        .filter((item) => item.active)
        .map((item) => ({ id: item.id, label: item.name, subtitle: item.stockCode })),
  }),
);
