/**
 * Writes the packaged sounds under public/assets/sounds/: the interface cues, the fixed game sounds and
 * every file the game sound index names, each a short synthesized 16-bit mono PCM WAV. Deterministic:
 * running it again gives the same bytes.
 *
 *   npx tsx scripts/make-sounds.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CUES, FIXED_GAME_SOUNDS } from '../src/session/feedback';

export const SAMPLE_RATE = 16_000;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOUNDS_DIR = join(ROOT, 'public/assets/sounds');
export const SOUND_INDEX_FILE = join(ROOT, 'public/assets/reference/sound_index.json');

// ---- WAV ----

/** A RIFF/WAVE file of 16-bit mono PCM from samples in -1..1. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new DataView(new ArrayBuffer(44 + dataBytes));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  out.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true); // PCM
  out.setUint16(22, 1, true); // mono
  out.setUint32(24, sampleRate, true);
  out.setUint32(28, sampleRate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    out.setInt16(44 + i * 2, Math.round(v * 32767), true);
  }
  return new Uint8Array(out.buffer);
}

// ---- synthesis ----

/** One voice: a tone (Hz, sliding from `hz` to `toHz`) or noise, with a short attack and a decay. */
interface Voice {
  at: number;
  ms: number;
  hz?: number;
  toHz?: number;
  noise?: boolean;
  gain?: number;
}

/** Small seeded generator, so the noise is the same at every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) / 0xffffffff) * 2 - 1;
  };
}

function hashName(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}

export function render(voices: readonly Voice[], seed: number): Float32Array {
  const endMs = Math.max(...voices.map((v) => v.at + v.ms));
  const out = new Float32Array(Math.ceil((endMs / 1000) * SAMPLE_RATE));
  const noise = seeded(seed);
  for (const v of voices) {
    const start = Math.floor((v.at / 1000) * SAMPLE_RATE);
    const length = Math.floor((v.ms / 1000) * SAMPLE_RATE);
    const attack = Math.min(length, Math.floor(SAMPLE_RATE * 0.004));
    const gain = v.gain ?? 0.5;
    let phase = 0;
    for (let i = 0; i < length && start + i < out.length; i++) {
      const t = i / length;
      const envelope = (i < attack ? i / attack : 1) * Math.pow(1 - t, 2);
      let sample: number;
      if (v.noise) sample = noise();
      else {
        const hz = (v.hz ?? 440) + ((v.toHz ?? v.hz ?? 440) - (v.hz ?? 440)) * t;
        phase += (2 * Math.PI * hz) / SAMPLE_RATE;
        // A touch of the octave makes the tones less bare than a pure sine.
        sample = Math.sin(phase) * 0.8 + Math.sin(phase * 2) * 0.2;
      }
      out[start + i] += sample * envelope * gain;
    }
  }
  return out;
}

const C5 = 523.25;
const semitone = (n: number) => C5 * Math.pow(2, n / 12);
const arpeggio = (steps: readonly number[], stepMs: number, ms: number, gain = 0.45): Voice[] =>
  steps.map((n, i) => ({ at: i * stepMs, ms, hz: semitone(n), gain }));

/** The voices of a file by its name; names outside the known families get a short tone of their own. */
export function voicesFor(file: string): Voice[] {
  const star = /^star_(\d)\.wav$/.exec(file);
  if (star) {
    const n = Number(star[1]);
    // One more rising note per star; the upper tiers add a chord on top.
    const steps = [0, 4, 7, 12, 16, 19, 24].slice(0, Math.min(n, 5) + (n > 5 ? 2 : 0));
    const voices = arpeggio(steps, 60, 180);
    if (n > 5) voices.push({ at: steps.length * 60, ms: 420, hz: semitone(24 + (n - 6) * 4), gain: 0.35 });
    return voices;
  }
  const named: Record<string, Voice[]> = {
    'star_yeah.wav': [
      ...arpeggio([7, 12, 16, 19], 45, 160),
      { at: 180, ms: 380, hz: semitone(24), toHz: semitone(26), gain: 0.4 },
    ],
    'SW_PlayerSelection_01_Remote.wav': arpeggio([0, 7, 12], 90, 220),
    'Window_Close.wav': [{ at: 0, ms: 180, hz: 880, toHz: 440, gain: 0.4 }],
    'Error.wav': [
      { at: 0, ms: 160, hz: 220, gain: 0.5 },
      { at: 180, ms: 220, hz: 196, gain: 0.5 },
    ],
    'Notif.wav': arpeggio([12, 19], 110, 240, 0.4),
    'ConfigPannel_Open.wav': [{ at: 0, ms: 200, hz: 440, toHz: 880, gain: 0.4 }],
    'Back.wav': [{ at: 0, ms: 140, hz: 660, toHz: 520, gain: 0.4 }],
    'UI_Snap_01.wav': [
      { at: 0, ms: 30, noise: true, gain: 0.35 },
      { at: 0, ms: 60, hz: 1760, gain: 0.25 },
    ],
  };
  if (named[file]) return named[file];
  const h = hashName(file);
  if (/whoosh/.test(file)) {
    return [
      { at: 0, ms: 420 + (h % 120), noise: true, gain: 0.3 },
      { at: 0, ms: 420, hz: 180 + (h % 60), toHz: 900, gain: 0.2 },
    ];
  }
  if (/drums/.test(file)) {
    return [0, 150, 300, 375].flatMap((at) => [
      { at, ms: 120, hz: 90, toHz: 50, gain: 0.7 },
      { at, ms: 40, noise: true, gain: 0.25 },
    ]);
  }
  if (/cheer/.test(file))
    return [{ at: 0, ms: 700, noise: true, gain: 0.25 }, ...arpeggio([0, 4, 7], 80, 300, 0.2)];
  if (/clap/.test(file))
    return [0, 110, 220].map((at) => ({ at: at + (h % 20), ms: 60, noise: true, gain: 0.5 }));
  if (/tick/.test(file)) return [{ at: 0, ms: 45, hz: 1320, gain: 0.35 }];
  // Menu confirm, select, move and anything else: one short blip whose pitch depends on the name.
  return [{ at: 0, ms: 90, hz: semitone(h % 12), gain: 0.4 }];
}

/** Every file the app may ask the host to play. */
export function soundNames(soundIndexText: string): string[] {
  const index = JSON.parse(soundIndexText) as Record<string, unknown>;
  const indexed = Object.values(index).flatMap((v) => (Array.isArray(v) ? v : []));
  const names = [...Object.values(CUES), ...FIXED_GAME_SOUNDS, ...indexed];
  return [...new Set(names.filter((n): n is string => typeof n === 'string'))].sort();
}

/** The WAV bytes of one packaged sound. */
export function makeSound(name: string): Uint8Array {
  return encodeWav(render(voicesFor(name), hashName(name)));
}

function main(): void {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const name of soundNames(readFileSync(SOUND_INDEX_FILE, 'utf8'))) {
    if (name.includes('/') || name.includes('\\') || name.startsWith('.')) {
      throw new Error(`not a plain file name: ${name}`);
    }
    writeFileSync(join(SOUNDS_DIR, name), makeSound(name));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
