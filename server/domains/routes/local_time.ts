// Field work is planned in Turkish local days; Türkiye keeps UTC+3 all year.
const offsetMs = 3 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The start of the local day that holds `time`, moved by `days`. */
export function localDayStart(time: Date, days = 0): Date {
  const local = Math.floor((time.getTime() + offsetMs) / dayMs) * dayMs;
  return new Date(local - offsetMs + days * dayMs);
}

/** A wall-clock time on the local day that starts at `dayStart`. */
export function atLocalTime(dayStart: Date, hours: number, minutes = 0): Date {
  return new Date(dayStart.getTime() + (hours * 60 + minutes) * 60 * 1000);
}

/** 0 for Monday … 6 for Sunday, in local time. */
export function localWeekday(time: Date): number {
  return (new Date(time.getTime() + offsetMs).getUTCDay() + 6) % 7;
}

/** Year and month (0-based) of `time` in local time. */
export function localYearMonth(time: Date): { year: number; month: number } {
  const local = new Date(time.getTime() + offsetMs);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() };
}

/** The start of a local calendar month (month may run past 11 into the next year). */
export function localMonthStart(year: number, month: number): Date {
  return new Date(Date.UTC(year, month, 1) - offsetMs);
}
