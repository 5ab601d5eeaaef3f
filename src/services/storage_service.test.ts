/*
 * Checks that game progress survives being written as JSON text, read back, and saved by several
 * tabs sharing one store. The codec and `PersistedData` are tested on their own first, then
 * `StorageService` runs over in-memory stores that can refuse reads, refuse writes or hold back
 * the lock. In the service tests a record is loaded, changed by small helpers that mimic play,
 * saved, and compared with what the store then holds. The expected totals follow one rule: a tab
 * contributes only what it added since its base, the record it last agreed on with the store. So
 * the record a save returns has to be carried into that tab's next save, or the sums no longer
 * hold.
 */
import { describe, expect, it } from 'vitest';
import { FlakyPreferencesStore } from '../../test/support/flaky_preferences_store.ts';
import { HeldLockStore } from '../../test/support/held_lock_store.ts';
import { type DifficultyId, GameSettings } from '../core/game_types.ts';
import { MemoryPreferencesStore } from '../platform/local_preferences_store.ts';
import { defaultPersistedData, PersistedData } from './persisted_data.ts';
import {
  backupKeyFor,
  decodePersistedData,
  encodePersistedData,
  type PreferencesStore,
  STORAGE_KEY,
  StorageService,
} from './storage_service.ts';

/**
 * Compared character for character, so key order and spacing count; a field added to the encoder
 * must be added here too.
 */
const DEFAULT_TEXT =
  '{"version":2,"bestScores":{"easy":0,"normal":0,"hard":0,"insane":0},"totalRuns":0,"totalFlagsPassed":0,' +
  '"settings":{"difficulty":"normal","skin":"classic","worldMode":"auto","musicEnabled":true,"sfxEnabled":true,"hapticsEnabled":true}}';

/**
 * A plain object compares without regard to order; the order of the map's entries has a test of
 * its own.
 */
const bestOf = (data: PersistedData) => Object.fromEntries(data.bestScores);

describe('encodePersistedData', () => {
  it('writes the default record compactly with its keys in order', () => {
    expect(encodePersistedData(defaultPersistedData)).toBe(DEFAULT_TEXT);
  });

  it('writes all four difficulties in table order from a partial or shuffled map', () => {
    // `normal` and `hard` are absent and `insane` comes first. The encoder walks the difficulty
    // table rather than this map, so the gaps become 0 and the order is restored.
    const data = new PersistedData({
      bestScores: new Map([
        ['insane', 9],
        ['easy', 4],
      ]),
    });
    expect(encodePersistedData(data)).toContain('"bestScores":{"easy":4,"normal":0,"hard":0,"insane":9}');
  });

  it('writes whole numbers even when handed fractions or junk', () => {
    // 12.7 is floored to 12, -4 is raised to 0, and NaN and Infinity become 0. Left alone,
    // JSON.stringify would write those last two as null.
    const data = new PersistedData({
      bestScores: new Map([
        ['easy', 12.7],
        ['normal', Number.NaN],
        ['hard', -4],
        ['insane', 3],
      ]),
      totalRuns: Number.POSITIVE_INFINITY,
      totalFlagsPassed: 8.2,
    });
    const parsed = JSON.parse(encodePersistedData(data));
    expect(parsed.bestScores).toEqual({ easy: 12, normal: 0, hard: 0, insane: 3 });
    expect([parsed.totalRuns, parsed.totalFlagsPassed]).toEqual([0, 8]);
  });
});

