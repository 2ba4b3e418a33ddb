import {
  leadCompanies,
  leadFirstNames,
  leadLastNames,
  leadNotes,
  leadSources,
} from '../../fixtures/leads';
import type { WorkspaceState } from '../../store/state';
import { addDays, phoneNumber, slug } from '../accounts/generate';
import { accounts } from '../accounts/tables';
import type { SeedContext } from '../domain';
import { leads, type LeadStatus } from './tables';

const statuses: readonly LeadStatus[] = [
  'NEW',
  'CONTACTED',
  'QUALIFIED',
  'UNQUALIFIED',
  'CONVERTED',
];

/** A lead for about every fourth customer, spread over the representatives, every status each. */
export function seedLeads(workspace: WorkspaceState, context: SeedContext): void {
  const { random, fixture, now } = context;
  const representatives = workspace.membersWithRole('SALES_REP').map((member) => member.userId);
  if (representatives.length === 0) return;
  const count = Math.max(10, Math.round(context.customerCount / 4));
  const table = workspace.table(leads);
  for (let index = 0; index < count; index++) {
    const ownerUserId = representatives[index % representatives.length];
    const round = Math.floor(index / representatives.length);
    const status = round < statuses.length ? statuses[round] : random.pick(statuses);
    const firstName = random.pick(leadFirstNames);
    const lastName = random.pick(leadLastNames);
    const district = random.pick(fixture.city.districts).name;
    const companyName = `${random.pick(leadCompanies)} ${district}`;
    const ownAccounts = workspace.table(accounts).where('ownerUserId', ownerUserId);
    const target =
      (status === 'CONVERTED' || (status === 'QUALIFIED' && random.chance(0.5))) &&
      ownAccounts.length > 0
        ? random.pick(ownAccounts)
        : null;
    table.insert({
      id: random.uuid(),
      createdAt: addDays(now, -random.int(1, 120)).toISOString(),
      title: companyName,
      companyName,
      firstName,
      lastName,
      email: `${slug(firstName)}.${slug(lastName)}${index + 1}@${slug(companyName)}.com.tr`,
      phone: phoneNumber(random, fixture.city.areaCode),
      description: random.chance(0.7) ? random.pick(leadNotes) : '',
      communicationLanguage: random.chance(0.85) ? 'tr' : 'en',
      status,
      source: random.pick(leadSources),
      ownerUserId,
      targetAccountId: target?.id ?? null,
      convertedOpportunityId: status === 'CONVERTED' ? random.uuid() : null,
    });
  }
}
