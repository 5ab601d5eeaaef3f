/*
 * Checks the daily record as plain data: its text form, what an attempt does to it, and how two
 * tabs' copies merge. The decoding tables put wrong values into a good record and expect local
 * damage, so a bad ghost or streak does not cost the day its best. The merge tables hand base,
 * mine, stored and the clock's day straight to `mergeDailyRecords`, so no store or real clock
 * takes part. Most comparisons go through a short summary that leaves the streak out; streaks have
 * tables of their own.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRun } from '../core/run_replay.ts';
import {
  DailyRecord,
  decodeDailyRecord,
  encodeDailyRecord,
  mergeDailyRecords,
  parseDailyRecord,
} from './daily_record.ts';
import { DailyStreak, NO_STREAK } from './daily_streak.ts';
import { defaultPersistedData } from './persisted_data.ts';
import { encodePersistedData } from './storage_service.ts';

/**
 * The first of a month, so the day before it lies in another month and the streak has to count by
 * calendar, not by day number.
 */
const TODAY = '2025-06-01';
/**
 * The width and steps stay fixed and within the bounds `storedRun` accepts. Tests vary `inputs` to
 * tell afterwards whose ghost survived.
 */
const run = (score: number, inputs = 'c+8-b+'): RecordedRun => ({
  width: 388.1516587677725,
  steps: 2306,
  score,
  inputs,
});
// A day's record as an attempt leaves it: the day is the last of a streak of one, unless told.
const day = (
  best: number,
  attempts: number,
  bestRun: RecordedRun | null = null,
  date = TODAY,
  streak = attempts > 0 ? new DailyStreak(1, date) : NO_STREAK,
) => new DailyRecord(date, best, attempts, bestRun, streak);
/**
 * A run is reduced to its inputs, and the streak is left out, so rows using this say nothing about
 * streaks.
 */
const summary = (r: DailyRecord) => [r.date, r.best, r.attempts, r.bestRun?.inputs ?? null];

/**
 * The date stands here twice, as the record's day and as the streak's last day. A plain `replace`
 * therefore changes just the record's day, while `replaceAll` moves both.
 */
const RECORD_TEXT =
  '{"version":2,"date":"2025-06-01","best":42,"attempts":7,' +
  '"bestRun":{"width":388.1516587677725,"steps":2306,"score":42,"inputs":"c+8-b+"},' +
  '"streak":{"days":5,"last":"2025-06-01","best":9}}';
// What the game wrote before it kept a streak.
const V1_TEXT =
  '{"version":1,"date":"2025-06-01","best":42,"attempts":7,' +
  '"bestRun":{"width":388.1516587677725,"steps":2306,"score":42,"inputs":"c+8-b+"}}';

