/*
 * Drives the game in one or two pages that share a browser context, and so one localStorage, and
 * checks what the record holds after each of them saves. A test seeds the record as text, opens
 * the first page, and opens a second in that page's context where it needs one, so the first has
 * to exist beforehand. Runs end by letting the figure fall, or are kept open by pausing while the
 * other page writes. The last tests replace storage methods before the page loads, to make reads
 * fail or to count requests for persistence.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  button,
  gameOverCard,
  gameSuite,
  openGame,
  RECORD_KEY,
  type RecordFields,
  recordText,
  type StoredRecord,
  startRun,
  storedRecord,
  watchPage,
} from './browser.ts';

// The record when several tabs play at once, when the store misbehaves, and how the browser keeps it.

const suite = gameSuite();

const record = (
  bestScores: RecordFields['bestScores'],
  totalRuns: number,
  totalFlagsPassed: number,
  settings: RecordFields['settings'] = {},
) => recordText({ bestScores, totalRuns, totalFlagsPassed, settings });

const startCard = (page: Page) => button(page, 'Jugar ahora').waitFor();
const pills = (page: Page) => page.locator('.bl-pill').allTextContents();
const splat = (page: Page) => gameOverCard(page, 30_000);

// "Reintentar", then the next run's own card: the last one may still be up a moment while a worker
// hears of the new run.
async function retry(page: Page) {
  await startRun(page, 'Reintentar');
  // Without this wait the card of the run just ended could satisfy the next line, and the caller
  // would read the record before the new run is over.
  await page.getByText('¡SPLAT!').waitFor({ state: 'detached' });
  await splat(page);
}
/**
 * The card's second value is the best score, the first being the score of the run itself.
 */
const bestOnCard = (page: Page) => page.locator('.bl-stat-value').nth(1).textContent();

// The second tab's console errors and failed or foreign requests; every test must end without any.
const otherTabProblems: string[][] = [];
afterEach(() => {
  const problems = otherTabProblems.flat();
  // Emptied before the check, so a test that fails here does not pass its problems on to the next
  // one.
  otherTabProblems.length = 0;
  expect(problems).toEqual([]);
});

async function firstTab(stored?: string): Promise<Page> {
  suite.tab = await openGame(suite.browser, suite.baseUrl, stored);
  await startCard(suite.tab.page);
  return suite.tab.page;
}

// Another tab of the same browser profile, so both share one localStorage.
async function secondTab(prepare?: (page: Page) => Promise<void>, query = ''): Promise<Page> {
  const page = await suite.tab!.context.newPage();
  // Watching and `prepare` both come before the page is loaded: problems during loading are noted
  // too, and an init script acts only on documents loaded after it is added.
  otherTabProblems.push(watchPage(page, suite.baseUrl));
  await prepare?.(page);
  await page.goto(suite.baseUrl + query);
  await startCard(page);
  return page;
}

// A run that stays in progress: started, then paused at once. The tab comes to the front first, as
// for a player: a tab behind another gets its page's frames slowly, while a worker's course runs on.
async function startAndPause(page: Page) {
  await page.bringToFront();
  await startRun(page);
  await button(page, 'Pausar partida').click();
  await page.getByText('Partida en pausa').waitFor();
}

async function resumeAndFall(page: Page) {
  await page.bringToFront();
  await button(page, 'Continuar').click();
  await splat(page);
}

// Flies the figure through gaps, reading the game from the benchmark probe each frame, until the
// score reaches `window.pilotUntil`; then lets go, so the run ends.
async function withPilot(page: Page, until: number) {
  // The function runs inside the page and cannot see `until`, so the score travels as its
  // argument.
  await page.addInitScript((target) => {
    const w = window as unknown as {
      blimperBenchProbe?: () => {
        screen: string;
        playerY: number;
        playerVy: number;
        score: number;
        gapTop: number | null;
        gapHeight: number | null;
      };
    };
    let down = false;
    const press = (want: boolean) => {
      // Sends an event only when the wish changes, so a key held over many frames gives one
      // keydown and one keyup.
      if (want === down) return;
      down = want;
      window.dispatchEvent(new KeyboardEvent(want ? 'keydown' : 'keyup', { code: 'Space', key: ' ' }));
    };
    const fly = () => {
      const s = w.blimperBenchProbe?.();
      if (s && s.screen === 'playing') {
        // Heights grow downwards. With a gap from 300 and 200 high the aim is 300 + 144 = 444; a
        // figure at 440 falling at 200 is expected at 446, below the aim, so Space goes down,
        // while at a speed of 100 it is expected at 443 and the key stays up. With no gap to read,
        // the aim is 420.
        const aim = s.gapTop === null || s.gapHeight === null ? 420 : s.gapTop + s.gapHeight * 0.72;
        press(s.score < target && s.playerY + s.playerVy * 0.03 > aim);
      } else press(false);
      requestAnimationFrame(fly);
    };
    requestAnimationFrame(fly);
  }, until);
}

