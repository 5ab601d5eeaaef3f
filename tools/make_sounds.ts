// Synthesises every sound of the table (mono, 22,050 Hz) and writes each row's file into
// public/assets/: a .wav as 16-bit PCM, a .m4a as AAC through Debian's ffmpeg. The synthesis is
// computed from fixed seeds, so a re-run makes the same sounds.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  LOOP_WRAP_SECONDS,
  ONE_SHOT_TAIL_SECONDS,
  type Sound,
  type SoundId,
  soundTable,
} from '../src/services/sound_table.ts';

export const SAMPLE_RATE = 22050;
const SR = SAMPLE_RATE;
const TAU = Math.PI * 2;

// --- building blocks ---------------------------------------------------------------------------

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const samples = (seconds: number) => new Float64Array(Math.round(seconds * SR));
const midiHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

// Band-limited step correction, so square and pulse waves don't alias into hiss at 22 kHz.
function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

function pulse(phase: number, dt: number, duty: number): number {
  let v = phase < duty ? 1 : -1;
  v += polyBlep(phase, dt);
  let p2 = phase - duty;
  if (p2 < 0) p2 += 1;
  v -= polyBlep(p2, dt);
  return v;
}

const triangle = (phase: number) => 1 - 4 * Math.abs(phase - 0.5);

// Zero-delay state-variable filter: stays stable while its cutoff sweeps every sample.
class Svf {
  private _ic1 = 0;
  private _ic2 = 0;
  low = 0;
  band = 0;
  high = 0;

  step(x: number, cutoff: number, q: number): void {
    const g = Math.tan((Math.PI * Math.min(cutoff, SR * 0.45)) / SR);
    const k = 1 / q;
    const a1 = 1 / (1 + g * (g + k));
    const v3 = x - this._ic2;
    const v1 = a1 * this._ic1 + g * a1 * v3;
    const v2 = this._ic2 + g * v1;
    this._ic1 = 2 * v1 - this._ic1;
    this._ic2 = 2 * v2 - this._ic2;
    this.low = v2;
    this.band = v1;
    this.high = x - k * v1 - v2;
  }
}

// Raised-cosine fades at both ends: the file starts and ends at exactly zero, without a click.
function fadeEdges(x: Float64Array, inSeconds: number, outSeconds: number): Float64Array {
  const nIn = Math.max(1, Math.round(inSeconds * SR));
  const nOut = Math.max(1, Math.round(outSeconds * SR));
  for (let i = 0; i < nIn && i < x.length; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / nIn);
  for (let i = 0; i < nOut && i < x.length; i++) {
    x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / nOut);
  }
  return x;
}

function normalize(x: Float64Array, peak: number): Float64Array {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < x.length; i++) x[i] *= peak / max;
  return x;
}

// Attack-then-exponential-decay envelope.
function hit(t: number, attack: number, decay: number): number {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  return Math.exp(-(t - attack) / decay);
}

// A one-shot: short fade-in so it speaks at once, a longer fade-out, peak just under full scale.
const oneShot = (x: Float64Array) => normalize(fadeEdges(x, 0.001, 0.012), 0.89);

// --- the one-shots -----------------------------------------------------------------------------

// A spring: a tone that leaps up an octave and a half and wobbles as it settles.
function jump(): Float64Array {
  const x = samples(0.24);
  let phase = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    const rise = 280 * 2 ** (1.4 * Math.min(1, t / 0.09));
    const wobble = 1 + 0.14 * Math.sin(TAU * 26 * t) * Math.exp(-t / 0.09);
    const f = rise * wobble;
    phase = (phase + f / SR) % 1;
    const tone = 0.75 * triangle(phase) + 0.25 * pulse(phase, f / SR, 0.5);
    x[i] = tone * hit(t, 0.002, 0.075);
  }
  return oneShot(x);
}

