// What each event of a step sets off: its sound (with its haptic tap), its particle burst, its
// floating label, and how often the burst or label may repeat. One row per event type.
import type { GameSimulation } from '../../core/game_simulation.ts';
import { type GameEvent, type GameEventType, gameEventTypes } from '../../core/game_types.ts';
import type { AudioService } from '../../services/audio_service.ts';
import type { FloatingTextPool } from '../effects/floating_text_pool.ts';
import type { ParticleSystem } from '../effects/particle_system.ts';

export type EffectAudio = Pick<
  AudioService,
  | 'playJump'
  | 'startFartLoop'
  | 'stopFartLoop'
  | 'playFartEmpty'
  | 'playScore'
  | 'playNearMiss'
  | 'playPickup'
  | 'playLevelUp'
  | 'stopMusic'
  | 'playCrash'
>;
export type EffectParticles = Pick<
  ParticleSystem,
  'emitJumpBurst' | 'emitFartPuff' | 'emitMoneyBurst' | 'emitCelebration' | 'emitKetchupSplat'
>;
export type EffectLabels = Pick<FloatingTextPool, 'emit' | 'emitFartWord'>;
// The simulation, for what an effect needs beyond its event: the costume and the figure.
export type EffectSource = Pick<GameSimulation, 'skinConfig' | 'player'>;

export interface EventEffect {
  readonly sound?: (audio: EffectAudio) => void;
  readonly burst?: (particles: EffectParticles, e: GameEvent, sim: EffectSource) => void;
  readonly label?: (labels: EffectLabels, e: GameEvent, sim: EffectSource) => void;
  /** Seconds before the burst, or the label, may show again. */
  readonly burstEvery?: number;
  readonly labelEvery?: number;
  /** The record is saved (the run's best score) once the row has played. */
  readonly saves?: boolean;
}

function label(text: string, color: number, dx: number, dy: number, size: number): EventEffect['label'] {
  return (labels, e) => labels.emit(text, color, e.x + dx, e.y + dy, size);
}

export const eventEffects: Readonly<Record<GameEventType, EventEffect>> = {
  jump: {
    sound: (a) => a.playJump(),
    burst: (p, e) => p.emitJumpBurst(e.x, e.y),
  },
  fartStart: {
    sound: (a) => a.startFartLoop(),
    burst: (p, e, sim) => p.emitFartPuff(sim.skinConfig.id, sim.skinConfig.palette, e.x, e.y, 0.9),
    label: (l, e, sim) => l.emitFartWord(sim.skinConfig.palette.plumeLight, e.x, e.y),
    labelEvery: 1.25,
  },
  fartTick: {
    burst: (p, e, sim) => p.emitFartPuff(sim.skinConfig.id, sim.skinConfig.palette, e.x, e.y, e.intensity),
    burstEvery: 0.04,
  },
  fartStop: {
    sound: (a) => a.stopFartLoop(),
  },
  fartEmpty: {
    sound: (a) => a.playFartEmpty(),
    label: label('¡SIN GAS!', 0xfff87171, 0, -8, 15),
  },
  score: {
    sound: (a) => a.playScore(),
    burst: (p, e) => p.emitMoneyBurst(7, e.x, e.y),
    label: (l, e) => l.emit(e.count < 3 ? '+1' : `+1 · ×${e.count}`, 0xfffef08a, e.x, e.y - 6, 17),
  },
  nearMiss: {
    sound: (a) => a.playNearMiss(),
    burst: (p, e) => p.emitCelebration(e.x + 12, e.y),
    label: label('¡CERCA! +1', 0xff38bdf8, 14, -24, 16),
  },
  pickupDollar: {
    sound: (a) => a.playPickup('dollar'),
    burst: (p, e) => p.emitMoneyBurst(12, e.x, e.y),
    label: label('+$2', 0xff4ade80, 0, -10, 19),
  },
  pickupBurger: {
    sound: (a) => a.playPickup('burger'),
    burst: (p, e) => p.emitCelebration(e.x, e.y),
    label: label('+GAS!', 0xffbef264, 0, -10, 18),
  },
  levelUp: {
    sound: (a) => a.playLevelUp(),
    burst: (p, _e, sim) => p.emitCelebration(sim.player.x, sim.player.y - 20),
  },
  crash: {
    sound: (a) => {
      a.stopFartLoop();
      a.stopMusic();
      a.playCrash();
    },
    burst: (p, e) => p.emitKetchupSplat(e.x, e.y),
    saves: true,
  },
};

export interface EffectSinks {
  readonly audio: EffectAudio;
  readonly particles: EffectParticles;
  readonly labels: EffectLabels;
}

/** Plays the table's rows for a frame's events and keeps the rows' cooldowns. */
export class EventEffects {
  private readonly _sinks: EffectSinks;
  private readonly _table: Readonly<Record<GameEventType, EventEffect>>;
  // Seconds left before each row's burst, and label, may show again.
  private readonly _burstWait: Record<GameEventType, number>;
  private readonly _labelWait: Record<GameEventType, number>;

  constructor(sinks: EffectSinks, table: Readonly<Record<GameEventType, EventEffect>> = eventEffects) {
    this._sinks = sinks;
    this._table = table;
    this._burstWait = Object.fromEntries(gameEventTypes.map((t) => [t, 0])) as Record<GameEventType, number>;
    this._labelWait = { ...this._burstWait };
  }

  /** Runs every event's row in order; true when one of them asks for the record to be saved. */
  dispatch(events: readonly GameEvent[], dt: number, sim: EffectSource): boolean {
    for (const type of gameEventTypes) {
      this._burstWait[type] = Math.max(0, this._burstWait[type] - dt);
      this._labelWait[type] = Math.max(0, this._labelWait[type] - dt);
    }
    const { audio, particles, labels } = this._sinks;
    let save = false;
    for (let i = 0; i < events.length; i++) {
      const e = events[i];
      const row = this._table[e.type];
      row.sound?.(audio);
      if (row.burst && this._burstWait[e.type] <= 0) {
        if (row.burstEvery) this._burstWait[e.type] = row.burstEvery;
        row.burst(particles, e, sim);
      }
      if (row.label && this._labelWait[e.type] <= 0) {
        if (row.labelEvery) this._labelWait[e.type] = row.labelEvery;
        row.label(labels, e, sim);
      }
      if (row.saves) save = true;
    }
    return save;
  }
}
