/*
 * Drives a `RemoteGame` with no worker behind it: a fake port collects what the game posts, and
 * the test speaks the worker's part by handing messages to the listener the game registered. Each
 * case builds its own game, then checks the exact list of posted messages and what the game gives
 * back for the replies.
 */
import { describe, expect, it } from 'vitest';
import { sampleShareCard } from '../../../test/support/share_card_sample.ts';
import { AudioService } from '../../services/audio_service.ts';
import { defaultPersistedData } from '../../services/persisted_data.ts';
import type { FromGameThread, ProbeReport, ToGameThread } from './game_protocol.ts';
import { RemoteGame } from './remote_game.ts';

function remoteGame(now = () => 1000) {
  const sent: ToGameThread[] = [];
  // Does nothing until the constructor calls `listen`, which puts the game's own listener here.
  let hear: (message: FromGameThread) => void = () => {};
  const game = new RemoteGame(
    {
      post: (message) => sent.push(message),
      listen(onMessage) {
        hear = onMessage;
        return () => {};
      },
    },
    {
      audio: new AudioService(defaultPersistedData.settings),
      storage: { save: (record) => record },
      record: defaultPersistedData,
      skins: { getSkin: () => undefined },
      daily: {
        // Throws so that a test which strays into the daily path fails at once.
        begin: () => {
          throw new Error('no daily attempt here');
        },
        finish: () => {
          throw new Error('no daily attempt here');
        },
      },
      now,
    },
  );
  return { game, sent, hear: (message: FromGameThread) => hear(message) };
}

const report: ProbeReport = {
  screen: 'playing',
  playerX: 120,
  playerY: 400,
  playerVy: -80,
  score: 3,
  gapTop: 250,
  gapHeight: 210,
  gapX: 300,
  scale: 1,
  ghostX: null,
  jumpLatencies: [12, 9],
};

describe('the probe of a worker game', () => {
  it('asks the worker on every read and gives the last report it heard', () => {
    const { game, sent, hear } = remoteGame();
    // Null because no report has come yet, but this read already posts the first request.
    expect(game.readProbe()).toBeNull();
    hear({ type: 'probe', probe: report });
    expect(game.readProbe()).toEqual(report);
    expect(sent).toEqual([{ type: 'probe' }, { type: 'probe' }]);
  });
});

describe('pointer times', () => {
  it("a finger's down carries the event's own time, or now when none is given", () => {
    const { game, sent } = remoteGame(() => 1000);
    game.handlePointerDown(1, 970.5);
    game.handlePointerDown(2);
    // An up takes no time from its caller, so it is stamped by `now`: 1000, though its down said
    // 970.5.
    game.handlePointerUp(1);
    expect(sent).toEqual([
      { type: 'pointer', down: true, id: 1, at: 970.5 },
      { type: 'pointer', down: true, id: 2, at: 1000 },
      { type: 'pointer', down: false, id: 1, at: 1000 },
    ]);
  });
});

describe('the share card of a worker game', () => {
  it('is painted by the worker and answered by its id; a card still out when the game goes comes as none', async () => {
    const { game, sent, hear } = remoteGame();
    const card = sampleShareCard;
    const first = game.paintShareCard(card);
    const second = game.paintShareCard({ ...card, score: 7 });
    expect(sent).toEqual([
      { type: 'shareCard', id: 1, card },
      { type: 'shareCard', id: 2, card: { ...card, score: 7 } },
    ]);
    const png = new Blob(['png'], { type: 'image/png' });
    hear({ type: 'shareCard', id: 1, png });
    // Card 1 left the waiting map with its reply, so disposing settles only card 2, with null.
    // Without that, awaiting `second` would never end.
    game.dispose();
    expect([await first, await second]).toEqual([png, null]);
  });
});