describe('encodeDailyRecord and decodeDailyRecord', () => {
  // The comparison is on the exact string, so a changed key order fails. Reading back also counts
  // an attempt on the record's day into the streak; as the streak already ends that day, 5 days
  // must stay 5.
  it('writes the record compactly with its keys in order, and reads it back', () => {
    const record = day(42, 7, run(42), TODAY, new DailyStreak(5, TODAY, 9));
    expect(encodeDailyRecord(record)).toBe(RECORD_TEXT);
    expect(decodeDailyRecord(RECORD_TEXT, TODAY)).toEqual(record);
  });

  // The second row has no attempts, so decoding must not add its day to the streak: it stays
  // `NO_STREAK` and is written as null.
  it.each([
    ['a day without a ghost', day(3, 2), '"bestRun":null,"streak":{"days":1,"last":"2025-06-01","best":1}'],
    ['a record before any attempt', new DailyRecord(TODAY), '"bestRun":null,"streak":null'],
  ])('writes %s with null in its place', (_, record, tail) => {
    const text = encodeDailyRecord(record);
    expect(text).toBe(
      `{"version":2,"date":"2025-06-01","best":${record.best},"attempts":${record.attempts},${tail}}`,
    );
    expect(decodeDailyRecord(text, TODAY)).toEqual(record);
  });

  // Without a valid day of its own the whole text is refused. In the date rows the streak of 5 is
  // still well formed, yet it is lost too, since the expected record carries `NO_STREAK`.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['a number', '42'],
    ['no JSON at all', 'not json'],
    ['a cut-off text', RECORD_TEXT.slice(0, 50)],
    ['the main record', encodePersistedData(defaultPersistedData)],
    ['a date of another form', RECORD_TEXT.replace('2025-06-01', '2025-6-1')],
    ['a date that is no day', RECORD_TEXT.replace('2025-06-01', '2025-02-30')],
    ['a date that is a number', RECORD_TEXT.replace('"2025-06-01"', '20250601')],
  ])('%s is no attempt today', (_, text) => {
    expect(decodeDailyRecord(text, TODAY)).toEqual(new DailyRecord(TODAY));
  });

  it('reads yesterday’s record as no attempt today, its streak kept', () => {
    const yesterday = RECORD_TEXT.replaceAll('2025-06-01', '2025-05-31');
    expect(decodeDailyRecord(yesterday, TODAY)).toEqual(
      new DailyRecord(TODAY, 0, 0, null, new DailyStreak(5, '2025-05-31', 9)),
    );
  });

  // The values are text because they are spliced into the JSON as they stand. That allows 1e400,
  // which `JSON.parse` turns into Infinity and the decoder into 0, whereas the finite 1e12 is cut
  // to the 999999 cap.
  it.each([
    ['-3', 0],
    ['12.9', 12],
    ['1e12', 999999],
    ['1e400', 0],
    ['"7"', 0],
    ['true', 0],
    ['null', 0],
  ])('a best or an attempt count of %s reads as %i', (value, expected) => {
    // No version is given: the decoder goes by the fields it finds and does not look at the
    // version number.
    const text = `{"date":"${TODAY}","best":${value},"attempts":${value},"bestRun":null,"streak":null}`;
    expect(summary(decodeDailyRecord(text, TODAY))).toEqual([TODAY, expected, expected, null]);
  });

  // Each row spoils one field of a run that is otherwise good for a best of 42, so the drop can be
  // put down to that field. A score of 41 is well formed but belongs to another attempt than the
  // best.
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

  // Swaps the streak at the end of the text for any value, well formed or not. The pattern runs to
  // the closing brace of the record, so it relies on the streak being the last key.
  const withStreak = (streak: unknown, text = RECORD_TEXT) =>
    text.replace(/,"streak":.*}$/, `,"streak":${JSON.stringify(streak)}}`);
  // A record with attempts makes its own day count, whatever its streak says. A streak of 3 up to
  // May 31 becomes 4 on June 1, but one that ended on May 20 restarts at 1 and keeps its best of
  // 3. A streak that cannot be read loses its best as well, hence 1 and 1 where the text said 4 or
  // 5.
  it.each([
    // the stored text → the streak read (days, last day, best)
    ['a record of version 1 with attempts', V1_TEXT, [1, TODAY, 1]],
    ['yesterday’s of version 1', V1_TEXT.replace(TODAY, '2025-05-31'), [1, '2025-05-31', 1]],
    ['one of version 1 without attempts', V1_TEXT.replace('"attempts":7', '"attempts":0'), [0, null, 0]],
    [
      'a streak ending the day before its attempts',
      withStreak({ days: 3, last: '2025-05-31', best: 3 }),
      [4, TODAY, 4],
    ],
    [
      'a streak ending days before its attempts',
      withStreak({ days: 3, last: '2025-05-20', best: 3 }),
      [1, TODAY, 3],
    ],
    [
      'a streak reaching past its day',
      withStreak({ days: 3, last: '2025-06-02', best: 3 }),
      [3, '2025-06-02', 3],
    ],
    ['a best shorter than the streak', withStreak({ days: 5, last: TODAY, best: 2 }), [5, TODAY, 5]],
    ['no best', withStreak({ days: 5, last: TODAY }), [5, TODAY, 5]],
    ['no days', withStreak({ days: 0, last: TODAY, best: 4 }), [1, TODAY, 1]],
    ['days that are no whole number', withStreak({ days: 2.5, last: TODAY, best: 4 }), [1, TODAY, 1]],
    ['days that are text', withStreak({ days: '5', last: TODAY, best: 5 }), [1, TODAY, 1]],
    ['a last day that is no day', withStreak({ days: 5, last: '2025-02-30', best: 5 }), [1, TODAY, 1]],
    ['no last day', withStreak({ days: 5, best: 5 }), [1, TODAY, 1]],
    ['a streak that is a number', withStreak(5), [1, TODAY, 1]],
    ['days past any count', withStreak({ days: 1e12, last: TODAY, best: 1e12 }), [999999, TODAY, 999999]],
  ])('%s reads as its streak', (_, text, expected) => {
    // The assertion of a value holds because these texts all name a real day, and that alone
    // decides whether parsing gives a record.
    const streak = parseDailyRecord(text)!.streak;
    expect([streak.days, streak.last, streak.best]).toEqual(expected);
  });

  // `decodeDailyRecord` would turn another day's record into an empty one for today. Merging needs
  // the day as stored, because it chooses between records by comparing their days.
  it('reads a record of any day it names for merging, and nothing of a text that names none', () => {
    expect(parseDailyRecord(RECORD_TEXT.replace('2025-06-01', '2025-06-02'))?.date).toBe('2025-06-02');
    expect(parseDailyRecord('{"best":4}')).toBeNull();
  });
});

