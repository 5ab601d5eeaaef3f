/*
 * Pins day-key arithmetic to fixed tables of instants, offsets and neighbouring days. An explicit
 * offset makes the expected day independent of the machine's zone; two tests use the device's own
 * zone on purpose. What addDays makes is read back through daysBetween and compared with
 * localDateKey, so the functions are held to one calendar.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, isDateKey, localDateKey } from './calendar_date.ts';

describe('localDateKey', () => {
  // At 345 minutes, 18:15 UTC plus 5 h 45 min is exactly 24:00, so the day turns there and not a
  // millisecond earlier.
  it.each([
    // instant (UTC), minutes east of UTC → the day on that clock
    ['2025-06-01T23:59:59.999Z', 0, '2025-06-01'],
    ['2025-06-02T00:00:00.000Z', 0, '2025-06-02'],
    ['2025-06-01T21:59:59.999Z', 120, '2025-06-01'],
    ['2025-06-01T22:00:00.000Z', 120, '2025-06-02'],
    ['2025-06-02T03:59:59.999Z', -240, '2025-06-01'],
    ['2025-06-02T04:00:00.000Z', -240, '2025-06-02'],
    ['2025-06-01T18:14:59.999Z', 345, '2025-06-01'],
    ['2025-06-01T18:15:00.000Z', 345, '2025-06-02'],
    ['2025-06-01T10:00:00.000Z', 840, '2025-06-02'],
    ['2025-06-01T10:00:00.000Z', -720, '2025-05-31'],
    ['2025-01-01T04:59:59.999Z', -300, '2024-12-31'],
    ['2024-02-29T12:00:00.000Z', 0, '2024-02-29'],
  ])('%s at UTC%+i is %s', (instant, offset, expected) => {
    expect(localDateKey(new Date(instant), offset)).toBe(expected);
  });

  it('reads the device’s own calendar by default, on either side of midnight', () => {
    expect(localDateKey(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31');
    expect(localDateKey(new Date(2026, 0, 1, 0, 0, 0, 0))).toBe('2026-01-01');
  });

  it('gives the first day of 1970 for a date that is no time', () => {
    // NaN stays NaN once the offset is added, so the time falls back to 0 and the 60 minutes play
    // no part.
    expect(localDateKey(new Date(Number.NaN), 60)).toBe('1970-01-01');
  });
});

describe('isDateKey', () => {
  // Date.UTC rolls 2025-02-29 over to 1 March, so the month no longer matches; 0099-06-01 becomes
  // 1 June 1999, where month and day do match, and only the year limit refuses it.
  it.each([
    ['2025-06-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-06-31', false],
    ['2025-6-1', false],
    ['0099-06-01', false],
    [' 2025-06-01', false],
    ['2025-06-01T00:00', false],
    [20250601, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isDateKey(value)).toBe(expected);
  });
});

describe('addDays and daysBetween', () => {
  it.each([
    // day, days later → that day
    ['2025-06-01', 1, '2025-06-02'],
    ['2025-06-30', 1, '2025-07-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    // Days on which summer time begins or ends somewhere are days like any other.
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-11-02', -1, '2025-11-01'],
    ['2025-06-01', 0, '2025-06-01'],
    ['2025-06-01', 365, '2026-06-01'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('%s plus %i days is %s, and back', (day, days, later) => {
    expect(addDays(day, days)).toBe(later);
    expect(daysBetween(day, later)).toBe(days);
    expect(addDays(later, -days)).toBe(day);
  });

  it('steps day by day across a year with no day missed or doubled, in the device’s zone too', () => {
    let key = '2024-12-31';
    const seen = new Set<string>();
    // Starting at noon keeps the walk clear of midnight, so a clock change of an hour cannot move
    // a local date onto its neighbour.
    for (
      let local = new Date(2025, 0, 1, 12);
      local.getFullYear() === 2025;
      local.setDate(local.getDate() + 1)
    ) {
      key = addDays(key, 1);
      expect(key).toBe(localDateKey(local));
      seen.add(key);
    }
    // The set counts distinct keys: a repeat would leave it under 365, and the last key fixes
    // where the walk ends.
    expect([seen.size, key]).toEqual([365, '2025-12-31']);
  });
});
