/**
 * The working hours a proposed visit time keeps to, in Istanbul's time: Turkey has kept UTC+3
 * all year since 2016, so a fixed offset reads its clock on any device.
 */
const ISTANBUL_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const OPENS_HOUR = 9;
const CLOSES_HOUR = 18;
// Field teams work on Saturdays (their routes run then); Sunday is the one day off.
const SUNDAY = 0;

/** The first moment at or after `at` that lies within working hours on a working day. */
export function withinWorkingHours(at: Date): Date {
  const local = at.getTime() + ISTANBUL_OFFSET_MS;
  const dayStart = Math.floor(local / DAY_MS) * DAY_MS;
  const hour = (local - dayStart) / HOUR_MS;
  const weekday = new Date(dayStart).getUTCDay();
  if (weekday !== SUNDAY && hour >= OPENS_HOUR && hour < CLOSES_HOUR) return at;
  let opening = dayStart + (hour < OPENS_HOUR ? 0 : DAY_MS);
  if (new Date(opening).getUTCDay() === SUNDAY) opening += DAY_MS;
  return new Date(opening + OPENS_HOUR * HOUR_MS - ISTANBUL_OFFSET_MS);
}

/** A visit put off is proposed a day later, moved into the working hours that follow. */
export function proposedPostponement(now: Date): Date {
  return withinWorkingHours(new Date(now.getTime() + DAY_MS));
}
