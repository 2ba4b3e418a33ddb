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

function folded(text: string): string {
  return text.replace(/[ıİIşŞğĞüÜöÖçÇ]/g, (letter) => bases[letter]).toLowerCase();
}

/** Whether `text` holds `query`, ignoring case, Turkish letters' marks and surrounding blanks. */
export function matchesSearch(text: string, query: string): boolean {
  const wanted = folded(query.trim());
  return wanted === '' || folded(text).includes(wanted);
}
