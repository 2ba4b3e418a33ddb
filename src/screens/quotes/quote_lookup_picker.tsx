import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { LookupRow, openLookupSheet } from '@/widgets/lookup_sheet';

export type LookupKind = 'salesRepresentatives' | 'accounts';

type Repository = Pick<CrmRepository, 'searchLookup'>;

/** A search sheet over the lookup `kind`; resolves with the chosen row, or undefined. */
export function chooseLookup(
  repository: Repository,
  kind: LookupKind,
  heading: string,
): Promise<JsonObject | undefined> {
  return openLookupSheet({
    heading,
    searchLabel: 'En az iki karakter ara',
    search: (text) => repository.searchLookup(kind, text),
    renderRow: (row, choose) => (
      <LookupRow
        title={textOf(row.label) || '-'}
        description={textOf(row.subtitle)}
        onPress={choose}
      />
    ),
  });
}
