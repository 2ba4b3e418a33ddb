import { pageOf, readPageQuery, sortRows, type SortRule } from '../../http/paging';
import type { CrmRouter } from '../../http/router';
import { matchesSearch, readSearchFilter } from '../../http/search';
import type { WorkspaceState } from '../../store/state';
import { canSeeAccount, requireAccount } from '../accounts/access';
import { addDays, calendarDate } from '../accounts/generate';
import { accounts } from '../accounts/tables';
import type { CrmDomain, SeedContext } from '../domain';
import { campaignMembers, campaigns, type CampaignMember } from './tables';

function seed(workspace: WorkspaceState, { fixture, random, now }: SeedContext): void {
  const created = fixture.campaigns.map((item) =>
    workspace.table(campaigns).insert({
      id: random.uuid(),
      code: item.code,
      name: item.name,
      description: item.description,
      startDate: calendarDate(addDays(now, item.startsInDays)),
      endDate: calendarDate(addDays(now, item.endsInDays)),
      createdAt: addDays(now, item.startsInDays - 14).toISOString(),
    }),
  );
  for (const account of workspace.table(accounts).all()) {
    const joined = random.sample(
      created,
      random.weighted([
        [0, 2],
        [1, 4],
        [2, 3],
        [3, 1],
      ] as const),
    );
    for (const campaign of joined) {
      const joinedAt = addDays(new Date(campaign.createdAt), random.int(1, 20));
      workspace.table(campaignMembers).insert({
        id: random.uuid(),
        campaignId: campaign.id,
        campaignCode: campaign.code,
        campaignName: campaign.name,
        accountId: account.id,
        accountTitle: account.title,
        status: random.weighted([
          ['CONFIRMED', 6],
          ['PENDING_APPROVAL', 3],
          ['REJECTED', 1],
        ] as const),
        startDate: campaign.startDate,
        endDate: campaign.endDate,
        createdAt: (joinedAt < now ? joinedAt : now).toISOString(),
      });
    }
  }
}

const memberSort: SortRule<CampaignMember> = {
  fields: ['createdAt', 'campaignName', 'status', 'startDate', 'endDate'],
  default: 'createdAt',
  defaultDirection: 'DESC',
};

function routes(router: CrmRouter): void {
  router.post(
    '/api/v1/campaign-members/query',
    { permission: ['campaign:read', 'account:read'] },
    (context) => {
      const query = readPageQuery(context.body);
      const search = readSearchFilter(query.filter);
      const accountId = query.filter.accountId;
      const table = context.workspace.table(campaignMembers);
      // An unknown or foreign customer is a 404, as on every other customer path.
      const candidates =
        accountId === undefined || accountId === null
          ? table.all()
          : table.where('accountId', requireAccount(context.caller, String(accountId)).id);
      const accountTable = context.workspace.table(accounts);
      const rows = candidates.filter((member) => {
        const account = accountTable.get(member.accountId);
        return (
          account !== undefined &&
          canSeeAccount(context.caller, account) &&
          matchesSearch(search, [member.campaignName, member.campaignCode, member.accountTitle])
        );
      });
      return pageOf(sortRows(rows, query, memberSort), query);
    },
  );
}

export const campaignsDomain: CrmDomain = { name: 'campaigns', seed, routes };
