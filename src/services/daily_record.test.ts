import { describe, expect, it } from 'vitest';
import type { RecordedRun } from '../core/run_replay.ts';
import {
  DailyRecord,
  decodeDailyRecord,
  encodeDailyRecord,
  mergeDailyRecords,
  parseDailyRecord,
} from './daily_record.ts';
import { defaultPersistedData } from './persisted_data.ts';
import { encodePersistedData } from './storage_service.ts';

const TODAY = '2025-06-01';
const run = (score: number, inputs = 'c+8-b+'): RecordedRun => ({
  width: 388.1516587677725,
  steps: 2306,
  score,
  inputs,
});
const day = (best: number, attempts: number, bestRun: RecordedRun | null = null, date = TODAY) =>
  new DailyRecord(date, best, attempts, bestRun);
const summary = (r: DailyRecord) => [r.date, r.best, r.attempts, r.bestRun?.inputs ?? null];

const RECORD_TEXT =
  '{"version":1,"date":"2025-06-01","best":42,"attempts":7,' +
  '"bestRun":{"width":388.1516587677725,"steps":2306,"score":42,"inputs":"c+8-b+"}}';

describe('encodeDailyRecord and decodeDailyRecord', () => {
  it('writes the record compactly with its keys in order, and reads it back', () => {
    const record = day(42, 7, run(42));
    expect(encodeDailyRecord(record)).toBe(RECORD_TEXT);
    expect(decodeDailyRecord(RECORD_TEXT, TODAY)).toEqual(record);
  });

  it('writes a day without a ghost with a null run', () => {
    const text = encodeDailyRecord(day(3, 2));
    expect(text).toBe('{"version":1,"date":"2025-06-01","best":3,"attempts":2,"bestRun":null}');
    expect(decodeDailyRecord(text, TODAY)).toEqual(day(3, 2));
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['a number', '42'],
    ['no JSON at all', 'not json'],
    ['a cut-off text', RECORD_TEXT.slice(0, 50)],
    ['the main record', encodePersistedData(defaultPersistedData)],
    ['yesterday’s record', RECORD_TEXT.replace('2025-06-01', '2025-05-31')],
    ['a date of another form', RECORD_TEXT.replace('2025-06-01', '2025-6-1')],
    ['a date that is no day', RECORD_TEXT.replace('2025-06-01', '2025-02-30')],
    ['a date that is a number', RECORD_TEXT.replace('"2025-06-01"', '20250601')],
  ])('%s is no attempt today', (_, text) => {
    expect(decodeDailyRecord(text, TODAY)).toEqual(new DailyRecord(TODAY));
  });

  it.each([
    ['-3', 0],
    ['12.9', 12],
    ['1e12', 999999],
    ['1e400', 0],
    ['"7"', 0],
    ['true', 0],
    ['null', 0],
  ])('a best or an attempt count of %s reads as %i', (value, expected) => {
    const text = `{"date":"${TODAY}","best":${value},"attempts":${value},"bestRun":null}`;
    expect(summary(decodeDailyRecord(text, TODAY))).toEqual([TODAY, expected, expected, null]);
  });

  it.each([
    ['a width that is text', { width: '388' }],
    ['a width below the narrowest course', { width: 120 }],
    ['no steps', { steps: 0 }],
    ['steps that are no whole number', { steps: 2.5 }],
    ['a score that is not the best', { score: 41 }],
    ['inputs that are not in their form', { inputs: 'c+8-b' }],
    ['inputs after the last step', { inputs: '1t2+' }],
    ['inputs that are a list', { inputs: [12, 20] }],
  ])('a best run with %s is dropped, and the rest kept', (_, change) => {
    const text = JSON.stringify({ date: TODAY, best: 42, attempts: 7, bestRun: { ...run(42), ...change } });
    expect(summary(decodeDailyRecord(text, TODAY))).toEqual([TODAY, 42, 7, null]);
  });

  it('reads a record of any day it names for merging, and nothing of a text that names none', () => {
    expect(parseDailyRecord(RECORD_TEXT.replace('2025-06-01', '2025-06-02'))?.date).toBe('2025-06-02');
    expect(parseDailyRecord('{"best":4}')).toBeNull();
  });
});