// A soft two-note coin: sine chimes, no square edge, so it never tires over a long run.
function score(): Float64Array {
  const x = samples(0.32);
  const notes: [number, number, number][] = [
    [0, midiHz(83), 0.05],
    [0.065, midiHz(88), 0.09],
  ];
  for (const [start, f, decay] of notes) {
    for (let i = Math.round(start * SR); i < x.length; i++) {
      const t = i / SR - start;
      const env = hit(t, 0.0015, decay);
      x[i] +=
        env * (Math.sin(TAU * f * t) + 0.22 * Math.sin(TAU * 2 * f * t) + 0.08 * Math.sin(TAU * 3 * f * t));
    }
  }
  return oneShot(x);
}

// A bright whoosh: noise through a band that sweeps up and falls back, with a glint on top.
function nearMiss(): Float64Array {
  const x = samples(0.42);
  const rnd = mulberry32(0x5eed01);
  const band = new Svf();
  let glint = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    const up = Math.min(1, t / 0.16);
    const cutoff = t < 0.16 ? 900 * (6500 / 900) ** up : 6500 * (2600 / 6500) ** ((t - 0.16) / 0.26);
    band.step(rnd() * 2 - 1, cutoff, 2.2);
    const swell = t < 0.13 ? 0.45 + 0.55 * (t / 0.13) : Math.max(0, 1 - (t - 0.13) / 0.29) ** 1.6;
    const gf = 2200 + 1800 * up;
    glint = (glint + gf / SR) % 1;
    x[i] = swell * (band.band * 1.6 + 0.1 * Math.sin(TAU * glint) * hit(t, 0.03, 0.12));
  }
  return oneShot(x);
}

// A cash register: the key's clack, then two strikes of a small bell and a few coins.
function pickupDollar(): Float64Array {
  const x = samples(0.62);
  const rnd = mulberry32(0x5eed02);
  const clack = new Svf();
  for (let i = 0; i < Math.round(0.04 * SR); i++) {
    const t = i / SR;
    clack.step(rnd() * 2 - 1, 2800, 1.4);
    x[i] += 0.9 * clack.band * hit(t, 0.0008, 0.008) + 0.5 * Math.sin(TAU * 190 * t) * hit(t, 0.001, 0.012);
  }
  const bell = (start: number, f0: number, gain: number) => {
    const partials: [number, number, number][] = [
      [1, 1, 0.22],
      [2.32, 0.55, 0.13],
      [3.1, 0.35, 0.09],
      [4.62, 0.22, 0.06],
    ];
    for (let i = Math.round(start * SR); i < x.length; i++) {
      const t = i / SR - start;
      let v = 0;
      for (const [ratio, amp, decay] of partials)
        v += amp * Math.sin(TAU * f0 * ratio * t) * hit(t, 0.001, decay);
      x[i] += gain * v;
    }
  };
  bell(0.045, 1760, 0.55);
  bell(0.125, 2093, 0.6);
  for (let k = 0; k < 5; k++) {
    const start = 0.16 + rnd() * 0.22;
    const f = 3200 + rnd() * 2600;
    const gain = 0.06 + rnd() * 0.08;
    for (let i = Math.round(start * SR); i < Math.min(x.length, Math.round((start + 0.08) * SR)); i++) {
      const t = i / SR - start;
      x[i] += gain * Math.sin(TAU * f * t) * hit(t, 0.0005, 0.018);
    }
  }
  return oneShot(x);
}

// A munch: two crunchy bites with a soft thump under each, the second one smaller.
function pickupBurger(): Float64Array {
  const x = samples(0.37);
  const rnd = mulberry32(0x5eed03);
  const bite = (start: number, gain: number) => {
    const crunch = new Svf();
    const length = Math.round(0.15 * SR);
    const grain = Math.round(0.004 * SR);
    let level = 1;
    let thumpPhase = 0;
    for (let j = 0; j < length; j++) {
      const i = Math.round(start * SR) + j;
      if (i >= x.length) break;
      const t = j / SR;
      if (j % grain === 0) level = 0.25 + 0.75 * rnd();
      crunch.step(rnd() * 2 - 1, 1500 - 600 * (t / 0.15), 0.9);
      const f = 150 * 2 ** (-t / 0.07);
      thumpPhase = (thumpPhase + f / SR) % 1;
      const tail = Math.max(0, 1 - t / 0.15);
      const body = 0.9 * Math.sin(TAU * thumpPhase) * hit(t, 0.002, 0.035);
      x[i] += gain * tail * (1.6 * crunch.band * level * hit(t, 0.002, 0.045) + body);
    }
  };
  bite(0, 1);
  bite(0.2, 0.75);
  return oneShot(x);
}

