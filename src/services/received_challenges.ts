// The challenges this player was sent, under a key of their own: the main record never sees them.
//
// Stored compactly, newest first, at most KEPT_CHALLENGES:
// {"version":1,"challenges":[{"link":"r1.…","best":12},{"link":"r1.…","best":null}]}
// "link" is the challenge's link as `encodeChallengeLink` writes it; "best" the best score the player
// reached against it, null until flown. An entry whose link does not read is left out; a text that is
// not this, damaged or foreign, is no challenge at all, and is replaced at the next save.
import { type ChallengeLink, decodeChallengeLink, encodeChallengeLink } from '../core/challenge_link.ts';

export const CHALLENGES_STORAGE_KEY = 'blimper_challenges_v1';
const KEPT_CHALLENGES = 5;
const MAX_STORED_NUMBER = 999999;

export interface ReceivedChallenge {
  /** The link's text: one run, one text, so it names the challenge. */
  readonly link: string;
  readonly challenge: ChallengeLink;
  /** The best score reached against it; null until it was flown. */
  readonly best: number | null;
}

export type ReceivedChallenges = readonly ReceivedChallenge[];

export function receivedChallenge(challenge: ChallengeLink, best: number | null = null): ReceivedChallenge {
  return { link: encodeChallengeLink(challenge), challenge, best };
}

/** With `received` first, keeping the best reached against it when it came before. */
export function withReceived(list: ReceivedChallenges, received: ReceivedChallenge): ReceivedChallenges {
  const before = list.find((c) => c.link === received.link);
  const first = before ? { ...received, best: higher(before.best, received.best) } : received;
  return [first, ...list.filter((c) => c.link !== received.link)].slice(0, KEPT_CHALLENGES);
}

/** With `score` reached against the challenge of `link`, in its place; unchanged when it is not kept. */
export function withScore(list: ReceivedChallenges, link: string, score: number): ReceivedChallenges {
  return list.map((c) => (c.link === link ? { ...c, best: higher(c.best, score) } : c));
}

function higher(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.max(a, b);
}

export function encodeReceivedChallenges(list: ReceivedChallenges): string {
  return JSON.stringify({ version: 1, challenges: list.map(({ link, best }) => ({ link, best })) });
}

function storedBest(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.min(MAX_STORED_NUMBER, Math.floor(value));
}

/** The challenges in the stored text; none when it is not that text. Never throws. */
export function parseReceivedChallenges(text: string | null): ReceivedChallenges {
  if (!text) return [];
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof root !== 'object' || root === null) return [];
  const { version, challenges } = root as Record<string, unknown>;
  if (version !== 1 || !Array.isArray(challenges)) return [];
  let list: ReceivedChallenges = [];
  // Oldest first into the list, so the newest ends up first and a repeated link counts once.
  for (const entry of challenges.slice(0, KEPT_CHALLENGES).reverse()) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { link, best } = entry as Record<string, unknown>;
    const challenge = decodeChallengeLink(link);
    if (challenge) list = withReceived(list, receivedChallenge(challenge, storedBest(best)));
  }
  return list;
}
