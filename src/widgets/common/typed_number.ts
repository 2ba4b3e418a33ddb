/**
 * Reads a number as a Turkish user types it: a comma before the decimals and, optionally, a
 * point between groups of three digits ("1.500,50"). Whatever could mean two things ("1.5":
 * one and a half in English, nothing in Turkish) or nothing at all is refused with the reason,
 * and nothing is rounded: more decimals than the field allows is a refusal, not a rounding.
 */
export type TypedNumber =
  { value: number; refusal?: undefined } | { value?: undefined; refusal: string };

export const MSG_NUMBER_MISSING = 'Bir değer girin.';
export const MSG_NUMBER_POINT =
  'Ondalık için virgül kullanın (ör. 12,5); nokta yalnızca binlikleri ayırır (ör. 1.500).';
export const MSG_NUMBER_UNREADABLE =
  'Sayı okunamadı. Yalnızca rakam, binlikler için nokta ve ondalık için virgül kullanın (ör. 1.500,50).';
export const MSG_NUMBER_TOO_LONG = 'Sayı çok uzun; en fazla 15 hane girilebilir.';

const decimalWords = ['', 'bir', 'iki', 'üç', 'dört'];

/** "En fazla iki ondalık basamak girilebilir; değer yuvarlanmaz." */
export function tooManyDecimals(maxDecimals: number): string {
  if (maxDecimals === 0) return 'Ondalık girilemez; tam sayı yazın.';
  const word = decimalWords[maxDecimals] ?? String(maxDecimals);
  return `En fazla ${word} ondalık basamak girilebilir; değer yuvarlanmaz.`;
}

// Whole part: plain digits, or groups of three after a first group without a leading zero.
const plain = /^\d+$/;
const grouped = /^[1-9]\d{0,2}(?:\.\d{3})+$/;

/**
 * The number a typed text names, or why it names none. Blanks around it are ignored; a leading
 * minus is read, so callers say in their own words why a negative value does not fit.
 */
export function readTypedNumber(typed: string, maxDecimals: number): TypedNumber {
  const text = typed.trim();
  if (text === '') return { refusal: MSG_NUMBER_MISSING };
  const negative = text.startsWith('-');
  const unsigned = negative || text.startsWith('+') ? text.slice(1) : text;
  const parts = unsigned.split(',');
  if (parts.length > 2) return { refusal: MSG_NUMBER_UNREADABLE };
  const [whole, fraction = null] = parts;
  if (fraction !== null && !plain.test(fraction)) {
    // "1,500.50": English grouping with a point before the decimals.
    return { refusal: fraction.includes('.') ? MSG_NUMBER_POINT : MSG_NUMBER_UNREADABLE };
  }
  let digits: string;
  if (whole === '' && fraction !== null) digits = '0';
  else if (plain.test(whole)) digits = whole;
  else if (grouped.test(whole)) digits = whole.replaceAll('.', '');
  else if (/^[\d.]+$/.test(whole) && /\d/.test(whole)) return { refusal: MSG_NUMBER_POINT };
  else return { refusal: MSG_NUMBER_UNREADABLE };
  if (fraction !== null && fraction.length > maxDecimals) {
    return { refusal: tooManyDecimals(maxDecimals) };
  }
  // Beyond 15 significant digits a double no longer holds every digit typed.
  const significant = (digits.replace(/^0+/, '') + (fraction ?? '')).replace(/0+$/, '');
  if (significant.length > 15) return { refusal: MSG_NUMBER_TOO_LONG };
  const value = Number(`${digits}.${fraction ?? '0'}`);
  return { value: negative && value !== 0 ? -value : value };
}

/**
 * A stored number as the user would type it, so that a field prefilled with it reads back the
 * same value: 1500.5 is "1500,5", never "1500.5" (which the reader refuses).
 */
export function typedText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  if (/e/i.test(text)) return text;
  return text.replace('.', ',');
}