// A short fanfare: a quick major arpeggio up to the octave, which rings on with a little vibrato.
function levelUp(): Float64Array {
  const x = samples(0.9);
  const note = (start: number, length: number, midi: number, gain: number, duty: number) => {
    let phase = 0;
    const f0 = midiHz(midi);
    const end = Math.min(x.length, Math.round((start + length) * SR));
    for (let i = Math.round(start * SR); i < end; i++) {
      const t = i / SR - start;
      const vib = t > 0.12 ? 1 + 0.012 * Math.sin(TAU * 6 * (t - 0.12)) : 1;
      const f = f0 * vib;
      phase = (phase + f / SR) % 1;
      const release = Math.min(1, (length - t) / 0.02);
      x[i] +=
        gain *
        pulse(phase, f / SR, duty) *
        Math.min(1, t / 0.002) *
        (0.55 + 0.45 * Math.exp(-t / 0.08)) *
        release;
    }
  };
  const step = 0.075;
  [72, 76, 79].forEach((m, k) => {
    note(k * step, step, m, 0.5, 0.25);
  });
  note(3 * step, 0.9 - 3 * step, 84, 0.55, 0.25);
  note(3 * step, 0.9 - 3 * step, 76, 0.25, 0.5);
  note(3 * step, 0.9 - 3 * step, 79, 0.22, 0.5);
  const out = fadeEdges(x, 0.001, 0.16);
  return normalize(out, 0.89);
}

// The comic pop that opens each burst: a cork-like plop and a short lip flutter.
function fartPop(): Float64Array {
  const x = samples(0.28);
  const lp = new Svf();
  let plop = 0;
  let buzz = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    const pf = 150 + 550 * Math.exp(-t / 0.012);
    plop = (plop + pf / SR) % 1;
    const pop = Math.sin(TAU * plop) * hit(t, 0.001, 0.025);
    const bf = 115 - 45 * (t / 0.28);
    buzz = (buzz + bf / SR) % 1;
    const flutter = 0.35 + 0.65 * Math.abs(Math.sin(Math.PI * 27 * t));
    lp.step(pulse(buzz, bf / SR, 0.3), 1100, 0.9);
    const body = lp.low * flutter * hit(t - 0.012, 0.01, 0.09);
    x[i] = 0.9 * pop + 1.1 * body;
  }
  return oneShot(x);
}

// The tank running dry: a buzz that sags in pitch and sputters apart into a few last puffs.
function fartEmpty(): Float64Array {
  const x = samples(0.85);
  const rnd = mulberry32(0x5eed04);
  const lp = new Svf();
  const hiss = new Svf();
  // Puffs get shorter and the gaps longer as the gas gives out.
  const gate = new Float64Array(x.length);
  let at = 0;
  let puff = 0.16;
  let gap = 0.02;
  while (at < 0.8) {
    const a = Math.round(at * SR);
    const n = Math.round(puff * SR);
    const edge = Math.round(0.01 * SR);
    for (let j = 0; j < n && a + j < gate.length; j++) {
      gate[a + j] = Math.min(1, j / edge, (n - j) / edge);
    }
    at += puff + gap * (0.8 + 0.4 * rnd());
    puff = Math.max(0.025, puff * 0.62);
    gap = Math.min(0.09, gap * 1.45);
  }
  let phase = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    const f = 60 + 170 * Math.exp(-t / 0.28);
    phase = (phase + f / SR) % 1;
    lp.step(pulse(phase, f / SR, 0.35), 500 + 2200 * Math.exp(-t / 0.3), 1.2);
    hiss.step(rnd() * 2 - 1, 3000, 0.7);
    const wobble = 0.7 + 0.3 * Math.sin(TAU * 17 * t);
    x[i] = gate[i] * (lp.low * wobble + 0.12 * hiss.band) * (1 - 0.55 * (t / 0.85));
  }
  return oneShot(x);
}

