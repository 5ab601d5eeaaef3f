// The host's record: the run's results saved with the store's merge of what other tabs saved,
// another tab's record taken between runs, and the settings it carries applied to the course and
// the sound. A daily attempt never reaches it; a challenge counts under its difficulty like any run.
import { courseSettings } from '../../core/course.ts';
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { GameSettings } from '../../core/game_types.ts';
import { Observable } from '../../platform/observable.ts';
import { defaultPersistedData, type PersistedData, recordWithRun } from '../../services/persisted_data.ts';
import { type HostAudio, type HostStorage, saveThen } from './host_parts.ts';
import type { SeededRun } from './seeded_run.ts';

export class RecordKeeper {
  record: PersistedData;
  readonly published = new Observable<PersistedData>(defaultPersistedData);
  private readonly _storage: HostStorage;
  private readonly _sim: GameSimulation;
  private readonly _audio: HostAudio;
  private readonly _run: SeededRun;
  // The run's totals are in the record: stored early when the page may go during the splat.
  private _runCounted = false;

  constructor(
    record: PersistedData,
    storage: HostStorage,
    sim: GameSimulation,
    audio: HostAudio,
    run: SeededRun,
  ) {
    this.record = record;
    this._storage = storage;
    this._sim = sim;
    this._audio = audio;
    this._run = run;
  }

  // A daily attempt counts in the day's own record, never here.
  private get _daily(): boolean {
    return this._run.kind === 'daily';
  }

  /** Keeps the run's best score, and with `countRun` its run and flags, then writes the record. */
  saveRun(countRun: boolean): void {
    this._save(this._withRun(countRun));
  }

  /** The splat began: the page is told what to store should it go before the run is counted. */
  offerEarlySave(): void {
    if (this._runCounted || this._daily) return;
    this._storage.keepIfLeaving?.(this._withRun(true));
  }

  private _withRun(countRun: boolean): PersistedData {
    const sim = this._sim;
    // The run's own difficulty: the record may have taken another tab's choice during the run.
    const run = { difficulty: sim.settings.difficulty, score: sim.score, flagsPassed: sim.flagsPassed };
    return recordWithRun(this.record, run, countRun);
  }

  /** A new run: its totals are not in the record yet. */
  beginRun(): void {
    this._runCounted = false;
  }

  // Whichever comes first, the game-over hand-over or an early save, counts the run; the other does not.
  countRun(): void {
    if (this._runCounted || this._daily) return;
    this._runCounted = true;
    this._storage.keepIfLeaving?.(null);
    this.saveRun(true);
  }

  /** Takes a record another tab saved; refused (false) while a run is in progress. */
  adoptStored(record: PersistedData): boolean {
    const screen = this._sim.screen;
    if (screen !== 'menu' && screen !== 'gameover') return false;
    this._adopt(record);
    return true;
  }

  /** This tab's own choice applies at once, even in a run; the saved merge may add another tab's. */
  updateSettings(settings: GameSettings): void {
    this._apply(settings);
    this._save(this.record.copyWith({ settings }));
  }

  /** A choice the page has stored already: `record` is what the store answered with. */
  adoptSavedSettings(record: PersistedData): void {
    this._apply(record.settings);
    this._adopt(record);
  }

  /** The record's settings reach the course and the sound (on the menu, or as a run starts). */
  followSettings(): void {
    if (!this._sim.settings.equals(this.record.settings)) this._apply(this.record.settings);
  }

  /** After a run that imposed its rules (a daily attempt, a challenge): the player's come back. */
  endImposedRules(): void {
    if (this._run.imposed === null) return;
    const s = this.record.settings;
    this._sim.updateSettings(s, this.record.bestFor(s.difficulty));
  }

  private _apply(settings: GameSettings): void {
    this._audio.updatePrefs(settings);
    const sim = this._sim;
    // A daily attempt or a challenge keeps its rules and its best; its costume and sound still change.
    const imposed = this._run.imposed;
    if (imposed) sim.updateSettings(courseSettings(settings, imposed), sim.bestScore);
    else sim.updateSettings(settings, this.record.bestFor(settings.difficulty));
  }

  // The store answers with the record merged with what other tabs saved; this tab carries on from it.
  private _save(next: PersistedData): void {
    saveThen(
      this._storage,
      next,
      (record) => this._adopt(record),
      (record) => this._adopt(record),
    );
  }

  // A run keeps its own settings, and the game-over card the level it shows; another tab's choices
  // reach the sound and the course on the menu, or when the next run starts.
  private _adopt(record: PersistedData): void {
    this.record = record;
    this.published.value = record;
    const sim = this._sim;
    if (sim.screen === 'menu') this.followSettings();
    if ((sim.screen === 'menu' || sim.screen === 'gameover') && !this._daily) {
      sim.bestScore = Math.max(sim.bestScore, record.bestFor(sim.settings.difficulty));
    }
  }
}
