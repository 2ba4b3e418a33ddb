import { parseIsoDateTime } from './short_date';
import { textForm } from './text_form';

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Whether a due time (a date-time, or a day meaning its end) has passed; unreadable is not. */
export function isOverdue(due: unknown, now: Date): boolean {
  const text = (textForm(due) ?? '').trim();
  const date = parseIsoDateTime(text);
  if (date === null) return false;
  // A due day without a time is due through that day, in the device's zone.
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return date < startOfDay(now);
  return date < now;
}
