import { notFound } from '../../http/api_error';
import type { Caller } from '../../http/caller';
import { seesOnlyOwnAccounts } from '../accounts/access';
import { leads, type Lead } from './tables';

/** Representatives work their own leads, like their own customers. */
export function visibleLeads(caller: Caller): Lead[] {
  const table = caller.workspace.table(leads);
  return seesOnlyOwnAccounts(caller) ? table.where('ownerUserId', caller.user.id) : table.all();
}

export function requireLead(caller: Caller, leadId: string): Lead {
  const lead = caller.workspace.table(leads).get(leadId);
  if (!lead || (seesOnlyOwnAccounts(caller) && lead.ownerUserId !== caller.user.id)) {
    throw notFound('Potansiyel müşteri bulunamadı.');
  }
  return lead;
}
