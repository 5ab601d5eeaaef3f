/*
 * Flies runs with scripted pilots, writes them as links and reads them back, then alters the text
 * to see what is refused. Two levels are held apart: decoding judges the text's form, ranges and
 * check, while opening also replays the run. Many altered links go through resigned, because with
 * the old check kept the hash would refuse them before the rule under test was reached. The shared
 * course, link and text are built once, when the module loads.
 */
import { describe, expect, it } from 'vitest';
import { flyCourse, holdingPilot, tappingPilot } from '../../test/support/daily_pilots.ts';
import {
  type ChallengeLink,
  decodeChallengeLink,
  encodeChallengeLink,
  openChallengeLink,
} from './challenge_link.ts';
import type { SeededCourse } from './course.ts';
import { dailyCourse } from './daily_course.ts';
import { fnv1a32, mix32 } from './hash32.ts';
import { MAX_RUN_STEPS, RunReplay } from './run_replay.ts';

// A run flown by the autopilot on `course`, as its link.
function flownLink(course: SeededCourse, pilot = holdingPilot()): ChallengeLink {
  const { run } = flyCourse(course, pilot);
  // The shared link below is flown while the module loads, so a run that cannot be repeated stops
  // the whole file instead of leaving tests with nothing to compare.
  if (!run) throw new Error('the run does not fly again');
  return { course, run };
}

// The fields of a link's text, changed by `change`, with the check made again to fit them: what a
// writer who knows the format could send.
function resigned(text: string, change: (fields: string[]) => void): string {
  // The last field is the old check; it is dropped because a check covers only what stands before
  // its dot.
  const fields = text.split('.').slice(0, -1);
  change(fields);
  const body = fields.join('.');
  return `${body}.${mix32(fnv1a32(body)).toString(36)}`;
}

const course: SeededCourse = { seed: 0x9e3779b9, difficulty: 'hard', worldMode: 'europe' };
const sent = flownLink(course);
const text = encodeChallengeLink(sent);

describe('a challenge link', () => {
  it.each([
    ['an ordinary run on easy', { seed: 7, difficulty: 'easy', worldMode: 'auto' }, holdingPilot],
    [
      'a tapped run on a fixed world',
      { seed: 0xffffffff, difficulty: 'normal', worldMode: 'asia' },
      tappingPilot,
    ],
    ['a run on insane', { seed: 0, difficulty: 'insane', worldMode: 'orbit' }, holdingPilot],
    ['a daily attempt', dailyCourse('2025-06-02'), holdingPilot],
  ] as const)('of %s reads back as sent and flies again to its score', (_, course, pilot) => {
    const link = flownLink(course, pilot());
    const opened = openChallengeLink(`#${encodeChallengeLink(link)}`);
    expect(opened).toEqual(link);
    const replay = new RunReplay(opened!.run, opened!.course);
    while (!replay.finished) replay.step();
    expect([replay.sim.screen, replay.sim.score, replay.sim.runSteps]).toEqual([
      'dying',
      link.run.score,
      link.run.steps,
    ]);
    expect(replay.sim.settings.difficulty).toBe(course.difficulty);
  });

  it('keeps a course width that is no whole number exactly', () => {
    // About 390 / 844 × 840, the width courseWidthOf gives a 390 by 844 view. The recorded run may
    // not fly alike at another width, so this link is only decoded.
    const run = { ...sent.run, width: 388.1516587677725 };
    const link = encodeChallengeLink({ course, run });
    expect(link.split('.')[3]).toBe('388p1516587677725');
    expect(decodeChallengeLink(link)?.run.width).toBe(388.1516587677725);
  });

  it('is short: version, fields and check in base 36, separated by dots', () => {
    // The 22 stands for hard and europe, each at index 2 of its id list.
    expect(text).toMatch(/^r1\.[0-9a-z]+\.22\.[0-9p]+\.[0-9a-z]+\.[0-9a-z]+\.[0-9a-z+-]*\.[0-9a-z]+$/);
    const onFixedWidth = encodeChallengeLink({ course, run: { ...sent.run, width: 388 } });
    // Version, seed, rules and width take 2 + 7 + 2 + 3 characters and the dots 7, which makes 21;
    // the check takes at most 7, leaving 8 for score and steps.
    expect(onFixedWidth.length - sent.run.inputs.length).toBeLessThanOrEqual(36);
  });
});

