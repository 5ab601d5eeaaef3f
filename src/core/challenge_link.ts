// A run as the fragment of an address a friend can open: its course, and what it takes to fly it
// again, so the friend races its ghost on the same course.
//
// "r1.<seed>.<rules>.<width>.<score>.<steps>.<inputs>.<check>", every number in base 36:
// - r1: the format's version; a later one reads as no link here.
// - seed: the course's 32-bit seed.
// - rules: two digits, the difficulty's index in `difficultyIds` and the world mode's in `worldIds`.
// - width: the course width in decimal, as JavaScript writes the number, with "p" for the point.
// - score, steps: the run's score and its run steps, the crash step included.
// - inputs: as `encodeInputs` writes them.
// - check: the 32-bit hash (FNV-1a, then MurmurHash3's finaliser) of all that comes before its dot.
// Every character is one an address's fragment carries as it is. One run has exactly one link:
// anything another writer could have written differently is refused.
import type { SeededCourse } from './course.ts';
import { difficultyIds, worldIds } from './game_types.ts';
import { fnv1a32, mix32 } from './hash32.ts';
import { decodeInputs } from './input_script.ts';
import {
  MAX_RUN_STEPS,
  MAX_RUN_WIDTH,
  MIN_RUN_WIDTH,
  type RecordedRun,
  replaysExactly,
} from './run_replay.ts';

const VERSION = 'r1';
/** Longer text is refused before any other look at it. */
export const MAX_LINK_LENGTH = 4096;
const MAX_SCORE = 999999;
const BASE36 = /^[0-9a-z]{1,7}$/;
const WIDTH = /^[0-9]{3,4}(p[0-9]{1,17})?$/;
const RULES = /^[0-9]{2}$/;

export interface ChallengeLink {
  readonly course: SeededCourse;
  readonly run: RecordedRun;
}

function checkOf(text: string): string {
  return mix32(fnv1a32(text)).toString(36);
}

const widthText = (width: number) => String(width).replace('.', 'p');

/** The link's text, without the "#". */
export function encodeChallengeLink({ course, run }: ChallengeLink): string {
  const rules = `${difficultyIds.indexOf(course.difficulty)}${worldIds.indexOf(course.worldMode)}`;
  const body = [
    VERSION,
    (course.seed >>> 0).toString(36),
    rules,
    widthText(run.width),
    run.score.toString(36),
    run.steps.toString(36),
    run.inputs,
  ].join('.');
  return `${body}.${checkOf(body)}`;
}

// A number in base 36 as `toString(36)` writes it, or -1.
function base36(text: string): number {
  if (!BASE36.test(text)) return -1;
  const value = Number.parseInt(text, 36);
  return value.toString(36) === text ? value : -1;
}

function width(text: string): number | null {
  if (!WIDTH.test(text)) return null;
  const value = Number(text.replace('p', '.'));
  if (!(value >= MIN_RUN_WIDTH && value <= MAX_RUN_WIDTH) || widthText(value) !== text) return null;
  return value;
}

/**
 * The link in `text` (with or without its "#"), or null for anything that is not exactly a link of
 * this version: too long, cut short, mistyped, of a later version, with rules or numbers out of
 * range. Never throws. Whether its run flies again as it claims is `openChallengeLink`'s question.
 */
export function decodeChallengeLink(text: unknown): ChallengeLink | null {
  if (typeof text !== 'string' || text.length > MAX_LINK_LENGTH) return null;
  const parts = (text.startsWith('#') ? text.slice(1) : text).split('.');
  if (parts.length !== 8 || parts[0] !== VERSION) return null;
  const [, seedText, rules, widthField, scoreText, stepsText, inputs, check] = parts;
  if (check !== checkOf(parts.slice(0, 7).join('.'))) return null;
  const seed = base36(seedText);
  if (seed < 0 || seed > 0xffffffff || !RULES.test(rules)) return null;
  const difficulty = difficultyIds[Number(rules[0])];
  const worldMode = worldIds[Number(rules[1])];
  const runWidth = width(widthField);
  const score = base36(scoreText);
  const steps = base36(stepsText);
  if (difficulty === undefined || worldMode === undefined || runWidth === null) return null;
  if (score < 0 || score > MAX_SCORE || steps < 1 || steps > MAX_RUN_STEPS) return null;
  const entries = decodeInputs(inputs);
  if (entries === null || entries.some((e) => e.step >= steps)) return null;
  return {
    course: { seed, difficulty, worldMode },
    run: { width: runWidth, steps, score, inputs },
  };
}

/**
 * The link in `text` when its run also flies again to its claimed crash and score; null otherwise
 * (a link made up, or altered and its check made again). The replay costs the run's steps at most.
 */
export function openChallengeLink(text: unknown): ChallengeLink | null {
  const link = decodeChallengeLink(text);
  return link && replaysExactly(link.run, link.course) ? link : null;
}
