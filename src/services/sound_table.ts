// Every sound of the game, one row each. The audio service plays them from here, the asset tool
// writes their files (one recipe per id), and the tests check the files against the rows. A new
// sound is a row here and its recipe in tools/make_sounds.ts.

// The tap the sound comes with, given even when sound effects are off.
export type SoundHaptic = 'light' | 'medium' | 'heavy' | 'selection' | null;

export interface Sound {
  readonly id: string;
  // Path under "assets/".
  readonly file: string;
  // The volume it plays at.
  readonly gain: number;
  readonly haptic: SoundHaptic;
  // Loops play on their own player until stopped; one-shots on the shared effect voices.
  readonly loop: boolean;
  // The sound's own length; the file holds a little more (`fileSeconds`).
  readonly seconds: number;
  // The audio service's operation that plays it.
  readonly call: string;
}

// A loop's file holds this much of its own end before its start and of its start after its end, so
// the edges a codec smears lie outside the part that loops.
export const LOOP_WRAP_SECONDS = 0.1;
// A one-shot's file ends in this much silence: a decoder that drops the last partial frame of a
// compressed file drops only silence.
export const ONE_SHOT_TAIL_SECONDS = 0.05;

export const soundTable = [
  {
    id: 'bgm_loop',
    file: 'audio/bgm_loop.m4a',
    gain: 0.42,
    haptic: null,
    loop: true,
    seconds: 12.8,
    call: 'startMusic',
  },
  {
    id: 'fart_loop',
    file: 'audio/fart_loop.m4a',
    gain: 0.75,
    haptic: null,
    loop: true,
    seconds: 1,
    call: 'startFartLoop',
  },
  {
    id: 'fart_pop',
    file: 'audio/fart_pop.m4a',
    gain: 0.88,
    haptic: 'selection',
    loop: false,
    seconds: 0.28,
    call: 'startFartLoop',
  },
  {
    id: 'jump',
    file: 'audio/jump.m4a',
    gain: 0.65,
    haptic: 'light',
    loop: false,
    seconds: 0.24,
    call: 'playJump',
  },
  {
    id: 'score',
    file: 'audio/score.m4a',
    gain: 0.72,
    haptic: null,
    loop: false,
    seconds: 0.32,
    call: 'playScore',
  },
  {
    id: 'near_miss',
    file: 'audio/near_miss.m4a',
    gain: 0.75,
    haptic: 'selection',
    loop: false,
    seconds: 0.42,
    call: 'playNearMiss',
  },
  {
    id: 'pickup_dollar',
    file: 'audio/pickup_dollar.m4a',
    gain: 0.78,
    haptic: 'medium',
    loop: false,
    seconds: 0.62,
    call: 'playPickup',
  },
  {
    id: 'pickup_burger',
    file: 'audio/pickup_burger.m4a',
    gain: 0.78,
    haptic: 'medium',
    loop: false,
    seconds: 0.37,
    call: 'playPickup',
  },
  {
    id: 'level_up',
    file: 'audio/level_up.m4a',
    gain: 0.85,
    haptic: 'medium',
    loop: false,
    seconds: 0.9,
    call: 'playLevelUp',
  },
  {
    id: 'fart_empty',
    file: 'audio/fart_empty.m4a',
    gain: 0.65,
    haptic: null,
    loop: false,
    seconds: 0.85,
    call: 'playFartEmpty',
  },
  {
    id: 'crash_splat',
    file: 'audio/crash_splat.m4a',
    gain: 0.9,
    haptic: 'heavy',
    loop: false,
    seconds: 0.62,
    call: 'playCrash',
  },
] as const satisfies readonly Sound[];

export type SoundId = (typeof soundTable)[number]['id'];
// The operations that play a row; the audio service checks it has each of them.
export type SoundCall = (typeof soundTable)[number]['call'];

const BGM: Sound = soundTable[0];

export function getSound(id: SoundId): Sound {
  return soundTable.find((s) => s.id === id) ?? BGM;
}

// How long the file is: the sound and what the asset tool lays around it.
export function fileSeconds(sound: Sound): number {
  return sound.seconds + (sound.loop ? 2 * LOOP_WRAP_SECONDS : ONE_SHOT_TAIL_SECONDS);
}

export interface LoopRegion {
  // Seconds into the file.
  readonly start: number;
  readonly end: number;
}

// Where in its file a looping sound's own cycle lies; null for a file the table does not know.
export function loopRegionOf(file: string): LoopRegion | null {
  const sound = soundTable.find((s) => s.file === file && s.loop);
  return sound ? { start: LOOP_WRAP_SECONDS, end: LOOP_WRAP_SECONDS + sound.seconds } : null;
}