describe('decodePersistedData', () => {
  // These fail at three points: the first three return before parsing, the next four parse but are
  // not plain objects, and the last two make JSON.parse throw.
  it.each([null, undefined, '', 'null', '[]', '42', '"text"', 'not json', '{"bestScores":'])(
    'gives the default record for %j',
    (text) => {
      // Identity, not equality: callers get the shared default object itself.
      expect(decodePersistedData(text)).toBe(defaultPersistedData);
    },
  );

  it('keeps the settings of a text that holds nothing else', () => {
    const data = decodePersistedData(
      '{"settings":{"difficulty":"insane","skin":"prison","worldMode":"maralago","sfxEnabled":false}}',
    );
    // The missing music and haptics flags read as true, which must agree with the defaults of
    // `GameSettings` for this to match.
    expect(data.settings).toEqual(
      new GameSettings({ difficulty: 'insane', skin: 'prison', worldMode: 'maralago', sfxEnabled: false }),
    );
    expect(bestOf(data)).toEqual({ easy: 0, normal: 0, hard: 0, insane: 0 });
    expect([data.totalRuns, data.totalFlagsPassed]).toEqual([0, 0]);
  });

  // Too large and infinite are treated differently: 1e12 is finite and is capped at 999999, while
  // JSON.parse turns 1e400 into Infinity, which counts as junk and gives 0.
  it.each([
    ['-3', 0],
    ['12.9', 12],
    ['1e12', 999999],
    ['1e400', 0],
    ['-1e400', 0],
    ['"7"', 0],
    ['true', 0],
    ['null', 0],
    ['{}', 0],
    ['999999', 999999],
    ['1000000', 999999],
  ])('a best score of %s reads as %i', (value, expected) => {
    // The value is pasted in as raw JSON, so `"7"` arrives as a string and is refused instead of
    // being converted to 7.
    expect(decodePersistedData(`{"bestScores":{"hard":${value}}}`).bestFor('hard')).toBe(expected);
  });

  // Totals pass through a different function from best scores, so the limits are checked again.
  // 999999.5 is floored before it is compared with 1000000, and so stays at 999999.
  it.each([
    ['1000000', 999999],
    ['999999', 999999],
    ['999999.5', 999999],
    ['-1', 0],
    ['7.9', 7],
    ['1e400', 0],
    ['"3"', 0],
  ])('a total of %s reads as %i', (value, expected) => {
    const data = decodePersistedData(`{"totalRuns":${value},"totalFlagsPassed":${value}}`);
    expect([data.totalRuns, data.totalFlagsPassed]).toEqual([expected, expected]);
  });

  // Names must match a listed id exactly, including case. `toString` would be found by a lookup on
  // a plain object, but not in an array of ids. Flags that are not booleans become true, so even 0
  // and "false" leave the music on.
  it.each([
    ['"difficulty":"Hard"', 'difficulty', 'normal'],
    ['"difficulty":2', 'difficulty', 'normal'],
    ['"worldMode":"orbit"', 'worldMode', 'orbit'],
    ['"worldMode":"ORBIT"', 'worldMode', 'auto'],
    ['"skin":"gold"', 'skin', 'gold'],
    ['"skin":"toString"', 'skin', 'classic'],
    ['"musicEnabled":"false"', 'musicEnabled', true],
    ['"musicEnabled":0', 'musicEnabled', true],
    ['"hapticsEnabled":false', 'hapticsEnabled', false],
  ])('settings {%s} give %s = %s', (entry, field, expected) => {
    const settings = decodePersistedData(`{"settings":{${entry}}}`).settings;
    expect(settings[field as keyof GameSettings]).toBe(expected);
  });

  it('ignores the version and unknown keys, and lists all four difficulties in order', () => {
    // The version is written but not consulted on reading, so a lower, higher or non-numeric one
    // changes nothing.
    for (const version of [1, 3, '"x"']) {
      const data = decodePersistedData(
        `{"version":${version},"extra":[1],"bestScores":{"insane":4,"easy":2}}`,
      );
      // Spreading the map exposes its insertion order, which toEqual on two maps would not check.
      expect([...data.bestScores]).toEqual([
        ['easy', 2],
        ['normal', 0],
        ['hard', 0],
        ['insane', 4],
      ]);
    }
  });

  it('reads back what it wrote, unchanged', () => {
    // Every value here is already whole and within 0 to 999999, and all four difficulties are
    // present. A record outside those limits would be normalised on writing and would not come
    // back equal.
    const data = new PersistedData({
      bestScores: new Map([
        ['easy', 5],
        ['normal', 61],
        ['hard', 0],
        ['insane', 999999],
      ]),
      totalRuns: 42,
      totalFlagsPassed: 1234,
      settings: new GameSettings({
        skin: 'space',
        worldMode: 'europe',
        musicEnabled: false,
        hapticsEnabled: false,
      }),
    });
    const text = encodePersistedData(data);
    const again = decodePersistedData(text);
    expect(again).toEqual(data);
    expect(encodePersistedData(again)).toBe(text);
  });
});

