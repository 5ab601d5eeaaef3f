/*
 * Checks the day key on both sides of midnight at several offsets from UTC, and which values pass
 * as a key. The table passes its offsets explicitly, so those results do not depend on the zone of
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { isDateKey, localDateKey } from './calendar_date.ts';

describe('localDateKey', () => {
  // At 345 minutes (5 h 45 min) 18:15 UTC is exactly midnight, so the day changes there and not a
  // millisecond sooner.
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
    // This `Date` constructor reads its parts as local time, with months from 0, so the default
    // offset must bring back the same day in any zone.
    expect(localDateKey(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31');
    expect(localDateKey(new Date(2026, 0, 1, 0, 0, 0, 0))).toBe('2026-01-01');
  });

  it('gives the first day of 1970 for a date that is no time', () => {
    // The offset is not added to the fallback: NaN plus 60 minutes is still NaN, and time 0 takes
    // its place.
    expect(localDateKey(new Date(Number.NaN), 60)).toBe('1970-01-01');
  });
});

describe('isDateKey', () => {
  // 2025-02-29 fits the pattern, but `Date.UTC` rolls it over to 1 March and the month no longer
  // matches. 0099-06-01 fits too and is turned away by the lower limit on the year.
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