// A wet splat: a heavy thud, a burst that darkens fast, a squelch and a few drops.
function crashSplat(): Float64Array {
  const x = samples(0.62);
  const rnd = mulberry32(0x5eed05);
  const body = new Svf();
  const squelch = new Svf();
  let thud = 0;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    const f = 38 + 80 * Math.exp(-t / 0.05);
    thud = (thud + f / SR) % 1;
    const n = rnd() * 2 - 1;
    body.step(n, 300 + 5200 * Math.exp(-t / 0.05), 0.8);
    squelch.step(n, 350 + 1100 * Math.exp(-t / 0.08), 6);
    x[i] =
      0.95 * Math.sin(TAU * thud) * hit(t, 0.002, 0.12) +
      0.8 * body.low * hit(t, 0.0015, 0.09) +
      0.9 * squelch.band * hit(t - 0.01, 0.01, 0.12);
  }
  for (let k = 0; k < 5; k++) {
    const start = 0.14 + k * 0.08 + rnd() * 0.05;
    const gain = 0.28 - k * 0.04;
    let phase = 0;
    for (let i = Math.round(start * SR); i < Math.min(x.length, Math.round((start + 0.06) * SR)); i++) {
      const t = i / SR - start;
      const f = 700 + 1300 * Math.min(1, t / 0.025);
      phase = (phase + f / SR) % 1;
      x[i] += gain * Math.sin(TAU * phase) * hit(t, 0.001, 0.015);
    }
  }
  return oneShot(x);
}

// --- the loops ---------------------------------------------------------------------------------

// Runs a filter over a periodic signal until it has forgotten where it started, so that the
// kept period joins onto itself exactly.
function circularLowpass(x: Float64Array, cutoff: number, q: number): Float64Array {
  const svf = new Svf();
  for (let pass = 0; pass < 2; pass++) for (const v of x) svf.step(v, cutoff, q);
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) {
    svf.step(x[i], cutoff, q);
    out[i] = svf.low;
  }
  return out;
}

// The propulsion rumble, one second long: every rate in it is a whole number of cycles per second.
function fartLoop(): Float64Array {
  const n = SR;
  const rnd = mulberry32(0x5eed06);
  const buzz = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const f = 72 + 7 * Math.sin(TAU * 3 * t) + 3 * Math.sin(TAU * 7 * t);
    const duty = 0.3 + 0.1 * Math.sin(TAU * 2 * t);
    buzz[i] = pulse(phase, f / SR, duty);
    phase = (phase + f / SR) % 1;
  }
  const noise = new Float64Array(n);
  for (let i = 0; i < n; i++) noise[i] = rnd() * 2 - 1;
  const tone = circularLowpass(buzz, 700, 1.1);
  const rumble = circularLowpass(noise, 260, 0.8);
  const x = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const flutter = 0.62 + 0.38 * (0.5 + 0.5 * Math.sin(TAU * 19 * t + 0.9 * Math.sin(TAU * 2 * t)));
    x[i] = tone[i] * flutter + 2.2 * rumble[i] * (0.8 + 0.2 * Math.sin(TAU * 5 * t));
  }
  return normalize(x, 0.85);
}

// The background tune: 8 bars of C major at 150 beats a minute (12.8 s). Every note is written
// into the loop modulo its length, so the tails of the last bar ring on into the first.
const BEAT = (SR * 60) / 150;
const STEP = BEAT / 4;
const BARS = 8;

// Melody in eighth notes: MIDI numbers, 0 = rest, -1 = hold the previous note.
const melody: number[][] = [
  [76, 76, 79, 76, 84, -1, 79, -1],
  [74, 74, 79, 74, 83, -1, 79, -1],
  [72, 76, 81, -1, 79, 76, 72, 76],
  [77, -1, 81, -1, 79, 77, 76, 74],
  [76, 79, 84, -1, 86, 84, 83, 79],
  [83, -1, 86, -1, 83, 81, 79, 0],
  [81, -1, 84, 81, 79, 77, 81, 79],
  [79, 77, 76, 74, 71, 72, 74, -1],
];
// Chord per bar as [root, third, fifth] MIDI numbers: C G Am F C G F G.
const chords: number[][] = [
  [48, 52, 55],
  [43, 47, 50],
  [45, 48, 52],
  [41, 45, 48],
  [48, 52, 55],
  [43, 47, 50],
  [41, 45, 48],
  [43, 47, 50],
];

