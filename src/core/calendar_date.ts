// The calendar day a player is in, as the text that names the daily course and its record.

const MINUTE_MS = 60_000;
const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * YYYY-MM-DD of the day that a clock `utcOffsetMinutes` east of UTC shows at `date`; by default the
 * device's own zone at that instant, summer time included. A date that is no time gives 1970-01-01.
 */
export function localDateKey(date: Date, utcOffsetMinutes = -date.getTimezoneOffset()): string {
  const time = date.getTime() + utcOffsetMinutes * MINUTE_MS;
  const wall = new Date(Number.isFinite(time) ? time : 0);
  return `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1, 2)}-${pad(wall.getUTCDate(), 2)}`;
}

/** Whether the value is a YYYY-MM-DD that names a real day (no 2025-02-30). */
export function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_KEY.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const wall = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC maps years 0..99 to 1900..1999; such keys are not days a player is in.
  return year >= 1000 && wall.getUTCMonth() === month - 1 && wall.getUTCDate() === day;
}

const DAY_MS = 24 * 3600_000;

// Days counted on the UTC calendar: a date key names a day, not an instant, so no zone and no
// summer time moves it.
function utcDay(dateKey: string): number {
  const [year, month, day] = dateKey.split('-').map(Number);
  return Date.UTC(year!, month! - 1, day!) / DAY_MS;
}

/** The date key `days` calendar days after `dateKey` (before it when negative). */
export function addDays(dateKey: string, days: number): string {
  return localDateKey(new Date((utcDay(dateKey) + days) * DAY_MS), 0);
}

/** How many calendar days `to` comes after `from`: 1 from a day to the next, negative when earlier. */
export function daysBetween(from: string, to: string): number {
  return utcDay(to) - utcDay(from);
}
