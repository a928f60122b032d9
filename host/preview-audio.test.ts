/*
 * Tests the silent preview player through the desktop device's methods, and its WAV length reader
 * directly. The clock is set by hand, so positions can be checked to the millisecond. Clips are
 * built in memory with a known length.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HostError } from '../src/platform/types';
import { DesktopDevice } from './device';
import { wavLengthMs } from './preview-audio';

let dataDir: string;
let device: DesktopDevice;

beforeEach(async () => {
  // Only Date is replaced, which is what the position is computed from; real timers stay in place.
  vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvane-preview-'));
  device = new DesktopDevice({ dataDir });
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(dataDir, { recursive: true, force: true });
});

/** A PCM WAV of `ms` milliseconds at 8000 bytes a second. */
function wav(ms: number): Uint8Array {
  // One second gives 8000 data bytes, and with the 44-byte header a clip of 8044.
  const data = (ms * 8000) / 1000;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes: 44 + data - 8.
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  // Bytes per second, the field the length is computed from: 8000 samples of one byte on one
  // channel.
  b.writeUInt32LE(8000, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(data, 40);
  return new Uint8Array(b);
}

it('plays nothing but keeps the position by the clock, looping a clip of known length', async () => {
  expect(await device.invoke('previewAudioLoad', wav(1000))).toBe(8044);
  expect(await device.invoke('previewAudioPosition')).toBe(-1);
  await device.invoke('previewAudioPlay', { position: 700, volume: 0 });
  vi.advanceTimersByTime(200);
  expect(await device.invoke('previewAudioPosition')).toBe(900);
  vi.advanceTimersByTime(250);
  // 700 + 200 + 250 is 1150, which wraps at the clip's 1000 ms to 150.
  expect(await device.invoke('previewAudioPosition')).toBe(150);
  await device.invoke('previewAudioVolume', 1);
  expect(device.previewAudio.state).toMatchObject({ playing: true, volume: 1, clipMs: 1000 });
  await device.invoke('previewAudioStop');
  // Stopping also unloads the clip, so another play needs a new load.
  expect(await device.invoke('previewAudioPosition')).toBe(-1);
  // The record keeps the clip's size, not the clip.
  expect(device.callsOf('previewAudioLoad')[0].arg).toEqual({ bytes: 8044 });
});

it('a clip of unknown format runs on without looping', async () => {
  await device.invoke('previewAudioLoad', new Uint8Array([1, 2, 3]));
  await device.invoke('previewAudioPlay', { position: 0, volume: 1 });
  vi.advanceTimersByTime(45_000);
  // Three bytes are too short for a WAV header, so the length is null and the position is not
  // wrapped.
  expect(await device.invoke('previewAudioPosition')).toBe(45_000);
});

it('refuses an empty clip, and a play or volume request it cannot follow', async () => {
  expect(await device.invoke('previewAudioLoad', new Uint8Array(0))).toBe(0);
  expect(await device.invoke('previewAudioLoad', 'texto')).toBe(0);
  // Both loads above were refused, so there is no clip to play.
  await expect(device.invoke('previewAudioPlay', { position: 0, volume: 1 })).rejects.toBeInstanceOf(
    HostError,
  );
  await expect(device.invoke('previewAudioVolume', 'alto')).rejects.toBeInstanceOf(HostError);
});

it.each([
  ['a WAV', wav(250), 250],
  ['RIFF that is not WAVE', new Uint8Array(Buffer.from('RIFF\0\0\0\0AVI LIST')), null],
  ['a WAV without a data chunk', wav(250).slice(0, 36), null],
])('wavLengthMs of %s', (_name, clip, ms) => {
  expect(wavLengthMs(clip)).toBe(ms);
});
