import { describe, expect, it } from 'vitest';
import { type DifficultyId, GameSettings } from '../core/game_types.ts';
import { MemoryPreferencesStore } from '../platform/local_preferences_store.ts';
import {
  decodePersistedData,
  defaultPersistedData,
  encodePersistedData,
  PersistedData,
  type PreferencesStore,
  STORAGE_KEY,
  StorageService,
} from './storage_service.ts';

const DEFAULT_TEXT =
  '{"version":2,"bestScores":{"easy":0,"normal":0,"hard":0,"insane":0},"totalRuns":0,"totalFlagsPassed":0,' +
  '"settings":{"difficulty":"normal","skin":"classic","worldMode":"auto","musicEnabled":true,"sfxEnabled":true,"hapticsEnabled":true}}';

const bestOf = (data: PersistedData) => Object.fromEntries(data.bestScores);

describe('encodePersistedData', () => {
  it('writes the default record compactly with its keys in order', () => {
    expect(encodePersistedData(defaultPersistedData)).toBe(DEFAULT_TEXT);
  });

  it('writes all four difficulties in table order from a partial or shuffled map', () => {
    const data = new PersistedData({
      bestScores: new Map([
        ['insane', 9],
        ['easy', 4],
      ]),
    });
    expect(encodePersistedData(data)).toContain('"bestScores":{"easy":4,"normal":0,"hard":0,"insane":9}');
  });

  it('writes whole numbers even when handed fractions or junk', () => {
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
  it.each([null, undefined, '', 'null', '[]', '42', '"text"', 'not json', '{"bestScores":'])(
    'gives the default record for %j',
    (text) => {
      expect(decodePersistedData(text)).toBe(defaultPersistedData);
    },
  );

  it('keeps the settings of a text that holds nothing else', () => {
    const data = decodePersistedData(
      '{"settings":{"difficulty":"insane","skin":"prison","worldMode":"maralago","sfxEnabled":false}}',
    );
    expect(data.settings).toEqual(
      new GameSettings({ difficulty: 'insane', skin: 'prison', worldMode: 'maralago', sfxEnabled: false }),
    );
    expect(bestOf(data)).toEqual({ easy: 0, normal: 0, hard: 0, insane: 0 });
    expect([data.totalRuns, data.totalFlagsPassed]).toEqual([0, 0]);
  });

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
    expect(decodePersistedData(`{"bestScores":{"hard":${value}}}`).bestFor('hard')).toBe(expected);
  });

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
    for (const version of [1, 3, '"x"']) {
      const data = decodePersistedData(
        `{"version":${version},"extra":[1],"bestScores":{"insane":4,"easy":2}}`,
      );
      expect([...data.bestScores]).toEqual([
        ['easy', 2],
        ['normal', 0],
        ['hard', 0],
        ['insane', 4],
      ]);
    }
  });

  it('reads back what it wrote, unchanged', () => {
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
    source.set('normal', 99);
    const copy = data.copyWith({ totalRuns: 2 });
    (copy.bestScores as Map<string, number>).set('normal', 50);
    expect(data.bestFor('normal')).toBe(3);
    expect(data.bestFor('easy')).toBe(0);
    expect(copy.totalRuns).toBe(2);
    expect(copy.settings).toBe(data.settings);
  });
});

class FailingStore implements PreferencesStore {
  getString(): string | null {
    throw new Error('SecurityError');
  }
  setString(): Promise<void> {
    return Promise.reject(new Error('QuotaExceededError'));
  }
}

describe('StorageService', () => {
  it('saves under the key and loads the same record back', async () => {
    const store = new MemoryPreferencesStore();
    const service = new StorageService(store);
    const data = defaultPersistedData.copyWith({ totalRuns: 3 });
    await service.save(data);
    expect(store.values.get(STORAGE_KEY)).toBe(encodePersistedData(data));
    expect(await service.load()).toEqual(data);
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
    ['a store that throws', () => new FailingStore()],
    ['a store that cannot be opened', () => Promise.reject(new Error('no storage'))],
    [
      'a store that hands back a number',
      () => ({ getString: () => 42 as unknown as string, setString: async () => {} }),
    ],
  ])('with %s, load gives the default record and save completes quietly', async (_, open) => {
    const service = new StorageService(open as () => PreferencesStore);
    expect(await service.load()).toBe(defaultPersistedData);
    await expect(service.save(defaultPersistedData)).resolves.toBeUndefined();
  });
});