function bgmLoop(): Float64Array {
  const n = Math.round(BARS * 4 * BEAT);
  const x = new Float64Array(n);
  const rnd = mulberry32(0x5eed07);
  const add = (i: number, v: number) => {
    x[((i % n) + n) % n] += v;
  };

  const tone = (
    startStep: number,
    steps: number,
    midi: number,
    gain: number,
    voice: 'lead' | 'arp' | 'bass',
  ) => {
    const start = Math.round(startStep * STEP);
    const held = steps * STEP * (voice === 'lead' ? 0.92 : 0.8);
    const length = Math.round(held + 0.03 * SR);
    const f0 = midiHz(midi);
    let phase = 0;
    for (let j = 0; j < length; j++) {
      const t = j / SR;
      const vib = voice === 'lead' && t > 0.18 ? 1 + 0.01 * Math.sin(TAU * 5.5 * (t - 0.18)) : 1;
      const f = f0 * vib;
      phase = (phase + f / SR) % 1;
      let v: number;
      if (voice === 'bass') v = triangle(phase);
      else v = pulse(phase, f / SR, voice === 'lead' ? 0.25 : 0.125);
      const attack = Math.min(1, t / 0.003);
      const decay = voice === 'bass' ? 0.75 + 0.25 * Math.exp(-t / 0.05) : 0.6 + 0.4 * Math.exp(-t / 0.06);
      const release = t < held / SR ? 1 : Math.max(0, 1 - (t - held / SR) / 0.03);
      add(start + j, gain * v * attack * decay * release);
    }
  };

  const kick = (at: number) => {
    let phase = 0;
    for (let j = 0; j < Math.round(0.14 * SR); j++) {
      const t = j / SR;
      const f = 45 + 110 * Math.exp(-t / 0.025);
      phase = (phase + f / SR) % 1;
      add(at + j, 0.55 * Math.sin(TAU * phase) * hit(t, 0.001, 0.06) * Math.max(0, 1 - t / 0.14));
    }
  };
  const snare = (at: number) => {
    const svf = new Svf();
    for (let j = 0; j < Math.round(0.13 * SR); j++) {
      const t = j / SR;
      svf.step(rnd() * 2 - 1, 3500, 0.7);
      const body = 0.35 * Math.sin(TAU * 190 * t) * hit(t, 0.001, 0.03);
      add(at + j, (0.32 * (svf.high + svf.band) * hit(t, 0.001, 0.045) + body) * Math.max(0, 1 - t / 0.13));
    }
  };
  const hat = (at: number, gain: number) => {
    const svf = new Svf();
    for (let j = 0; j < Math.round(0.035 * SR); j++) {
      const t = j / SR;
      svf.step(rnd() * 2 - 1, 7000, 0.8);
      add(at + j, gain * svf.high * hit(t, 0.0005, 0.01) * Math.max(0, 1 - t / 0.035));
    }
  };

  for (let bar = 0; bar < BARS; bar++) {
    const barStep = bar * 16;
    const line = melody[bar];
    for (let k = 0; k < 8; k++) {
      const m = line[k];
      if (m <= 0) continue;
      let steps = 2;
      for (let h = k + 1; h < 8 && line[h] === -1; h++) steps += 2;
      tone(barStep + k * 2, steps, m, 0.2, 'lead');
    }
    const [root, third, fifth] = chords[bar];
    const bassLine = [root, root + 12, root, root + 12, root, root + 12, fifth, root + 12];
    bassLine.forEach((m, k) => {
      tone(barStep + k * 2, 2, m, 0.3, 'bass');
    });
    // The second half adds a quiet arpeggio for lift.
    if (bar >= 4) {
      const arp = [root + 24, third + 24, fifth + 24, root + 36];
      for (let k = 0; k < 16; k++) tone(barStep + k, 1, arp[k % 4], 0.06, 'arp');
    }
    for (let beat = 0; beat < 4; beat++) {
      const at = Math.round((barStep + beat * 4) * STEP);
      if (beat % 2 === 0) kick(at);
      else snare(at);
      hat(at + Math.round(2 * STEP), 0.14);
      hat(at, 0.07);
    }
  }
  return normalize(x, 0.85);
}

