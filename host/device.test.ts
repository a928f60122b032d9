/*
 * Exercises the desktop device through the same invoke and channel calls the page uses, then looks
 * at the answers, the call record, the log lines and the remembered state. Each test gets a new
 * device over its own temporary directory, so settings and records do not leak from one test to
 * the next. Injected answers replace the desktop ones until cleared, and event channels are driven
 * by pushing events by hand.
 */
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostError, MissingMethodError, SENSOR_CHANNEL } from '../src/platform/types';
import { DesktopDevice, SETTINGS_FILE } from './device';

let dataDir: string;
let lines: string[];
let device: DesktopDevice;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvane-device-'));
  lines = [];
  device = new DesktopDevice({ dataDir, log: (l) => lines.push(l) });
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Shaped like real settings, with a code and a token that the tests search for in the record and
 * the log.
 */
const SECRET = '{"pairingCode":"4821","reconnectTokens":{"10.0.0.2:8080":"tok-very-secret"}}';

describe('desktop device methods', () => {
  it('reports a phone with an accelerometer and a gyroscope', async () => {
    const list = (await device.invoke('sensors')) as { type: number; available: boolean }[];
    expect(list.map((e) => [e.type, e.available])).toEqual([
      [1, true],
      [4, true],
    ]);
    expect(list[0]).toHaveProperty('name');
    expect(list[0]).toHaveProperty('vendor');
  });

  it('keeps settings in a private file, replaced whole, and never shows them', async () => {
    expect(await device.invoke('loadSettings')).toBeNull();
    await device.invoke('saveSettings', '{"host":"10.0.0.1"}');
    await device.invoke('saveSettings', SECRET);
    expect(await device.invoke('loadSettings')).toBe(SECRET);
    const file = path.join(dataDir, SETTINGS_FILE);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // Saving goes through a temporary file and a rename, so a leftover temporary file would show
    // up here.
    expect(await readdir(dataDir)).toEqual([SETTINGS_FILE]);
    // A fresh device (the host started again) reads what was saved.
    expect(await new DesktopDevice({ dataDir }).invoke('loadSettings')).toBe(SECRET);
    const seen = JSON.stringify(device.record) + lines.join('\n');
    expect(seen).not.toContain('4821');
    expect(seen).not.toContain('tok-very-secret');
    // The record keeps the length of the text in place of the text itself. Index 1 is the second
    // save, the one that carried the secret.
    expect(device.callsOf('saveSettings')[1].arg).toEqual({ chars: SECRET.length });
  });

  it('lets the last of several concurrent saves win', async () => {
    // Each call joins the save queue before its first wait, so the writes run in the order of the
    // array and the third one ends up in the file.
    await Promise.all(['{"n":1}', '{"n":2}', '{"n":3}'].map((t) => device.invoke('saveSettings', t)));
    expect(await device.invoke('loadSettings')).toBe('{"n":3}');
  });

  it('fails a save that cannot be written, leaving the old settings', async () => {
    await device.invoke('saveSettings', '{"n":1}');
    // A plain file stands where the data directory should be, so creating the directory fails and
    // the device reports that as a HostError.
    const blocked = path.join(dataDir, 'blocked');
    await writeFile(blocked, 'not a directory');
    const broken = new DesktopDevice({ dataDir: blocked });
    await expect(broken.invoke('saveSettings', '{"n":2}')).rejects.toBeInstanceOf(HostError);
    // A value that is not text is refused before anything is queued, so the first save stays in
    // place.
    await expect(device.invoke('saveSettings', 42)).rejects.toBeInstanceOf(HostError);
    expect(await device.invoke('loadSettings')).toBe('{"n":1}');
  });

  it('keeps the shared report and says it shared, without its content', async () => {
    await device.invoke('share', SECRET);
    expect(device.shared).toEqual([SECRET]);
    expect(lines.join('\n')).toContain('share');
    expect(lines.join('\n')).not.toContain('4821');
  });

  // Expected results are functions because the table is built before beforeEach has set dataDir.
  it.each<[string, unknown, () => unknown]>([
    ['reportDirectory', undefined, () => dataDir],
    ['sound', 'Back.wav', () => true],
    ['vibrate', 'click', () => null],
    ['awake', true, () => null],
    ['joyRumble', { id: 1, kind: 'tap' }, () => false],
    ['posePermission', undefined, () => false],
    ['poseStart', { fps: 15, front: true }, () => 'sin cámara'],
    ['poseStop', undefined, () => null],
    ['joyScan', undefined, () => null],
  ])('%s answers as a phone without that hardware would', async (method, arg, expected) => {
    expect(await device.invoke(method, arg)).toEqual(expected());
    expect(device.callsOf(method)).toEqual([expect.objectContaining({ method, arg, result: expected() })]);
  });

  it('remembers what the page asked of the phone', async () => {
    await device.invoke('awake', true);
    await device.invoke('dim', true);
    await device.invoke('vibrate', 'click');
    await device.invoke('sound', 'SW_PlayerSelection_01_Remote.wav');
    await device.invoke('orientation', ['portraitUp']);
    expect(device.state).toMatchObject({
      awake: true,
      dimmed: true,
      vibrations: ['click'],
      sounds: ['SW_PlayerSelection_01_Remote.wav'],
      orientation: ['portraitUp'],
    });
  });

  // Only missing.wav gets as far as the file system. The others fail the check for a plain file
  // name first, even ../sounds/Back.wav, which would lead back to a packaged sound.
  it.each(['missing.wav', '../package.json', '../sounds/Back.wav', '..', '', 'sub\\Back.wav'])(
    'answers false to "sound" of %j and does not count it as played',
    async (file) => {
      expect(await device.invoke('sound', file)).toBe(false);
      expect(device.state.sounds).toEqual([]);
    },
  );

  it.each(['noSuchMethod', 'previewAudioSeek'])('%s is not implemented', async (method) => {
    // The rejected call is still recorded, with its error message in place of a result.
    await expect(device.invoke(method, {})).rejects.toBeInstanceOf(MissingMethodError);
    expect(device.callsOf(method)[0].error).toBe(`not implemented: ${method}`);
  });
});

