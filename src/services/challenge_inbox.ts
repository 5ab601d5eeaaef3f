// The challenges as the page keeps them: the one the address brought, the notice of a link that was
// none, and the last few received, with the best reached against each.
import { openChallengeLink } from '../core/challenge_link.ts';
import type { ChallengeStorage } from './challenge_storage.ts';
import {
  type ReceivedChallenge,
  type ReceivedChallenges,
  receivedChallenge,
  withReceived,
  withScore,
} from './received_challenges.ts';

export class ChallengeInbox {
  private readonly _storage: ChallengeStorage;
  private _received: ReceivedChallenges;
  private _offered: ReceivedChallenge | null = null;
  private _notice = false;
  private readonly _noticeListeners = new Set<() => void>();

  constructor(storage: ChallengeStorage) {
    this._storage = storage;
    this._received = storage.load();
  }

  /** Newest first. */
  get received(): ReceivedChallenges {
    return this._received;
  }

  /** The challenge the address brought, kept among those received; null when it brought none. */
  get offered(): ReceivedChallenge | null {
    return this._offered;
  }

  /**
   * What the address's fragment brought (null: none at all). A link whose run flies again to what
   * it claims is offered and kept; anything else stores nothing and leaves a notice.
   */
  open(fragment: string | null): void {
    if (!fragment) return;
    const link = openChallengeLink(fragment);
    if (!link) {
      this._notice = true;
      this._offered = null;
      for (const listener of [...this._noticeListeners]) listener();
      return;
    }
    const received = receivedChallenge(link);
    this._received = this._storage.update((list) => withReceived(list, received));
    this._offered = this._received.find((c) => c.link === received.link) ?? received;
  }

  /** Whether a link that was none is still to be told; told once. */
  takeNotice(): boolean {
    const notice = this._notice;
    this._notice = false;
    return notice;
  }

  /** Calls `listener` each time a link that was none comes, after the first; returns the unwatch. */
  onNotice(listener: () => void): () => void {
    const entry = () => listener();
    this._noticeListeners.add(entry);
    return () => this._noticeListeners.delete(entry);
  }

  /** A run against the challenge of `link` scored `score`. */
  recordScore(link: string, score: number): void {
    this._received = this._storage.update((list) => withScore(list, link, score));
  }

  /** Another tab stored challenges: this page shows them. */
  followStored(): void {
    this._received = this._storage.load();
  }
}