// --- writing -----------------------------------------------------------------------------------

export function encodeWav(x: Float64Array): Uint8Array {
  const bytes = new Uint8Array(44 + x.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + x.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SR, true);
  view.setUint32(28, SR * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, x.length * 2, true);
  for (let i = 0; i < x.length; i++) {
    const v = Math.max(-1, Math.min(1, x[i]));
    view.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return bytes;
}

interface Recipe {
  readonly make: () => Float64Array;
  // AAC bit rate of a compressed file, in kbit/s.
  readonly kbps: number;
}

// Bit rates by measurement against the synthesis. The music, the bulk of the bytes, takes 48
// kbit/s: at 22,050 Hz that is over two bits a sample. The short effects take 64, a few hundred
// bytes each for a cleaner attack. The propulsion loop takes 80: below that the codec's noise at
// its seam steps past the rumble's ordinary steps.
const recipes: Readonly<Record<SoundId, Recipe>> = {
  bgm_loop: { make: bgmLoop, kbps: 48 },
  fart_loop: { make: fartLoop, kbps: 80 },
  fart_pop: { make: fartPop, kbps: 64 },
  jump: { make: jump, kbps: 64 },
  score: { make: score, kbps: 64 },
  near_miss: { make: nearMiss, kbps: 64 },
  pickup_dollar: { make: pickupDollar, kbps: 64 },
  pickup_burger: { make: pickupBurger, kbps: 64 },
  level_up: { make: levelUp, kbps: 64 },
  fart_empty: { make: fartEmpty, kbps: 64 },
  crash_splat: { make: crashSplat, kbps: 64 },
};

// The sound itself, before it is laid out in its file.
export function renderSound(id: SoundId): Float64Array {
  return recipes[id].make();
}

// What the file holds: a loop with a little of its own end before it and of its start after it, a
// one-shot followed by silence (see the table).
export function layOut(sound: Sound, x: Float64Array): Float64Array {
  if (!sound.loop) {
    const out = new Float64Array(x.length + Math.round(ONE_SHOT_TAIL_SECONDS * SR));
    out.set(x);
    return out;
  }
  const wrap = Math.round(LOOP_WRAP_SECONDS * SR);
  const out = new Float64Array(x.length + 2 * wrap);
  out.set(x.subarray(x.length - wrap));
  out.set(x, wrap);
  out.set(x.subarray(0, wrap), wrap + x.length);
  return out;
}

// The file's bytes. ffmpeg is told to leave out its version and any time stamp, so the same sound
// gives the same file.
export function encodeSound(sound: Sound, x: Float64Array, kbps: number): Uint8Array {
  const wav = encodeWav(x);
  if (sound.file.endsWith('.wav')) return wav;
  const dir = mkdtempSync(join(tmpdir(), 'blimper-sound-'));
  try {
    const input = join(dir, 'in.wav');
    const output = join(dir, `out.${sound.file.split('.').pop()}`);
    writeFileSync(input, wav);
    // Noise substitution off: it costs as much here and keeps less of the highs.
    const codec = ['-c:a', 'aac', '-b:a', `${kbps}k`, '-aac_pns', '0'];
    const plain = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'];
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', input, ...codec, ...plain, output]);
    return new Uint8Array(readFileSync(output));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const assetsDir = fileURLToPath(new URL('../public/assets/', import.meta.url));

export async function run(): Promise<void> {
  let total = 0;
  for (const sound of soundTable) {
    const x = renderSound(sound.id);
    const bytes = encodeSound(sound, layOut(sound, x), recipes[sound.id].kbps);
    const path = join(assetsDir, sound.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    total += bytes.length;
    console.log(`${sound.file}  ${(x.length / SR).toFixed(3)} s  ${bytes.length} bytes`);
  }
  console.log(`total ${total} bytes`);
}
