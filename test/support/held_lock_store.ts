// A store whose cross-tab lock is handed out by the test: tasks wait in line until `grant` runs
// them, so two tabs' saves can both read before either writes, as when their runs end together.
import { FlakyPreferencesStore } from './flaky_preferences_store.ts';

export class HeldLockStore extends FlakyPreferencesStore {
  readonly waiting: { readonly key: string; readonly task: () => void }[] = [];

  exclusive(key: string, task: () => void): void {
    this.waiting.push({ key, task });
  }

  /** Runs the waiting tasks in the order they asked, and those they queue meanwhile. */
  grant(): void {
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) next.task();
  }
}
