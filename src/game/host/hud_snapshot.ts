// What the HUD shows; published by the host, compared by value so listeners hear only real changes.
import { countryConfigs } from '../../core/game_config.ts';
import type { GameSimulation } from '../../core/game_simulation.ts';
import type { GameSettings } from '../../core/game_types.ts';
import { valueRecord } from '../../core/value_record.ts';

export interface HudSnapshotFields {
  readonly score: number;
  readonly level: number;
  readonly placeLabel: string;
  readonly gasPercent: number;
  readonly fuelLocked: boolean;
  readonly muted: boolean;
  // The run waits for its first tap: the HUD shows how to start it.
  readonly ready: boolean;
}

export class HudSnapshot extends valueRecord<HudSnapshotFields>({
  score: 0,
  level: 1,
  placeLabel: 'Washington Dawn',
  gasPercent: 100,
  fuelLocked: false,
  muted: false,
  ready: false,
}) {}

export function hudSnapshotsEqual(a: HudSnapshot, b: HudSnapshot): boolean {
  return a.equals(b);
}

export const initialHudSnapshot = new HudSnapshot();

function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

type HudSource = Pick<GameSimulation, 'score' | 'activeWorld' | 'lastCountry' | 'player' | 'screen'>;

/** What the HUD should show now, written into `out` (so a frame makes no object of its own). */
export function readHud(
  sim: HudSource,
  settings: GameSettings,
  out: { -readonly [K in keyof HudSnapshotFields]: HudSnapshotFields[K] },
): HudSnapshotFields {
  const country = sim.lastCountry;
  out.score = sim.score;
  out.level = sim.activeWorld.level;
  out.placeLabel = country ? countryConfigs[country].name : sim.activeWorld.name;
  out.gasPercent = Math.min(100, Math.max(0, roundHalfAway(sim.player.fuel * 100)));
  out.fuelLocked = sim.player.fuelLocked;
  out.muted = !settings.musicEnabled && !settings.sfxEnabled;
  out.ready = sim.screen === 'ready';
  return out;
}
