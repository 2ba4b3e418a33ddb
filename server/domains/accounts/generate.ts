import type { WorkspaceFixture } from '../../fixtures/workspace_fixture';
import type { SeededRandom } from '../../store/random';

// Pieces of believable Turkish customer master data.

const latin: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };

/** "Körfez Şarküteri" → "korfezsarkuteri", for e-mail and web addresses. */
export function slug(words: string): string {
  return words
    .toLocaleLowerCase('tr-TR')
    .replace(/[çğıöşü]/g, (letter) => latin[letter])
    .normalize('NFD')
    .replace(/[^a-z0-9]/g, '');
}

/** A ten-digit tax number (VKN) with a valid check digit. */
export function taxNumber(random: SeededRandom): string {
  const digits = [random.int(1, 9), ...[...random.digits(8)].map(Number)];
  let sum = 0;
  digits.forEach((digit, index) => {
    const shifted = (digit + 9 - index) % 10;
    let value = (shifted * 2 ** (9 - index)) % 9;
    if (shifted !== 0 && value === 0) value = 9;
    sum += value;
  });
  return `${digits.join('')}${(10 - (sum % 10)) % 10}`;
}

export function isValidTaxNumber(text: string): boolean {
  if (!/^\d{10}$/.test(text)) return false;
  let sum = 0;
  for (let index = 0; index < 9; index++) {
    const shifted = (Number(text[index]) + 9 - index) % 10;
    let value = (shifted * 2 ** (9 - index)) % 9;
    if (shifted !== 0 && value === 0) value = 9;
    sum += value;
  }
  return (10 - (sum % 10)) % 10 === Number(text[9]);
}

export function phoneNumber(random: SeededRandom, areaCode: string): string {
  return `+90 ${areaCode} ${random.digits(3)} ${random.digits(2)} ${random.digits(2)}`;
}

/** A title not yet in `taken`: "<name> <kind> <legal form>", then prefixed with the district. */
export function customerTitle(
  random: SeededRandom,
  names: WorkspaceFixture['customerNames'],
  district: string,
  taken: Set<string>,
): { title: string; tradeName: string } {
  const tradeName = `${random.pick(names.names)} ${random.pick(names.kinds)}`;
  const legalForm = random.weighted(names.legalForms);
  for (let attempt = 0; ; attempt++) {
    const base =
      attempt === 0
        ? tradeName
        : attempt === 1
          ? `${district} ${tradeName}`
          : `${district} ${tradeName} ${attempt}. Şube`;
    const title = legalForm ? `${base} ${legalForm}` : base;
    if (!taken.has(title)) {
      taken.add(title);
      return { title, tradeName };
    }
  }
}

export const notes = [
  'Haftalık sipariş veriyor.',
  'Teslimat sabah 10:00’dan önce yapılmalı.',
  'Ödemeler genellikle havale ile yapılıyor.',
  'Yeni şube açılışı planlanıyor.',
  'Sezonluk çalışıyor; kışın sipariş azalıyor.',
  'Vitrin ve teşhir desteği istiyor.',
  'Yetkili kişiye öğleden sonra ulaşılabiliyor.',
];

export const locationLabels = ['Merkez', 'Depo', 'Şube', 'Sevkiyat Kapısı', 'İdari Ofis'];

/** yyyy-MM-dd of a UTC day. */
export function calendarDate(time: Date): string {
  return time.toISOString().slice(0, 10);
}

export function addDays(time: Date, days: number): Date {
  return new Date(time.getTime() + days * 24 * 60 * 60 * 1000);
}

export const round2 = (value: number) => Math.round(value * 100) / 100;