describe('PersistedData', () => {
  it('copies own their map, so a published record never changes', () => {
    const source = new Map<DifficultyId, number>([['normal', 3]]);
    const data = new PersistedData({ bestScores: source });
    // Changing the source map afterwards shows that the constructor copied it: `data` still
    // answers 3.
    source.set('normal', 99);
    const copy = data.copyWith({ totalRuns: 2 });
    // The cast gets past the declared type to write into the copy's map. If `copyWith` shared the
    // map, `data` would now answer 50.
    (copy.bestScores as Map<string, number>).set('normal', 50);
    expect(data.bestFor('normal')).toBe(3);
    expect(data.bestFor('easy')).toBe(0);
    expect(copy.totalRuns).toBe(2);
    // Settings, unlike the map, are passed on by reference when `copyWith` is not given new ones.
    expect(copy.settings).toBe(data.settings);
  });
});

// A store whose reads can be made to throw and whose writes can be made to fail, key by key.
class FlakyStore extends FlakyPreferencesStore {
  /**
   * Looks in the underlying values rather than calling `getString`, so a test can inspect the
   * stored record even while reads are set to throw.
   */
  get record(): PersistedData {
    return decodePersistedData(this.values.get(STORAGE_KEY));
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the service has by then
 * handled a finished or failed write.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Only `normal` gets a score; the other difficulties answer 0.
 */
function rec(best: number, runs: number, flags: number, settings: Partial<GameSettings> = {}): PersistedData {
  return new PersistedData({
    bestScores: new Map([['normal', best]]),
    totalRuns: runs,
    totalFlagsPassed: flags,
    settings: new GameSettings(settings),
  });
}

// What the host saves: at the crash the best only, at the game over the run's totals as well.
function crashed(r: PersistedData, score: number): PersistedData {
  // Works on a copy of the map, and the maximum means a crash at 0 leaves the record's best as it
  // was.
  const bestScores = new Map(r.bestScores);
  bestScores.set('normal', Math.max(r.bestFor('normal'), score));
  return r.copyWith({ bestScores });
}
/**
 * Adds to the totals of the record passed in. The merge counts the difference from the tab's base,
 * so one call is worth exactly one run.
 */
function gameOver(r: PersistedData, flags: number): PersistedData {
  return r.copyWith({ totalRuns: r.totalRuns + 1, totalFlagsPassed: r.totalFlagsPassed + flags });
}
/**
 * Fields not named keep their value, so the merge sees them as untouched by this tab and lets
 * another tab's choice stand.
 */
const chose = (r: PersistedData, settings: Partial<GameSettings>) =>
  r.copyWith({ settings: r.settings.copyWith(settings) });

/**
 * Order of the arrays compared below: best on normal, runs, flags, skin.
 */
const summary = (r: PersistedData) => [r.bestFor('normal'), r.totalRuns, r.totalFlagsPassed, r.settings.skin];

/**
 * Both tabs load before either saves, so they start from the same base and neither knows of the
 * other's later changes.
 */
async function twoTabs(stored: PersistedData) {
  const store = new FlakyStore();
  store.values.set(STORAGE_KEY, encodePersistedData(stored));
  const a = new StorageService(store);
  const b = new StorageService(store);
  return { store, a, b, aRecord: await a.load(), bRecord: await b.load() };
}

describe('StorageService', () => {
  it('saves under the key and loads the same record back', async () => {
    const store = new MemoryPreferencesStore();
    const service = new StorageService(store);
    const data = defaultPersistedData.copyWith({ totalRuns: 3 });
    // With an empty store the merge has nothing to add, so the caller's own object comes back.
    expect(await service.save(data)).toBe(data);
    expect(store.values.get(STORAGE_KEY)).toBe(encodePersistedData(data));
    expect(await service.load()).toEqual(data);
  });

  it('before the store is open, a save answers later with the merged record', async () => {
    const store = new MemoryPreferencesStore();
    store.values.set(STORAGE_KEY, encodePersistedData(rec(9, 4, 4)));
    // Passing a function leaves the store unopened, which is why `save` has to answer with a
    // promise here.
    const service = new StorageService(() => Promise.resolve(store));
    const answer = service.save(gameOver(defaultPersistedData, 1));
    expect(answer).toBeInstanceOf(Promise);
    // Nothing was loaded, so the base is the default record: 1 run and 1 flag are added to the
    // stored 4 and 4, and the stored best of 9 beats 0.
    expect(summary(await answer)).toEqual([9, 5, 5, 'classic']);
  });

  it('opens the store once, on first use', async () => {
    let opened = 0;
    const service = new StorageService(async () => {
      opened++;
      return new MemoryPreferencesStore();
    });
    await service.save(defaultPersistedData);
    await service.load();
    expect(opened).toBe(1);
  });

  it.each([
    [
      'a store that cannot be read or written',
      () => ({
        // Throws at once instead of returning a rejected promise, because reads are synchronous;
        // writes fail through their promise.
        getString: () => {
          throw new Error('SecurityError');
        },
        setString: () => Promise.reject(new Error('QuotaExceededError')),
      }),
    ],
    ['a store that cannot be opened', () => Promise.reject(new Error('no storage'))],
    [
      'a store that hands back a number',
      () => ({ getString: () => 42 as unknown as string, setString: async () => {} }),
    ],
  ])('with %s, load gives the default record and save hands the record back quietly', async (_, open) => {
    // Each row supplies a function, so every store here is opened on first use. That lets a
    // failure to open follow the same test as a failure to read.
    const service = new StorageService(open as () => PreferencesStore);
    const mine = defaultPersistedData.copyWith({ totalRuns: 1 });
    expect(await service.load()).toBe(defaultPersistedData);
    expect(await service.save(mine)).toBe(mine);
  });
});

describe('StorageService with two tabs on one store', () => {
  it('a tab that saves last keeps the other tab’s best, runs and flags, and counts its own run once', async () => {
    const { store, a, b, aRecord, bRecord } = await twoTabs(rec(4, 10, 100));
    // B, opened later, scores 13 over 11 flags; A, opened earlier, then dies at 0.
    const b1 = await b.save(gameOver(crashed(bRecord, 13), 11));
    expect(summary(store.record)).toEqual([13, 11, 111, 'classic']);
    // A's totals still equal its base of 10 and 100, so it adds nothing and takes over B's 11 and
    // 111.
    const a1 = await a.save(crashed(aRecord, 0));
    expect(summary(a1)).toEqual([13, 11, 111, 'classic']);
    const a2 = await a.save(gameOver(a1, 0));
    expect(summary(store.record)).toEqual([13, 12, 111, 'classic']);
    expect(a2).toEqual(store.record);
    // B's next save adds nothing of its own: A's run stays counted once.
    await b.save(chose(b1, { musicEnabled: false }));
    // `b1` says 11 runs and so does B's base, a difference of 0, so the stored 12 is not pulled
    // back.
    expect(summary(store.record)).toEqual([13, 12, 111, 'classic']);
    expect(store.record.settings.musicEnabled).toBe(false);
  });

  it('a costume chosen in one tab is not written back by the other tab’s game over', async () => {
    const { store, a, b, aRecord, bRecord } = await twoTabs(rec(0, 2, 5, { skin: 'classic' }));
    await b.save(chose(bRecord, { skin: 'gold' }));
    const a1 = await a.save(gameOver(crashed(aRecord, 3), 3));
    // A still holds `classic`, the same as its base, so that is no choice of its own and `gold`
    // stays. Runs become 2 + 1 and flags 5 + 3.
    expect(summary(store.record)).toEqual([3, 3, 8, 'gold']);
    expect(a1.settings.skin).toBe('gold');
  });

  it('a setting changed in both tabs keeps the later change, the others each tab’s own', async () => {
    const { store, a, b, aRecord, bRecord } = await twoTabs(rec(0, 0, 0));
    const a1 = await a.save(chose(aRecord, { skin: 'space', musicEnabled: false }));
    await b.save(chose(bRecord, { skin: 'prison', difficulty: 'hard' }));
    // `a1` carries `space`, but A's base does as well after its first save, so B's later `prison`
    // is kept and only the world changes.
    await a.save(chose(a1, { worldMode: 'orbit' }));
    expect(store.record.settings).toEqual(
      new GameSettings({ skin: 'prison', difficulty: 'hard', musicEnabled: false, worldMode: 'orbit' }),
    );
  });
});

describe('StorageService under the cross-tab lock', () => {
  const storedIn = (store: HeldLockStore) => decodePersistedData(store.values.get(STORAGE_KEY));

  async function lockedTabs(stored: PersistedData) {
    // Unlike the stores above, this one holds each locked task until `grant`, so saves can answer
    // while their writes are still waiting.
    const store = new HeldLockStore();
    store.values.set(STORAGE_KEY, encodePersistedData(stored));
    const a = new StorageService(store);
    const b = new StorageService(store);
    return { store, a, b, aRecord: await a.load(), bRecord: await b.load() };
  }

  it('two game overs that both read before either writes are both counted, with their settings', async () => {
    const { store, a, b, aRecord, bRecord } = await lockedTabs(rec(4, 10, 100));
    const aAnswer = await a.save(gameOver(crashed(chose(aRecord, { skin: 'golf' }), 20), 7));
    const bAnswer = await b.save(gameOver(crashed(chose(bRecord, { musicEnabled: false }), 9), 3));
    // Neither answer includes the other tab's run, because nothing has reached the store yet.
    expect([summary(aAnswer), summary(bAnswer)]).toEqual([
      [20, 11, 107, 'golf'],
      [9, 11, 103, 'classic'],
    ]);
    expect(store.written).toEqual([]);
    store.grant();
    // The stored record is read again inside the lock, so the second write builds on the first: 10
    // + 1 + 1 runs and 100 + 7 + 3 flags, with the higher best of 20.
    expect(summary(storedIn(store))).toEqual([20, 12, 110, 'golf']);
    expect(storedIn(store).settings.musicEnabled).toBe(false);
  });

  it('a save still waiting counts in the tab’s next answer and in what another tab’s write offers', async () => {
    const { store, a, aRecord } = await lockedTabs(rec(0, 5, 50));
    const a1 = await a.save(gameOver(aRecord, 4));
    const a2 = await a.save(chose(a1, { skin: 'space' }));
    // The first save has not been written, yet its run is still in the answer and is not added a
    // second time.
    expect(summary(a2)).toEqual([0, 6, 54, 'space']);
    // Another tab's write lands first.
    store.values.set(STORAGE_KEY, encodePersistedData(rec(30, 8, 60)));
    const offered: PersistedData[] = [];
    // `push` returns the new length, so the callback answers true and the tab counts as having
    // taken the record.
    a.followStored(a2, (r) => offered.push(r) > 0);
    // The other tab's 8 runs and 60 flags plus the waiting 1 and 4.
    expect(offered.map(summary)).toEqual([[30, 9, 64, 'space']]);
    store.grant();
    // Both waiting saves and the adopted record contain the same run, and it is stored once.
    expect(summary(storedIn(store))).toEqual([30, 9, 64, 'space']);
  });
});

describe('StorageService.followStored', () => {
  it('hands over what the other tab saved; a tab that takes it carries on from it', async () => {
    const { store, a, b, aRecord, bRecord } = await twoTabs(rec(5, 1, 1));
    await b.save(gameOver(crashed(chose(bRecord, { skin: 'space' }), 900), 40));
    const offered: PersistedData[] = [];
    a.followStored(aRecord, (r) => offered.push(r) > 0);
    expect(offered.map(summary)).toEqual([[900, 2, 41, 'space']]);
    // Taking the offer moved A's base to the stored record, so the 2 runs and 41 flags it now
    // holds are not counted as new.
    await a.save(chose(offered[0], { musicEnabled: false }));
    expect(summary(store.record)).toEqual([900, 2, 41, 'space']);
  });

  it('a tab that refuses it (in a run) merges at its next save instead', async () => {
    const { store, a, b, aRecord, bRecord } = await twoTabs(rec(5, 1, 1));
    await b.save(gameOver(crashed(bRecord, 900), 40));
    a.followStored(aRecord, () => false);
    await a.save(gameOver(crashed(aRecord, 0), 0));
    // The refusal left A's base at 1 run, so its own finished run is added to the stored 2, giving
    // 3.
    expect(summary(store.record)).toEqual([900, 3, 41, 'classic']);
  });

  it('keeps what this tab could not write yet, and later writes it once', async () => {
    const { store, a, b, aRecord, bRecord } = await twoTabs(rec(0, 1, 1));
    store.failWrites = () => true;
    const a1 = await a.save(gameOver(crashed(aRecord, 6), 6));
    // Lets the rejected write be handled before writes are allowed again.
    await settle();
    store.failWrites = () => false;
    await b.save(gameOver(bRecord, 2));
    const offered: PersistedData[] = [];
    a.followStored(a1, (r) => offered.push(r) > 0);
    // B stored 2 runs and 3 flags; A's unwritten run with 6 flags comes on top, giving 3 and 9.
    expect(offered.map(summary)).toEqual([[6, 3, 9, 'classic']]);
    await a.save(chose(offered[0], { skin: 'gold' }));
    expect(summary(store.record)).toEqual([6, 3, 9, 'gold']);
  });

  // Each row ends in a null from `mergeStored`: the merge returns `mine` itself, the read throws,
  // or there is no readable record. A deleted record is therefore not passed on as a reset to
  // zero.
  it.each([
    ['the store adds nothing', (_: FlakyStore) => {}],
    [
      'the store cannot be read',
      (s: FlakyStore) => {
        s.failReads = true;
      },
    ],
    ['the stored text cannot be read', (s: FlakyStore) => s.values.set(STORAGE_KEY, '{"bestScores":{')],
    ['the record is gone', (s: FlakyStore) => s.values.delete(STORAGE_KEY)],
  ])('offers nothing when %s', async (_, change) => {
    const { store, a, aRecord } = await twoTabs(rec(5, 1, 1));
    change(store);
    let offers = 0;
    a.followStored(aRecord, () => ++offers > 0);
    expect(offers).toBe(0);
  });
});

describe('StorageService after a read that failed', () => {
  // The real record is stored, but the tab's first read of it throws.
  async function failedStart() {
    const store = new FlakyStore();
    store.values.set(STORAGE_KEY, encodePersistedData(rec(321, 87, 1500, { skin: 'gold' })));
    // Set before the load, so the tab starts from the default record and does not know that a best
    // of 321 exists.
    store.failReads = true;
    const service = new StorageService(store);
    return { store, service, started: await service.load() };
  }

  it('writes nothing while reads fail, then merges with the real record', async () => {
    const { store, service, started } = await failedStart();
    expect(started).toBe(defaultPersistedData);
    const mine = gameOver(crashed(chose(started, { musicEnabled: false }), 4), 4);
    // The run is not lost by this: the base stays at the default, so the next save still counts it
    // as new.
    expect(await service.save(mine)).toBe(mine);
    expect(store.written).toEqual([]);
    store.failReads = false;
    const merged = await service.save(gameOver(mine, 1));
    // Two runs with 4 + 1 flags are added to 87 and 1500. The skin was never changed in this tab,
    // so the stored `gold` wins, while the music choice differs from the base and is kept.
    expect(summary(store.record)).toEqual([321, 89, 1505, 'gold']);
    expect(store.record.settings.musicEnabled).toBe(false);
    expect(merged).toEqual(store.record);
  });

  it('a tab whose load failed takes the record at the other tab’s next save', async () => {
    const { store, service, started } = await failedStart();
    store.failReads = false;
    const offered: PersistedData[] = [];
    service.followStored(started, (r) => offered.push(r) > 0);
    // What the tab holds equals its base, so it contributes nothing and the stored record is
    // offered as it is.
    expect(offered.map(summary)).toEqual([[321, 87, 1500, 'gold']]);
  });
});

describe('StorageService with a stored text that cannot be read', () => {
  const realText = encodePersistedData(rec(321, 87, 1500, { skin: 'gold' }));

  // JSON.parse rejects the byte-order mark, the trailing NULs and the cut-off text; the array
  // parses, but is refused for not being an object.
  it.each([
    ['a byte-order mark', `\uFEFF${realText}`],
    ['trailing bytes', `${realText}\u0000\u0000`],
    ['a cut-off text', realText.slice(0, 40)],
    ['an array', '[1,2]'],
  ])('keeps the text with %s under a key of its own before the first save replaces it', async (_, text) => {
    const store = new FlakyStore();
    store.values.set(STORAGE_KEY, text);
    const service = new StorageService(store);
    const mine = gameOver(await service.load(), 2);
    await service.save(mine);
    expect(store.values.get(backupKeyFor(text))).toBe(text);
    // The order matters: the copy must be in place before the main key is overwritten, or a
    // failure in between would lose the text.
    expect(store.written).toEqual([backupKeyFor(text), STORAGE_KEY]);
    expect(store.record).toEqual(mine);
  });

  it('a text damaged after this tab read the record loses nothing this tab knew', async () => {
    const store = new FlakyStore();
    store.values.set(STORAGE_KEY, realText);
    const service = new StorageService(store);
    const started = await service.load();
    store.values.set(STORAGE_KEY, realText.slice(0, 40));
    await service.save(gameOver(started, 2));
    // With nothing readable to merge with, the tab's whole record is written, 87 + 1 runs and 1500
    // + 2 flags, not just the one new run.
    expect(summary(store.record)).toEqual([321, 88, 1502, 'gold']);
  });

  it('copies a text that keeps failing once, and gives another text a copy of its own', async () => {
    const first = realText.slice(0, 40);
    const second = realText.slice(0, 60);
    const store = new FlakyStore();
    store.values.set(STORAGE_KEY, first);
    // Only the main key refuses writes, so the damaged text stays there and every save meets it
    // again.
    store.failWrites = (key) => key === STORAGE_KEY;
    const service = new StorageService(store);
    await service.save(await service.load());
    await service.save(await service.load());
    // The second save finds a copy that already matches the text and does not write another.
    expect(store.written).toEqual([backupKeyFor(first)]);
    store.values.set(STORAGE_KEY, second);
    await service.save(await service.load());
    // The key contains a hash of the text, so these two cuts get different keys and the later copy
    // does not overwrite the earlier one.
    expect(backupKeyFor(second)).not.toBe(backupKeyFor(first));
    expect([store.values.get(backupKeyFor(first)), store.values.get(backupKeyFor(second))]).toEqual([
      first,
      second,
    ]);
  });

  it('leaves the text where it is while no copy can be made', async () => {
    const text = realText.slice(0, 40);
    const store = new FlakyStore();
    store.values.set(STORAGE_KEY, text);
    // The reverse of the previous test: the main key could be written, so the missing copy is the
    // one thing holding the save back.
    store.failWrites = (key) => key !== STORAGE_KEY;
    const service = new StorageService(store);
    const mine = gameOver(await service.load(), 2);
    expect(await service.save(mine)).toBe(mine);
    expect(store.values.get(STORAGE_KEY)).toBe(text);
    store.failWrites = () => false;
    await service.save(gameOver(mine, 1));
    expect(store.values.get(backupKeyFor(text))).toBe(text);
    // The run that was held back, with 2 flags, is stored together with the new one of 1 flag.
    expect([store.record.totalRuns, store.record.totalFlagsPassed]).toEqual([2, 3]);
  });
});

describe('StorageService after a write that failed', () => {
  it('the next save stores the failed one’s run too, and no save counts it twice', async () => {
    const store = new FlakyStore();
    store.values.set(STORAGE_KEY, encodePersistedData(rec(2, 3, 4)));
    const service = new StorageService(store);
    const started = await service.load();
    store.failWrites = () => true;
    const r1 = await service.save(gameOver(crashed(started, 8), 5));
    await settle();
    expect(summary(store.record)).toEqual([2, 3, 4, 'classic']);
    store.failWrites = () => false;
    // Only the skin is changed here; the run and 5 flags come from the failed save and still count
    // as unwritten.
    const r2 = await service.save(chose(r1, { skin: 'space' }));
    // Saving the same record again must add nothing, because the previous write brought the base
    // up to date.
    await service.save(r2);
    expect(summary(store.record)).toEqual([8, 4, 9, 'space']);
  });
});

describe('StorageService afterFirstRun', () => {
  it('is called once, after the first write that stores a run', async () => {
    const store = new FlakyStore();
    let calls = 0;
    const service = new StorageService(store, { afterFirstRun: () => calls++ });
    let r = await service.save(chose(await service.load(), { skin: 'gold' }));
    r = await service.save(crashed(r, 3));
    await settle();
    // Neither a setting nor a better score raises the run total, so these two successful writes do
    // not trigger the callback.
    expect(calls).toBe(0);
    store.failWrites = () => true;
    r = await service.save(gameOver(r, 3));
    await settle();
    // The record did gain a run, but the callback hangs on the write succeeding.
    expect(calls).toBe(0);
    store.failWrites = () => false;
    // The record is unchanged, yet this write raises the stored total from 0 to 1, and that
    // comparison with the store is what triggers the call.
    r = await service.save(r);
    await settle();
    expect(calls).toBe(1);
    await service.save(gameOver(r, 1));
    await settle();
    // The service drops the callback before calling it, so a second stored run finds none left.
    expect(calls).toBe(1);
  });
});
