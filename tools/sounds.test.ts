import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOOP_WRAP_SECONDS, soundTable } from '../src/services/sound_table.ts';
import { assetsDir, layOut, renderSound, SAMPLE_RATE } from './make_sounds.ts';

const ms = (n: number) => Math.round((n / 1000) * SAMPLE_RATE);
const oneShots = soundTable.filter((s) => !s.loop);
const loops = soundTable.filter((s) => s.loop);
const pathOf = (file: string) => join(assetsDir, file);

// The committed file as a decoder hands it over: mono float samples at the table's rate.
function decode(file: string): Float32Array {
  const bytes = execFileSync('ffmpeg', ['-v', 'error', '-i', pathOf(file), '-f', 'f32le', '-ac', '1', '-'], {
    maxBuffer: 1 << 26,
  });
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

function probe(file: string): { codec_name: string; sample_rate: string; channels: number } {
  const args = [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=codec_name,channels,sample_rate',
  ];
  const out = execFileSync('ffprobe', [...args, '-of', 'json', pathOf(file)], { encoding: 'utf8' });
  return JSON.parse(out).streams[0];
}

type Samples = ArrayLike<number>;

function peak(x: Samples, from = 0, to = x.length): number {
  let m = 0;
  for (let i = from; i < to; i++) m = Math.max(m, Math.abs(x[i]));
  return m;
}

function rms(x: Samples, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return Math.sqrt(sum / (to - from));
}

// The 90th percentile of |x[i] - x[i-1]| (order 1) or of the second difference (order 2): how far
// the waveform ordinarily moves from one sample to the next. A loop cut at a random point jumps by
// about its RMS level, well past this.
function typicalStep(x: Samples, order: 1 | 2, from = 0, to = x.length): number {
  const steps: number[] = [];
  for (let i = from + order; i < to; i++) {
    steps.push(Math.abs(order === 1 ? x[i] - x[i - 1] : x[i] - 2 * x[i - 1] + x[i - 2]));
  }
  steps.sort((a, b) => a - b);
  return steps[Math.floor(steps.length * 0.9)];
}

describe('the table', () => {
  it('names each sound and each file once, the file after the sound, in the audio folder', () => {
    expect(new Set(soundTable.map((s) => s.id)).size).toBe(soundTable.length);
    for (const sound of soundTable) expect(sound.file).toMatch(new RegExp(`^audio/${sound.id}\\.(m4a|wav)$`));
  });

  it.each(soundTable)('$id: its recipe lasts the $seconds s the table gives', (sound) => {
    expect(renderSound(sound.id).length).toBe(Math.round(sound.seconds * SAMPLE_RATE));
  });
});

describe('the committed files', () => {
  it.each(soundTable)('$file is mono 22,050 Hz, AAC when compressed', ({ file }) => {
    expect(probe(file)).toEqual({
      codec_name: file.endsWith('.wav') ? 'pcm_s16le' : 'aac',
      sample_rate: '22050',
      channels: 1,
    });
  });

  // A file left from another recipe, or laid out differently, matches its own sound at about 0 dB.
  it.each(soundTable)('$file decodes to its recipe, on time and as loud', (sound) => {
    const want = layOut(sound, renderSound(sound.id));
    const got = decode(sound.file);
    // An AAC decoder may hand over up to one frame of padding at the end.
    expect(got.length).toBeGreaterThanOrEqual(want.length);
    expect(got.length).toBeLessThan(want.length + 1024);
    let error = 0;
    for (let i = 0; i < want.length; i++) error += (want[i] - got[i]) ** 2;
    const snr = 10 * Math.log10((rms(want) ** 2 * want.length) / error);
    expect(snr).toBeGreaterThan(9);
    expect(Math.abs(20 * Math.log10(rms(got, 0, want.length) / rms(want)))).toBeLessThan(1);
  });

  it('all of them together stay under 200 KB', () => {
    const total = soundTable.reduce((sum, s) => sum + statSync(pathOf(s.file)).size, 0);
    expect(total).toBeLessThan(200_000);
  });

  // What loops is the cycle between the wraps, from its last decoded sample back to its first.
  it.each(loops)('$file loops over its own cycle with no jump bigger than its ordinary steps', (sound) => {
    const x = decode(sound.file);
    const start = Math.round(LOOP_WRAP_SECONDS * SAMPLE_RATE);
    const end = start + Math.round(sound.seconds * SAMPLE_RATE);
    expect(Math.abs(x[start] - x[end - 1])).toBeLessThanOrEqual(typicalStep(x, 1, start, end));
    // The wrap after the cycle is what the codec made of the cycle's start: close to the start itself.
    expect(Math.abs(x[start] - x[end])).toBeLessThanOrEqual(typicalStep(x, 1, start, end));
  });
});

describe('the recipes', () => {
  it.each(soundTable)('$id uses the range without clipping', ({ id }) => {
    const x = renderSound(id);
    expect(peak(x)).toBeGreaterThan(0.7);
    expect(peak(x)).toBeLessThan(0.95);
  });

  it.each(oneShots)('$id lasts under a second', ({ seconds }) => {
    expect(seconds).toBeGreaterThan(0.15);
    expect(seconds).toBeLessThan(1);
  });

  it.each(oneShots)('$id speaks within 5 ms: a tenth of its peak is reached by then', ({ id }) => {
    const x = renderSound(id);
    expect(peak(x, 0, ms(5))).toBeGreaterThan(0.1 * peak(x));
  });

  it.each(oneShots)('$id starts and ends at silence, fading rather than cutting off', ({ id }) => {
    const x = renderSound(id);
    expect(Math.abs(x[0])).toBeLessThanOrEqual(1 / 32767);
    expect(Math.abs(x[x.length - 1])).toBeLessThanOrEqual(1 / 32767);
    // The last 3 ms are a fade: quiet next to the sound's body.
    expect(peak(x, x.length - ms(3))).toBeLessThan(0.02 * peak(x));
  });

  it('the background tune runs 8 to 16 s, the propulsion loop at least half a second', () => {
    const seconds = Object.fromEntries(loops.map((s) => [s.id, s.seconds]));
    expect(seconds.bgm_loop).toBeGreaterThanOrEqual(8);
    expect(seconds.bgm_loop).toBeLessThanOrEqual(16);
    expect(seconds.fart_loop).toBeGreaterThanOrEqual(0.5);
  });

  it.each(loops)('$id joins end to start with no jump bigger than its ordinary steps', ({ id }) => {
    const x = renderSound(id);
    const n = x.length;
    expect(Math.abs(x[0] - x[n - 1])).toBeLessThanOrEqual(typicalStep(x, 1));
    expect(Math.abs(x[0] - 2 * x[n - 1] + x[n - 2])).toBeLessThanOrEqual(typicalStep(x, 2));
  });

  it.each(loops)('$id has no gap at the seam: sound on both sides of it', ({ id }) => {
    const x = renderSound(id);
    const body = rms(x);
    expect(rms(x, 0, ms(40))).toBeGreaterThan(0.25 * body);
    expect(rms(x, x.length - ms(40), x.length)).toBeGreaterThan(0.25 * body);
  });
});