describe('two tabs', () => {
  it('a tab opened earlier that dies at 0 keeps the best, run and flags the other tab just saved', async () => {
    // A loads this record and then sits paused, so what it read at its start is out of date once B
    // has saved.
    const a = await firstTab(record({}, 10, 100));
    const b = await secondTab((page) => withPilot(page, 2), '?bench');
    await startAndPause(a);
    await b.bringToFront();
    await startRun(b);
    await splat(b);
    // On a slow machine the pilot may crash before it scores: B then tries again.
    for (let tries = 0; tries < 5 && (await storedRecord(b))!.bestScores.normal === 0; tries++) {
      await retry(b);
    }
    const afterB = (await storedRecord(b))!;
    const bScore = afterB.bestScores.normal;
    expect(bScore).toBeGreaterThan(0);
    // No exact count here, since B may have needed several runs.
    expect(afterB.totalRuns).toBeGreaterThan(10);
    await resumeAndFall(a);
    expect(await bestOnCard(a)).toBe(String(bScore));
    // A's fall adds one run to the stored total and no flags: if B needed two runs, the total goes
    // from 10 to 12 and then to 13.
    const stored = (await storedRecord(a))!;
    expect([stored.bestScores.normal, stored.totalRuns, stored.totalFlagsPassed]).toEqual([
      bScore,
      afterB.totalRuns + 1,
      afterB.totalFlagsPassed,
    ]);
  });

  it('a costume chosen in one tab survives the other tab’s game over, which then shows it', async () => {
    const a = await firstTab(record({}, 1, 1));
    const b = await secondTab();
    await startAndPause(a);
    await button(b, 'Vestuario').click();
    await b.locator('.bl-tile', { hasText: 'Golfista VIP' }).click();
    await expect.poll(async () => (await storedRecord(b))?.settings.skin).toBe('golf');
    await resumeAndFall(a);
    await expect.poll(async () => (await storedRecord(a))?.settings.skin).toBe('golf');
    await expect.poll(async () => (await storedRecord(a))?.totalRuns).toBe(2);
    await button(a, 'Menú').click();
    await startCard(a);
    expect((await pills(a))[0]).toBe('Golfista VIP');
  });

  it('another tab’s best of 900 is not replaced by this tab’s 5', async () => {
    const a = await firstTab(record({ normal: 5 }, 3, 30));
    const b = await secondTab();
    await startAndPause(a);
    // What the other tab's game wrote at its own game over.
    await b.evaluate(
      ([key, text]) => localStorage.setItem(key, text),
      [RECORD_KEY, record({ normal: 900 }, 4, 80)],
    );
    await resumeAndFall(a);
    expect(await bestOnCard(a)).toBe('900');
    // The run counts on top of the 4 in the store, not the 3 this tab loaded, which gives 5; the
    // 80 flags stay, as the fall passes none.
    const stored = (await storedRecord(a))!;
    expect([stored.bestScores.normal, stored.totalRuns, stored.totalFlagsPassed]).toEqual([900, 5, 80]);
  });

  it('a tab on the menu shows the other tab’s choices and record at once', async () => {
    const a = await firstTab(record({ hard: 7 }, 2, 4));
    const b = await secondTab();
    // The last pill shows the best of the chosen difficulty, so the 7 stored for hard appears only
    // once "Witch Hunt" is picked.
    expect(await pills(a)).toEqual(['Presidencial', 'Regular', 'Gira Mundial', 'Récord 0']);
    await button(b, 'Vestuario').click();
    await b.locator('.bl-tile', { hasText: 'Golfista VIP' }).click();
    await button(b, 'Guardar y volver').click();
    await button(b, 'Dificultad y sonido').click();
    await b.locator('.bl-tile', { hasText: 'Witch Hunt' }).click();
    await expect.poll(() => pills(a)).toEqual(['Golfista VIP', 'Witch Hunt', 'Gira Mundial', 'Récord 7']);
  });
});

