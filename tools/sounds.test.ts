/*
 * Checks the WAV files under audioDir in two ways: byte for byte against what renderSound makes,
 * and by measuring their samples. readWav asserts the container layout before it returns samples,
 * so a malformed file fails there rather than in a measurement. Sounds outside loopNames are held
 * to one-shot rules for length, attack and fade, while loops are judged at the seam where the end
 * meets the start. Limits are mostly relative to a sound's own peak, RMS or usual step, so they
 * hold at different loudness.
 */
import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { audioDir, loopNames, renderSound, SAMPLE_RATE, type SoundName, soundNames } from './make_sounds.ts';

interface Wav {
  format: number;
  channels: number;
  rate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  samples: Int16Array;
}

/**
 * Accepts only a 44-byte header with "data" at offset 36 and samples running to the end of the
 * file. An extra chunk before or after the samples fails an expectation here.
 */
function readWav(name: SoundName): Wav {
  const bytes = readFileSync(`${audioDir}${name}.wav`);
  // A Buffer can be a window into a larger ArrayBuffer, so its offset and length must go along.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => bytes.toString('latin1', at, at + 4);
  expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  expect(view.getUint32(4, true)).toBe(bytes.length - 8);
  const dataBytes = view.getUint32(40, true);
  expect(dataBytes).toBe(bytes.length - 44);
  const samples = new Int16Array(dataBytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(44 + i * 2, true);
  return {
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    samples,
  };
}

const FULL = 32767;
/**
 * Rounds to whole samples: at 22,050 a second, 5 ms is 110.25, so 110.
 */
const ms = (n: number) => Math.round((n / 1000) * SAMPLE_RATE);
const oneShots = soundNames.filter((n) => !loopNames.includes(n));

/**
 * Covers `from` up to but not including `to`; an empty range gives 0.
 */
function peak(x: Int16Array, from = 0, to = x.length): number {
  let m = 0;
  for (let i = from; i < to; i++) m = Math.max(m, Math.abs(x[i]));
  return m;
}

/**
 * The range must not be empty, or 0 / 0 gives NaN and comparisons with it fail.
 */
function rms(x: Int16Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / (to - from));
}

// The 90th percentile of |x[i] - x[i-1]| (order 1) or of the second difference (order 2): how far
// the waveform ordinarily moves from one sample to the next. A loop cut at a random point jumps by
// about its RMS level, well past this.
function typicalStep(x: Int16Array, order: 1 | 2): number {
  const steps: number[] = [];
  // Starting at `order` keeps x[i - order] inside the array.
  for (let i = order; i < x.length; i++) {
    steps.push(Math.abs(order === 1 ? x[i] - x[i - 1] : x[i] - 2 * x[i - 1] + x[i - 2]));
  }
  // Without the comparator, sort would order the numbers as text, 100 before 9.
  steps.sort((a, b) => a - b);
  return steps[Math.floor(steps.length * 0.9)];
}

describe('the committed sounds', () => {
  it.each(soundNames)('%s is mono 22,050 Hz 16-bit PCM', (name) => {
    const wav = readWav(name);
    // Blanking the samples leaves just the header fields to compare. The byte rate follows from
    // the others: 22,050 frames of 2 bytes is 44,100.
    expect({ ...wav, samples: undefined }).toEqual({
      format: 1,
      channels: 1,
      rate: 22050,
      byteRate: 44100,
      blockAlign: 2,
      bits: 16,
      samples: undefined,
    });
  });

  it.each(soundNames)('%s is exactly what the generator makes', (name) => {
    const committed = readFileSync(`${audioDir}${name}.wav`);
    expect(Buffer.from(renderSound(name)).equals(committed)).toBe(true);
  });

  it('all eleven together stay under 1 MB', () => {
    const total = soundNames.reduce((sum, name) => sum + statSync(`${audioDir}${name}.wav`).size, 0);
    expect(total).toBeLessThan(1_000_000);
  });

  it.each(soundNames)('%s uses the range without clipping', (name) => {
    const x = readWav(name).samples;
    expect(peak(x)).toBeGreaterThan(0.7 * FULL);
    expect(peak(x)).toBeLessThan(0.95 * FULL);
  });
});

describe('one-shots', () => {
  it.each(oneShots)('%s lasts under a second', (name) => {
    const seconds = readWav(name).samples.length / SAMPLE_RATE;
    expect(seconds).toBeGreaterThan(0.15);
    expect(seconds).toBeLessThan(1);
  });

  it.each(oneShots)('%s speaks within 5 ms: a tenth of its peak is reached by then', (name) => {
    const x = readWav(name).samples;
    expect(peak(x, 0, ms(5))).toBeGreaterThan(0.1 * peak(x));
  });

  it.each(oneShots)('%s starts and ends at silence, fading rather than cutting off', (name) => {
    const x = readWav(name).samples;
    expect(Math.abs(x[0])).toBeLessThanOrEqual(1);
    expect(Math.abs(x[x.length - 1])).toBeLessThanOrEqual(1);
    // The last 3 ms are a fade: quiet next to the sound's body.
    expect(peak(x, x.length - ms(3))).toBeLessThan(0.02 * peak(x));
  });
});

describe('loops', () => {
  it('the background tune runs 8 to 16 s, the propulsion loop at least half a second', () => {
    const bgm = readWav('bgm_loop').samples.length / SAMPLE_RATE;
    expect(bgm).toBeGreaterThanOrEqual(8);
    expect(bgm).toBeLessThanOrEqual(16);
    expect(readWav('fart_loop').samples.length / SAMPLE_RATE).toBeGreaterThanOrEqual(0.5);
  });

  it.each(loopNames)('%s joins end to start with no jump bigger than its ordinary steps', (name) => {
    const x = readWav(name).samples;
    const n = x.length;
    // The step playback takes when it wraps from the last sample to the first.
    const seamStep = Math.abs(x[0] - x[n - 1]);
    // The change of slope across the wrap. An end of 10, 20 followed by a start of 30 gives 30 -
    // 40 + 10 = 0, a straight join.
    const seamCurve = Math.abs(x[0] - 2 * x[n - 1] + x[n - 2]);
    expect(seamStep).toBeLessThanOrEqual(typicalStep(x, 1));
    expect(seamCurve).toBeLessThanOrEqual(typicalStep(x, 2));
  });

  it.each(loopNames)('%s has no gap at the seam: sound on both sides of it', (name) => {
    const x = readWav(name).samples;
    const body = rms(x, 0, x.length);
    // Silence at both ends would pass the jump test, since 0 to 0 is no step, but it fails here.
    expect(rms(x, 0, ms(40))).toBeGreaterThan(0.25 * body);
    expect(rms(x, x.length - ms(40), x.length)).toBeGreaterThan(0.25 * body);
  });
});
