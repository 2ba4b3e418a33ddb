import { textForm } from './text_form';

// A plain decimal with a point; a comma, grouping or a blank text is not a number here.
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The amount of a server value: a number, or text with a decimal point; anything else is 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = (textForm(value) ?? '').trim();
  if (!decimal.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Digits of |amount| rounded to cents, without grouping: "1234.50". */
function centsText(amount: number): string {
  const fixed = Math.abs(amount).toFixed(2);
  if (!fixed.includes('e')) return fixed;
  // toFixed switches to exponent form from 1e21; such amounts have no cents left to show.
  return `${BigInt(Math.round(Math.abs(amount))).toString()}.00`;
}

/** An amount's digits in Turkish style, without a currency: 1.234,50 and -20,00. */
export function amountDigits(value: unknown): string {
  const amount = amountOf(value);
  const [whole, cents] = centsText(amount).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const sign = amount < 0 && /[1-9]/.test(whole + cents) ? '-' : '';
  return `${sign}${grouped},${cents}`;
}

/**
 * An amount in Turkish currency style with the ISO code as its symbol: TRY1.234,50, -TRY20,00.
 * The digits are laid out here rather than by Intl, so that Hermes and Node agree.
 */
export function money(value: unknown, currency: unknown = 'TRY'): string {
  const digits = amountDigits(value);
  // Records may lack their currency: a missing or blank code means the default.
  const code = textForm(currency)?.trim() || 'TRY';
  return digits.startsWith('-') ? `-${code}${digits.slice(1)}` : `${code}${digits}`;
}
