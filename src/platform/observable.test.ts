/*
 * Tests when an `Observable` speaks and to whom, the field-by-field equality it can be given, and
 * `OverlayLayer`, whose `active` list is observed the same way. The tests subscribe listeners that
 * count or record what they hear, change the value, then compare the record. Several change the
 * listeners or the value in the middle of a notification.
 */
import { describe, expect, it } from 'vitest';
import { Observable, sameFields } from './observable.ts';
import { OverlayLayer } from './overlay_layer.ts';

interface Snap {
  score: number;
  label: string;
  locked: boolean;
}

describe('Observable', () => {
  it('notifies only when set to a different value by its equality', () => {
    const byIdentity = new Observable<Snap>({ score: 0, label: 'a', locked: false });
    const byFields = new Observable<Snap>({ score: 0, label: 'a', locked: false }, sameFields);
    const heard = { identity: 0, fields: 0 };
    byIdentity.subscribe(() => heard.identity++);
    byFields.subscribe(() => heard.fields++);
    for (const next of [
      { score: 0, label: 'a', locked: false },
      { score: 0, label: 'a', locked: false },
      { score: 1, label: 'a', locked: false },
    ]) {
      byIdentity.value = next;
      byFields.value = next;
    }
    const same = byIdentity.value;
    byIdentity.value = same;
    // Each of the three literals is a new object, so identity hears 3, and setting the same object
    // again adds nothing. By fields, the first two equal the initial value and only score 1
    // counts.
    expect(heard).toEqual({ identity: 3, fields: 1 });
    expect(byFields.value.score).toBe(1);
  });

  it('stops notifying an unsubscribed listener, even one removed during a notification', () => {
    const obs = new Observable(0);
    const heard: string[] = [];
    // A placeholder, because the first listener calls `offB` but is subscribed before the real one
    // exists.
    let offB = () => {};
    const offA = obs.subscribe((v) => {
      heard.push(`a${v}`);
      offB();
    });
    offB = obs.subscribe((v) => heard.push(`b${v}`));
    obs.subscribe((v) => heard.push(`c${v}`));
    obs.value = 1;
    offA();
    obs.value = 2;
    // On 1, a removes b while the walk is under way; b is still in the snapshot but is skipped,
    // and c hears. By 2, a is gone as well.
    expect(heard).toEqual(['a1', 'c1', 'c2']);
  });

  it('leaves every listener on the newest value when a listener sets another', () => {
    const obs = new Observable(0);
    const last: number[] = [0, 0];
    obs.subscribe((v) => {
      last[0] = v;
      // The nested set delivers 2 to both listeners before the outer walk resumes. That walk must
      // then stop, or the second listener would be handed the stale 1 last.
      if (v === 1) obs.value = 2;
    });
    obs.subscribe((v) => (last[1] = v));
    obs.value = 1;
    expect(last).toEqual([2, 2]);
    expect(obs.value).toBe(2);
  });

  it('keeps its value but tells no one after disposal', () => {
    const obs = new Observable('x');
    let heard = 0;
    obs.subscribe(() => heard++);
    obs.dispose();
    // Subscribing after disposal must be harmless and equally silent.
    obs.subscribe(() => heard++);
    obs.value = 'y';
    expect([obs.value, heard, obs.disposed]).toEqual(['y', 0, true]);
  });
});

describe('sameFields', () => {
  // The last row has equal key counts and only undefined values, so comparing values alone would
  // call the two equal; the key names must match too.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    [{ a: Number.NaN }, { a: Number.NaN }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
  ])('%o and %o: %s', (a, b, expected) => {
    expect(sameFields<object>(a, b)).toBe(expected);
  });
});

describe('OverlayLayer', () => {
  it('keeps names in activation order; repeats and absent names change nothing', () => {
    const layer = new OverlayLayer();
    const seen: (readonly string[])[] = [];
    layer.active.subscribe((names) => seen.push(names));
    layer.add('hud');
    layer.add('pause');
    layer.add('hud');
    layer.remove('start');
    expect(layer.active.value).toEqual(['hud', 'pause']);
    expect([layer.isActive('pause'), layer.isActive('start')]).toEqual([true, false]);
    layer.remove('hud');
    layer.add('hud');
    // Removing and adding again moves a name to the end.
    expect(layer.active.value).toEqual(['pause', 'hud']);
    layer.removeAll();
    layer.removeAll();
    expect(layer.active.value).toEqual([]);
    // Five real changes: two adds, the removal and return of 'hud', and the first `removeAll`.
    // Clearing an empty layer is not announced.
    expect(seen).toHaveLength(5);
  });
});
