/*
 * Holds the packaged sound files to what the generator makes. The name list is built once from the
 * sound index and serves both the folder check and a test per file, which reads the WAV header,
 * the peak level and finally the whole content. Two further tests cover sample encoding and
 * repeatability.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CUES, FIXED_GAME_SOUNDS } from '../src/session/feedback';
import {
  SAMPLE_RATE,
  SOUNDS_DIR,
  SOUND_INDEX_FILE,
  encodeWav,
  makeSound,
  render,
  soundNames,
  voicesFor,
} from './make-sounds';

/**
 * Read while the module loads, because it.each needs the names before any test runs.
 */
const names = soundNames(readFileSync(SOUND_INDEX_FILE, 'utf8'));

describe('packaged sounds', () => {
  it('cover the cue table, the fixed game sounds and the sound index, and nothing else', () => {
    const index = JSON.parse(readFileSync(SOUND_INDEX_FILE, 'utf8')) as Record<string, string[]>;
    for (const name of [...Object.values(CUES), ...FIXED_GAME_SOUNDS, ...Object.values(index).flat()]) {
      expect(names).toContain(name);
    }
    // soundNames returns a sorted list without duplicates, so sorting the folder listing is
    // enough; a leftover file fails too.
    expect(readdirSync(SOUNDS_DIR).sort()).toEqual(names);
  });

  it.each(names)('%s is 16-bit mono PCM and what the script makes', (name) => {
    const bytes = readFileSync(join(SOUNDS_DIR, name));
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([
      bytes.readUInt16LE(20),
      bytes.readUInt16LE(22),
      bytes.readUInt32LE(24),
      bytes.readUInt16LE(34),
    ]).toEqual([1, 1, SAMPLE_RATE, 16]);
    // The RIFF size leaves out its own first 8 bytes, the data size the whole 44-byte header.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    // Audible, not silence.
    let peak = 0;
    for (let i = 44; i < bytes.length; i += 2) peak = Math.max(peak, Math.abs(bytes.readInt16LE(i)));
    expect(peak).toBeGreaterThan(3000);
    expect(bytes.equals(Buffer.from(makeSound(name)))).toBe(true);
  });

  it('encodes samples with clamping at full scale', () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2, -2, 0.5]));
    const view = new DataView(wav.buffer);
    const pcm = [0, 1, 2, 3, 4, 5].map((i) => view.getInt16(44 + i * 2, true));
    // Scaling by 32767 keeps both ends symmetric, so -32768 never appears; 0.5 gives 16383.5,
    // rounded to 16384.
    expect(pcm).toEqual([0, 32767, -32767, 32767, -32767, 16384]);
  });

  it('renders the same bytes at every run', () => {
    // This sound contains noise, so it also exercises the seeded generator.
    const a = encodeWav(render(voicesFor('ui_cheer_01.wav'), 7));
    const b = encodeWav(render(voicesFor('ui_cheer_01.wav'), 7));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});