describe('a link that is not one', () => {
  // The 4200 characters added exceed the limit of 4096 by themselves.
  const tooLong = resigned(text, (f) => {
    f[6] = `${f[6]}${'0-'.repeat(2100)}`;
  });
  // The seed already fills seven base-36 digits, so a leading zero makes eight, more than BASE36
  // admits; 2 ** 32 has seven as well and falls to the range test instead.
  it.each([
    ['nothing', ''],
    ['not text', 42],
    ['words', 'hola'],
    ['the fragment of another page', '#section-2'],
    ['a link cut short', text.slice(0, -3)],
    ['a link cut in half', text.slice(0, text.length / 2)],
    ['a link with a field lost', text.replace(/\.[0-9a-z]+\./, '.')],
    ['a mistyped score', text.replace(/^((?:[^.]*\.){4})[0-9a-z]/, (_, head) => `${head}_`)],
    ['longer than 4096 characters', tooLong],
    ['a later version', resigned(text, (f) => void (f[0] = 'r2'))],
    ['an unknown difficulty', resigned(text, (f) => void (f[2] = '41'))],
    ['an unknown world', resigned(text, (f) => void (f[2] = '16'))],
    ['rules of one digit', resigned(text, (f) => void (f[2] = '2'))],
    ['a seed past 32 bits', resigned(text, (f) => void (f[1] = (2 ** 32).toString(36)))],
    ['a seed written with a leading zero', resigned(text, (f) => void (f[1] = `0${f[1]}`))],
    ['a course narrower than any', resigned(text, (f) => void (f[3] = '299'))],
    ['a course wider than any', resigned(text, (f) => void (f[3] = '1281'))],
    ['a width written two ways', resigned(text, (f) => void (f[3] = `${f[3]}p0`))],
    ['no steps', resigned(text, (f) => void (f[5] = '0'))],
    ['more steps than a day', resigned(text, (f) => void (f[5] = (MAX_RUN_STEPS + 1).toString(36)))],
    ['an input after its last step', resigned(text, (f) => void (f[6] = `${f[6]}${f[5]}+`))],
    ['inputs not in their form', resigned(text, (f) => void (f[6] = '+a'))],
    ['a score past the record’s limit', resigned(text, (f) => void (f[4] = (1e6).toString(36)))],
  ])('reads as none: %s', (_, bad) => {
    expect(decodeChallengeLink(bad)).toBeNull();
    expect(openChallengeLink(bad)).toBeNull();
  });

  it.each([
    ['a point more', (f: string[]) => void (f[4] = (sent.run.score + 1).toString(36))],
    ['another seed', (f: string[]) => void (f[1] = (course.seed + 1).toString(36))],
    ['another difficulty', (f: string[]) => void (f[2] = '11')],
    ['a wider course', (f: string[]) => void (f[3] = '500')],
    ['its first input lost', (f: string[]) => void (f[6] = f[6].replace(/^[0-9a-z]+[+-]/, ''))],
  ])('claiming what its run does not fly to is refused when opened: %s', (_, change) => {
    const forged = resigned(text, change);
    // The forgery has to decode, or the null below would say nothing about the replay.
    expect(decodeChallengeLink(forged)).not.toBeNull();
    expect(openChallengeLink(forged)).toBeNull();
  });

  it('a hostile list of inputs claiming a day of steps replays only until it crashes', () => {
    const hostile = resigned(text, (f) => {
      f[5] = MAX_RUN_STEPS.toString(36);
      // Four characters a thousand times make 4000, which leaves 96 for the other fields within
      // the 4096 limit.
      f[6] = '1+1-'.repeat(1000);
    });
    const link = decodeChallengeLink(hostile)!;
    expect(link.run.steps).toBe(MAX_RUN_STEPS);
    const replay = new RunReplay(link.run, link.course);
    while (!replay.finished) replay.step();
    expect(replay.sim.screen).toBe('dying');
    // The crash ends the loop, not the claimed step count, so the cost follows the flight and not
    // what the link declares.
    expect(replay.sim.runSteps).toBeLessThan(10_000);
    expect(openChallengeLink(hostile)).toBeNull();
  });
});
