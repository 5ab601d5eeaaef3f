// What the game should reach, judged on software raster. KB and MB are 1000 and 10^6 bytes.
export const TARGET_FPS = 58;
export const TARGET_P95_MS = 8;
export const TARGET_MAX_FRAME_MS = 33;
export const TARGET_DRAWING_MS = 12;
export const TARGET_CHANGE_MS = 8;
export const TARGET_P95_NORMAL_MS = 4;
export const TARGET_JUMP_P95_MS = 20;
export const TARGET_START_CARD_MS = 1000;
export const TARGET_SCRIPTS_GZIP_KB = 40;
export const TARGET_HEAP_GROWTH_MB_PER_MIN = 1;
export const TARGET_FIRST_LOAD_MB = 1.3;

export const mark = (met: boolean) => (met ? 'met' : 'MISSED');

export interface Verdict {
  readonly text: string;
  readonly met: boolean;
}

// On a slow phone network with the CPU slowed 4x (start_bench).
export const TARGET_SLOW_START_CARD_MS = 1500;
export const TARGET_SLOW_START_BYTES_KB = 150;