// Reads of the record throw while `window.readsFail` is set; `window.realRecord()` reads past that.
function failingReads(context: BrowserContext) {
  return context.addInitScript((key) => {
    const w = window as unknown as { readsFail: boolean; realRecord: () => string | null };
    // Taken before the replacement below, which needs it for other keys and other stores; calling
    // the replaced method there would recurse.
    const getItem = Storage.prototype.getItem;
    w.readsFail = true;
    w.realRecord = () => getItem.call(localStorage, key);
    Storage.prototype.getItem = function (this: Storage, name: string) {
      if (this === localStorage && name === key && w.readsFail)
        throw new DOMException('broken', 'UnknownError');
      return getItem.call(this, name);
    };
  }, RECORD_KEY);
}

describe('a store that misbehaves', () => {
  it('reads that fail at start leave the record alone, and the first save that can read merges with it', async () => {
    const real = record({ normal: 321 }, 87, 1500, { skin: 'gold' });
    suite.tab = await openGame(suite.browser, suite.baseUrl, real, failingReads);
    const page = suite.tab.page;
    await startCard(page);
    expect(await pills(page)).toEqual(['Presidencial', 'Regular', 'Gira Mundial', 'Récord 0']);
    await startRun(page);
    await splat(page);
    const stored = () =>
      page.evaluate(() => (window as unknown as { realRecord: () => string }).realRecord());
    // Compared as text: a run played without being able to read must not rewrite even one
    // character.
    expect(await stored()).toBe(real);
    await page.evaluate(() => {
      (window as unknown as { readsFail: boolean }).readsFail = false;
    });
    await button(page, 'Menú').click();
    await button(page, 'Dificultad y sonido').click();
    await page.getByRole('switch', { name: 'Música de fondo' }).click();
    await expect.poll(async () => JSON.parse(await stored()).settings.musicEnabled).toBe(false);
    const merged = JSON.parse(await stored()) as StoredRecord;
    // The run played while reads failed is added late, 87 + 1 = 88, and the stored best and
    // costume win over the defaults the page had been showing.
    expect([
      merged.bestScores.normal,
      merged.totalRuns,
      merged.totalFlagsPassed,
      merged.settings.skin,
    ]).toEqual([321, 88, 1500, 'gold']);
    await button(page, 'Volver al menú').click();
    await startCard(page);
    expect(await pills(page)).toEqual(['Rey 24K', 'Regular', 'Gira Mundial', 'Récord 321']);
  });

  it('a stored text that cannot be read is kept aside before the first save replaces it', async () => {
    // JSON.parse rejects a leading byte order mark, so the text is unreadable although the record
    // behind it is whole.
    const damaged = `\uFEFF${record({ normal: 321 }, 87, 1500)}`;
    const page = await firstTab(damaged);
    await startRun(page);
    await splat(page);
    const kept = await page.evaluate(
      (prefix) =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith(prefix))
          .map((k) => localStorage.getItem(k)),
      `${RECORD_KEY}.`,
    );
    // The trailing dot in the prefix leaves out the live record, so exactly one copy must exist,
    // mark included.
    expect(kept).toEqual([damaged]);
    // Counting starts afresh at 1 and does not go on from the 87 in the damaged text.
    await expect.poll(async () => (await storedRecord(page))?.totalRuns).toBe(1);
  });
});

describe('persistent storage', () => {
  it('is asked for once, after the first stored run; a refusal changes nothing', async () => {
    suite.tab = await openGame(suite.browser, suite.baseUrl, undefined, (context) =>
      context.addInitScript(() => {
        const w = window as unknown as { persistAsked: number };
        w.persistAsked = 0;
        // Answers that storage is not yet persistent, so there is something to ask for.
        StorageManager.prototype.persisted = () => Promise.resolve(false);
        StorageManager.prototype.persist = () => {
          w.persistAsked++;
          return Promise.resolve(false);
        };
      }),
    );
    const page = suite.tab.page;
    const asked = () => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
    await startCard(page);
    await button(page, 'Dificultad y sonido').click();
    await page.getByRole('switch', { name: 'Vibración háptica' }).click();
    // The changed setting must be in the store before the count is read, which shows that a save
    // without a run does not ask.
    await expect.poll(async () => (await storedRecord(page))?.settings.hapticsEnabled).toBe(false);
    expect(await asked()).toBe(0);
    await button(page, 'Volver al menú').click();
    await startRun(page);
    await splat(page);
    await expect.poll(asked).toBe(1);
    await retry(page);
    // Waits until the second run is stored; read any earlier, the count could be 1 simply because
    // a second request had not come yet.
    await expect.poll(async () => (await storedRecord(page))?.totalRuns).toBe(2);
    expect(await asked()).toBe(1);
  });
});
