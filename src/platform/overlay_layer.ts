/*
 * Keeps an ordered list of names in an observable that compares by identity, so every change
 * stores a new array: one altered in place would tell no listener.
 */
import { Observable } from './observable.ts';

// The named screens shown over the game view, in the order they were added.
export class OverlayLayer<Name extends string = string> {
  readonly active: Observable<readonly Name[]>;

  constructor(shown: readonly Name[] = []) {
    this.active = new Observable<readonly Name[]>(shown);
  }

  add(name: Name): void {
    // A name added again keeps its old place.
    if (this.active.value.includes(name)) return;
    this.active.value = [...this.active.value, name];
  }

  remove(name: Name): void {
    if (!this.active.value.includes(name)) return;
    this.active.value = this.active.value.filter((n) => n !== name);
  }

  removeAll(): void {
    if (this.active.value.length === 0) return;
    this.active.value = [];
  }

  isActive(name: Name): boolean {
    return this.active.value.includes(name);
  }
}