describe('DailyRecord', () => {
  // The columns are the record before, the score, the recording and the summary after. A recording
  // counts as the ghost when its own score equals the attempt's, so a run of 8 with a score of 9
  // is left out. In the row with a best of 0, the score is not higher, and the ghost arrives
  // through the equal case.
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

  // The same day must give back the very same object, not an equal copy, hence `toBe`.
  it('starts a new day fresh but for the streak, and keeps today as it is', () => {
    const today = day(12, 3, run(12));
    expect(today.forDate(TODAY)).toBe(today);
    expect(today.forDate('2025-06-02')).toEqual(new DailyRecord('2025-06-02', 0, 0, null, today.streak));
  });

  // With May 31 missed, May 29 and 30 make 2, then June 1 starts again at 1 while the best stays
  // 2. Going back from June 3 to June 1 also starts again.
  it.each([
    // the days of attempts, one record carried on from the other → the streak (days, last, best)
    ['one day, twice', [TODAY, TODAY], [1, TODAY, 1]],
    ['three days in a row across a month’s end', ['2025-05-30', '2025-05-31', TODAY], [3, TODAY, 3]],
    ['a day missed', ['2025-05-29', '2025-05-30', TODAY], [1, TODAY, 2]],
    ['a day set back on the clock', ['2025-06-03', TODAY], [1, TODAY, 1]],
  ])('counts the streak of attempts on %s', (_, days, expected) => {
    let record = new DailyRecord(days[0]!);
    // `forDate` comes first because `withAttempt` counts the attempt on the record's own day;
    // without it every attempt would fall on the first day.
    for (const date of days) record = record.forDate(date).withAttempt(1, null);
    expect([record.streak.days, record.streak.last, record.streak.best]).toEqual(expected);
  });
});

const NEXT_DAY = '2025-06-02';
/**
 * Neither `TODAY` nor `NEXT_DAY`, so such a record never passes for the clock's day.
 */
const LATER = (best: number, attempts: number) => day(best, attempts, null, '2099-01-01');

describe('mergeDailyRecords', () => {
  // On one day the attempts are the stored ones plus mine since the base: 4 + (3 - 2) = 5 in the
  // first row. A base of yesterday must count as 0, for taking its 9 from today's 2 would add
  // nothing and leave 1 instead of 3. When the days differ, nothing is added up and one record is
  // kept whole.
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

  // The best defaults to the running days, as for a streak that has never been longer.
  const streak = (days: number, last: string, best = days) => new DailyStreak(days, last, best);
  // The streaks join even where one day's record gives way. Six days up to May 31 and an attempt
  // on June 1 make 7. In the midnight row the kept record still has its single attempt, but its
  // streak grows from 1 to 4, because 3 days up to June 1 lead into June 2. A streak ending in
  // 2099 passes on its best of 30, not its days.
  it.each([
    // base, mine, stored, the day on this tab's clock → the day kept and its streak
    [
      'a tab that loaded before yesterday’s attempts joins their streak',
      day(0, 0, null, TODAY),
      day(4, 1),
      day(9, 3, null, '2025-05-31', streak(6, '2025-05-31')),
      TODAY,
      [TODAY, 1, 7, TODAY, 7],
    ],
    [
      'the same day in two tabs keeps the longer streak',
      day(0, 0),
      day(4, 1),
      day(9, 3, null, TODAY, streak(3, TODAY, 5)),
      TODAY,
      [TODAY, 4, 3, TODAY, 5],
    ],
    [
      'an attempt begun before midnight joins the streak of the day another tab has begun',
      day(0, 0, null, TODAY, streak(2, '2025-05-31')),
      day(4, 1, null, TODAY, streak(3, TODAY)),
      day(2, 1, null, NEXT_DAY),
      NEXT_DAY,
      [NEXT_DAY, 1, 4, NEXT_DAY, 4],
    ],
    [
      'a record dated 2099 brings no streak, only its best',
      day(0, 0),
      day(4, 1),
      day(60, 9, null, '2099-01-01', streak(30, '2099-01-01')),
      TODAY,
      [TODAY, 1, 1, TODAY, 30],
    ],
  ])('%s', (_, base, mine, stored, today, expected) => {
    const merged = mergeDailyRecords(base, mine, stored, today);
    const s = merged.streak;
    expect([merged.date, merged.attempts, s.days, s.last, s.best]).toEqual(expected);
  });

  // Identity tells a caller that nothing changed. The first merge gives 2 + (3 - 2) = 3 attempts,
  // just what `mine` has; with 3 stored it gives 4, so a new record is due. Ghosts are compared by
  // reference, so the merge has to pass on `mine`'s own run object.
  it('hands back this tab’s own record when the store adds nothing to it', () => {
    const mine = day(9, 3, run(9));
    expect(mergeDailyRecords(day(5, 2), mine, day(5, 2), TODAY)).toBe(mine);
    expect(mergeDailyRecords(day(5, 2), mine, day(5, 3), TODAY)).not.toBe(mine);
    expect(mergeDailyRecords(day(5, 2), mine, LATER(5, 3), TODAY)).toBe(mine);
  });
});
