import type { CrmRepository } from '@/core/crm_repository';
import { textOf } from '@/core/json';
import { LookupRow, openLookupSheet } from '@/widgets/lookup_sheet';

export type LookupKind = 'salesRepresentatives' | 'accounts';

type Repository = Pick<CrmRepository, 'searchLookup'>;

/** A lookup row as a form keeps it once chosen: its id as text and the label it shows. */
export type LookupChoice = { id: string; label: string };

// The heading names the dialog's tile the choice goes to.
const sheetTexts: Readonly<Record<LookupKind, { heading: string; searchLabel: string }>> = {
  salesRepresentatives: { heading: 'Sorumlu plasiyer', searchLabel: 'Plasiyer ara' },
  accounts: { heading: 'Mevcut hedef firma', searchLabel: 'Hedef firma ara' },
};

/** Lets the user search one kind of lookup and pick a row; undefined when the sheet is left. */
export async function pickLookup(
  repository: Repository,
  kind: LookupKind,
): Promise<LookupChoice | undefined> {
  const row = await openLookupSheet({
    ...sheetTexts[kind],
    search: (text) => repository.searchLookup(kind, text),
    renderRow: (item, choose) => <LookupRow title={textOf(item.label) || '-'} onPress={choose} />,
  });
  return row && { id: textOf(row.id), label: textOf(row.label) || '-' };
}
