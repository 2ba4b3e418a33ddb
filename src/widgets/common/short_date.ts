import { textForm } from './text_form';

// ISO-8601 calendar dates and date-times, extended or basic, with an optional zone designator.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Minutes east of UTC of a zone designator such as "Z", "+03", "-0530" or "+05:30". */
function offsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(3).replace(':', '') || '0');
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** The instant an ISO-8601 text names; a time without a zone is the device's local time. */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const valid = month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23;
  if (!valid || minute > 59 || second > 59) return null;

  // setFullYear rather than the Date constructor, which would read years 0-99 as 1900-1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, millisecond);
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

function dateOf(value: unknown): Date | null {
  const date = value instanceof Date ? value : parseIsoDateTime(textForm(value) ?? '');
  return date === null || Number.isNaN(date.getTime()) ? null : date;
}

const dayOf = (date: Date) =>
  `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;

/** "dd.MM.yyyy HH:mm" in the device's time zone; "-" when the value names no date. */
export function shortDate(value: unknown): string {
  const date = dateOf(value);
  if (date === null) return '-';
  return `${dayOf(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The day alone, "dd.MM.yyyy", for calendar dates (due dates, invoice dates, validity), written
 * like the day of `shortDate`; a date without a time is that very day wherever the device is.
 */
export function shortDay(value: unknown): string {
  const date = dateOf(value);
  return date === null ? '-' : dayOf(date);
}

/** "HH:mm" of an instant (milliseconds since the epoch) in the device's time zone. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