describe('injected answers', () => {
  it.each([
    ['a value', { value: [] }, (p: Promise<unknown>) => expect(p).resolves.toEqual([])],
    [
      'absence',
      { absent: true as const },
      (p: Promise<unknown>) => expect(p).rejects.toBeInstanceOf(MissingMethodError),
    ],
    ['a failure', { fail: 'sensor off' }, (p: Promise<unknown>) => expect(p).rejects.toThrow('sensor off')],
    [
      'a function of the argument',
      { fn: (a: unknown) => [a] },
      (p: Promise<unknown>) => expect(p).resolves.toEqual(['x']),
    ],
  ])('answer with %s', async (_name, answer, check) => {
    device.inject('sensors', answer);
    await check(device.invoke('sensors', 'x'));
    // Clearing brings the desktop answer back: the list of two simulated sensors.
    device.clearInjection('sensors');
    expect(await device.invoke('sensors')).toHaveLength(2);
  });

  it('delays, then answers with the desktop implementation', async () => {
    device.inject('reportDirectory', { delayMs: 80 });
    const t0 = performance.now();
    expect(await device.invoke('reportDirectory')).toBe(dataDir);
    // The bound is 70 ms for a delay of 80, leaving room for timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(70);
  });
});

describe('event channels', () => {
  it('delivers pushed events to listeners and tells a simulator when someone listens', () => {
    const activity: boolean[] = [];
    // Attached before anyone listens, since the watcher is told only of changes and would miss the
    // first true.
    device.channels[SENSOR_CHANNEL].onActive((a) => activity.push(a));
    const events: unknown[] = [];
    const cancel = device.channels[SENSOR_CHANNEL].listen((e) => events.push(e));
    device.emit(SENSOR_CHANNEL, { accel: [0, 0, 9.8] });
    cancel();
    // Cancelling twice must do nothing more: a second false would break the expected pair of true
    // and false.
    cancel();
    device.emit(SENSOR_CHANNEL, { accel: [1, 0, 9.8] });
    expect(events).toEqual([{ accel: [0, 0, 9.8] }]);
    expect(activity).toEqual([true, false]);
  });
});
