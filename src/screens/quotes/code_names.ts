/** The quote languages a customer can be written to, named as the pickers name them. */
export const quoteLanguages = [
  { value: 'tr', label: 'Türkçe' },
  { value: 'en', label: 'English' },
] as const;

// The countries the company's customers are in; another code is shown as it is.
const countries: Readonly<Record<string, string>> = {
  TR: 'Türkiye',
  DE: 'Almanya',
  AT: 'Avusturya',
  AZ: 'Azerbaycan',
  BG: 'Bulgaristan',
  FR: 'Fransa',
  GB: 'Birleşik Krallık',
  GE: 'Gürcistan',
  GR: 'Yunanistan',
  IQ: 'Irak',
  IT: 'İtalya',
  NL: 'Hollanda',
  RU: 'Rusya',
  US: 'Amerika Birleşik Devletleri',
  CY: 'Kıbrıs',
};

/** A language code as the word a reader knows; an unknown code as it is. */
export function languageName(code: string): string {
  const key = code.trim().toLowerCase();
  return quoteLanguages.find((language) => language.value === key)?.label ?? code;
}

/** A country code as the country's Turkish name; an unknown code as it is. */
export function countryName(code: string): string {
  return countries[code.trim().toUpperCase()] ?? code;
}
