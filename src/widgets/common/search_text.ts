// Turkish letters fold to their plain Latin bases, so "isik" finds "Işık" and "IZMIR" finds
// "İzmir", whichever keyboard typed it. By hand: Hermes ships no locale data for
// toLocaleLowerCase('tr'), and plain toLowerCase turns "İ" into "i" plus a combining dot.
const bases: Readonly<Record<string, string>> = {
  ı: 'i',
  İ: 'i',
  I: 'i',
  ş: 's',
  Ş: 's',
  ğ: 'g',
  Ğ: 'g',
  ü: 'u',
  Ü: 'u',
  ö: 'o',
  Ö: 'o',
  ç: 'c',
  Ç: 'c',
};

/** The text as searches compare it: lower case, Turkish letters on their plain bases. */
export function foldedSearchText(text: string): string {
  return text.replace(/[ıİIşŞğĞüÜöÖçÇ]/g, (letter) => bases[letter]).toLowerCase();
}

/** Whether `text` holds `query`, ignoring case, Turkish letters' marks and surrounding blanks. */
export function matchesSearch(text: string, query: string): boolean {
  const wanted = foldedSearchText(query.trim());
  return wanted === '' || foldedSearchText(text).includes(wanted);
}

/**
 * The items whose pre-folded text (`foldedSearchText`, one per item, same order) holds
 * `query`: a long list folds its texts once, not again on every key.
 */
export function searchFolded<T>(
  items: readonly T[],
  folded: readonly string[],
  query: string,
): T[] {
  const wanted = foldedSearchText(query.trim());
  if (wanted === '') return items as T[];
  const found: T[] = [];
  for (let index = 0; index < items.length; index++) {
    if (folded[index].includes(wanted)) found.push(items[index]);
  }
  return found;
}