describe('DailyRecord', () => {
  it.each([
    ['the first attempt of the day', day(0, 0), 12, run(12), [TODAY, 12, 1, 'c+8-b+']],
    [
      'a lower score keeps the best and its ghost',
      day(12, 1, run(12)),
      5,
      run(5, '1+'),
      [TODAY, 12, 2, 'c+8-b+'],
    ],
    ['a higher score brings its ghost', day(12, 1, run(12)), 20, run(20, '1+'), [TODAY, 20, 2, '1+']],
    [
      'a higher score that cannot be flown again leaves no ghost',
      day(12, 1, run(12)),
      20,
      null,
      [TODAY, 20, 2, null],
    ],
    [
      'an equal score keeps the first ghost',
      day(12, 1, run(12)),
      12,
      run(12, '1+'),
      [TODAY, 12, 2, 'c+8-b+'],
    ],
    ['an equal score gives a day without a ghost one', day(0, 3), 0, run(0, '1+'), [TODAY, 0, 4, '1+']],
    ['a run of another score is no ghost of this one', day(0, 0), 9, run(8), [TODAY, 9, 1, null]],
  ])('%s', (_, before, score, flown, expected) => {
    expect(summary(before.withAttempt(score, flown))).toEqual(expected);
  });

  it('starts a new day fresh and keeps today as it is', () => {
    const today = day(12, 3, run(12));
    expect(today.forDate(TODAY)).toBe(today);
    expect(today.forDate('2025-06-02')).toEqual(new DailyRecord('2025-06-02'));
  });
});

const NEXT_DAY = '2025-06-02';
const LATER = (best: number, attempts: number) => day(best, attempts, null, '2099-01-01');

describe('mergeDailyRecords', () => {
  it.each([
    // base, mine, stored, the day on this tab's clock → merged
    [
      'another tab scored higher',
      day(10, 2),
      day(12, 3, run(12)),
      day(30, 4, run(30, '1+')),
      TODAY,
      [TODAY, 30, 5, '1+'],
    ],
    ['this tab scored higher', day(10, 2), day(40, 4, run(40)), day(10, 3), TODAY, [TODAY, 40, 5, 'c+8-b+']],
    [
      'this tab played nothing since its base',
      day(10, 2),
      day(10, 2),
      day(10, 6),
      TODAY,
      [TODAY, 10, 6, null],
    ],
    [
      'the same best in both keeps the stored ghost',
      day(0, 0),
      day(9, 1, run(9)),
      day(9, 1, run(9, '1+')),
      TODAY,
      [TODAY, 9, 2, '1+'],
    ],
    [
      'a tab whose base was yesterday adds all it played today',
      day(50, 9, null, '2025-05-31'),
      day(4, 2),
      day(7, 1),
      TODAY,
      [TODAY, 7, 3, null],
    ],
    [
      'the stored day is over',
      day(0, 0),
      day(4, 1),
      day(60, 9, null, '2025-05-31'),
      TODAY,
      [TODAY, 4, 1, null],
    ],
    [
      'a record dated 2099 stays no day of this one',
      day(0, 0),
      day(4, 1),
      LATER(60, 9),
      TODAY,
      [TODAY, 4, 1, null],
    ],
    [
      'a clock set back a day: the later record gives way to today’s attempt',
      day(0, 0),
      day(4, 1),
      day(60, 9, null, NEXT_DAY),
      TODAY,
      [TODAY, 4, 1, null],
    ],
    [
      'an attempt begun before midnight leaves the day another tab has begun since',
      day(0, 0),
      day(4, 1),
      day(2, 1, null, NEXT_DAY),
      NEXT_DAY,
      [NEXT_DAY, 2, 1, null],
    ],
    [
      'an attempt begun before midnight still joins its own day’s record',
      day(3, 2),
      day(5, 3),
      day(3, 4),
      NEXT_DAY,
      [TODAY, 5, 5, null],
    ],
    [
      'an attempt begun before midnight replaces a record of a later day than today',
      day(0, 0),
      day(4, 1),
      LATER(60, 9),
      NEXT_DAY,
      [TODAY, 4, 1, null],
    ],
  ])('%s', (_, base, mine, stored, today, expected) => {
    expect(summary(mergeDailyRecords(base, mine, stored, today))).toEqual(expected);
  });

  it('hands back this tab’s own record when the store adds nothing to it', () => {
    const mine = day(9, 3, run(9));
    expect(mergeDailyRecords(day(5, 2), mine, day(5, 2), TODAY)).toBe(mine);
    expect(mergeDailyRecords(day(5, 2), mine, day(5, 3), TODAY)).not.toBe(mine);
    expect(mergeDailyRecords(day(5, 2), mine, LATER(5, 3), TODAY)).toBe(mine);
  });
});
