// Opening a challenge link: reading it, and flying its run again to check its claim, as the page
// does before it offers the challenge; for links of autopilot runs, and for the longest hostile one.
import {
  type ChallengeLink,
  encodeChallengeLink,
  MAX_LINK_LENGTH,
  openChallengeLink,
} from '../src/core/challenge_link.ts';
import type { SeededCourse } from '../src/core/course.ts';
import { fnv1a32, mix32 } from '../src/core/hash32.ts';
import { MAX_RUN_STEPS } from '../src/core/run_replay.ts';
import { flyCourse, holdingPilot } from '../test/support/daily_pilots.ts';

const ROUNDS = 21;

// A run flown by the autopilot, holding the finger down as long as it wants.
function flown(course: SeededCourse): ChallengeLink {
  const { run } = flyCourse(course, holdingPilot());
  if (!run) throw new Error('the run does not fly again');
  return { course, run };
}

// The longest link the page reads: taps at every step after a real run's start, a day of steps claimed.
function hostile(link: string): string {
  const fields = link.split('.').slice(0, -1);
  fields[5] = MAX_RUN_STEPS.toString(36);
  fields[6] = '';
  const room = MAX_LINK_LENGTH - fields.join('.').length - 8;
  fields[6] = '1+0-'.repeat(Math.floor(room / 4));
  const body = fields.join('.');
  return `${body}.${mix32(fnv1a32(body)).toString(36)}`;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function timeOpen(text: string): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = process.hrtime.bigint();
    openChallengeLink(text);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const cases = [
    { seed: 1, difficulty: 'normal', worldMode: 'auto' },
    { seed: 2, difficulty: 'easy', worldMode: 'auto' },
    { seed: 3, difficulty: 'insane', worldMode: 'orbit' },
  ] as const;
  for (const course of cases) {
    const link = flown(course);
    const text = encodeChallengeLink(link);
    if (!openChallengeLink(text)) throw new Error('the link does not open');
    console.log(
      `open (${course.difficulty}, ${course.worldMode}): score ${link.run.score}, ${link.run.steps} steps, ` +
        `${text.length} characters: ${timeOpen(text).toFixed(2)} ms median over ${ROUNDS}`,
    );
  }
  const worst = hostile(encodeChallengeLink(flown(cases[0])));
  console.log(
    `open (hostile, ${worst.length} characters claiming ${MAX_RUN_STEPS} steps): ` +
      `${timeOpen(worst).toFixed(2)} ms median over ${ROUNDS}`,
  );
}
