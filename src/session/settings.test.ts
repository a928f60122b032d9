/*
 * Runs stored settings records through a real DanceController and checks which fields they change,
 * what falls back to a default and what ends up in lastError. The first group feeds records
 * through loaded(), so a value that applySettings refuses shows as text in lastError and not as a
 * rejected promise. The second group calls saveSettings() and inspects the JSON text that the
 * in-memory platform received. The round-trip case joins the two halves by giving one session's
 * output to a second session. Each case builds its own platform and controller, so no state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { DanceController } from './controller';
import { SETTINGS_KEYS } from './settings';

/**
 * The record goes in as JSON text, the form a host returns, so a value must survive JSON to reach
 * the session. Going through initialize() also covers the catch that turns a raise into lastError.
 */
async function loaded(record: unknown) {
  const platform = new MemoryPlatform().answer('loadSettings', JSON.stringify(record));
  const c = new DanceController(platform);
  await c.initialize({}, {});
  return c;
}

describe('applying a stored settings record', () => {
  // Each row is a name, a stored record and the fields expected afterwards. plainWs is applied
  // before wsPort because it picks the fallback port: { plainWs: true, wsPort: '9000' } fails the
  // number check and gives 6061, while the same text without plainWs would give 8080.
  it.each([
    ['wsPort 0', { wsPort: 0 }, { wsPort: 8080 }],
    ['wsPort 70000', { wsPort: 70000 }, { wsPort: 8080 }],
    ['wsPort as text', { wsPort: '8080' }, { wsPort: 8080 }],
    ['wsPort 0 with plainWs', { plainWs: true, wsPort: 0 }, { plainWs: true, wsPort: 6061 }],
    ['wsPort as text with plainWs', { plainWs: true, wsPort: '9000' }, { wsPort: 6061 }],
    ['wsPort 1.5', { wsPort: 1.5 }, { wsPort: 8080 }],
    ['a valid wsPort', { wsPort: 6065 }, { wsPort: 6065 }],
    ['plainWs as 1', { plainWs: 1 }, { plainWs: false }],
    ['pairingCode as a number', { pairingCode: 1234 }, { pairingCode: '1234' }],
    ['pairingCode null', { pairingCode: null }, { pairingCode: '' }],
    ['joyMode "Bridge"', { joyMode: 'Bridge' }, { joyMode: 'dance' }],
    ['joyMode "bridge"', { joyMode: 'bridge' }, { joyMode: 'bridge' }],
    [
      'gameVersion and keel flags',
      { gameVersion: 'x', keel: true, keelNative: true },
      { gameVersion: 'classic', keel: false, keelNative: false },
    ],
    ['ids as numbers', { keelDeviceId: 5, deviceId: 77 }, { keelDeviceId: '5', deviceId: '77' }],
    ['a host text', { host: '10.0.0.3' }, { host: '10.0.0.3' }],
    ['axes not among the known ones', { axes: 'sideways' }, { axes: 'sideways' }],
    [
      'bools',
      { haptics: false, sounds: false, auto: false, logStream: false },
      { haptics: false, sounds: false, autoConnect: false, logStream: false },
    ],
    ['null bools', { haptics: null, logStream: null }, { haptics: true, logStream: true }],
    [
      'joy settings',
      { joyAxes: 'unity', joyRumble: false, joySound: false, joyDim: false },
      { joyAxes: 'unity', joyRumble: false, joySound: false, joyDim: false },
    ],
    ['joyOrder elements as text', { joyOrder: ['a', 2, true] }, { joyOrder: ['a', '2', 'true'] }],
    ['joyOrder null', { joyOrder: null }, { joyOrder: [] }],
  ])('%s', async (_name, record, expected) => {
    const c = await loaded(record);
    expect(c).toMatchObject(expected);
    // A raise leaves the earlier fields applied, so matching fields alone would not prove that the
    // whole record went through.
    expect(c.lastError).toBe('');
  });

  // The two flags have opposite defaults: beta needs exactly true, front is on unless the value is
  // exactly false. So 1 does not switch beta on, and 0 does not switch front off.
  it.each([
    [{}, false, true],
    [{ cameraBeta: 1, cameraFront: 0 }, false, true],
    [{ cameraBeta: true, cameraFront: false }, true, false],
  ])('camera settings %j -> beta %s, front %s', async (record, beta, front) => {
    const c = await loaded(record);
    expect(c.cameraMotion.cameraBeta).toBe(beta);
    expect(c.cameraPose.cameraFront).toBe(front);
  });

  it('keeps the text entries of reconnectTokens and drops the others', async () => {
    const c = await loaded({ reconnectTokens: { '10.0.0.2:6061': 'tok', '10.0.0.3:6061': 5, x: null } });
    expect([...c.reconnectTokens]).toEqual([['10.0.0.2:6061', 'tok']]);
  });

  // The row [[1, 2]] is nested because vitest spreads an array row into arguments; the case
  // receives the list [1, 2] itself.
  it.each([[[1, 2]], ['text'], [3]])('reconnectTokens %j counts as empty', async (tokens) => {
    const c = await loaded({ reconnectTokens: tokens });
    expect(c.reconnectTokens.size).toBe(0);
    expect(c.lastError).toBe('');
  });

  // What counts is the order in applySettings, not the order of keys in this record. host, name
  // and axes come before haptics and are taken; sounds, joyMode, joyOrder and cameraBeta come
  // after it and keep the values of a new session.
  it('a text under "haptics" stops the application at that key', async () => {
    const c = await loaded({
      host: '192.168.1.9',
      name: 'Sala',
      axes: 'identity',
      haptics: 'yes',
      sounds: false,
      joyMode: 'bridge',
      joyOrder: ['k1'],
      cameraBeta: true,
    });
    expect(c).toMatchObject({ host: '192.168.1.9', name: 'Sala', axes: 'identity' });
    expect(c).toMatchObject({ haptics: true, sounds: true, joyMode: 'dance', joyOrder: [] });
    expect(c.cameraMotion.cameraBeta).toBe(false);
    expect(c.lastError).toMatch(/^No se pudieron consultar los sensores: .*haptics/);
  });

  // The rows reach each kind of check that can raise: host, name and joyAxes the text check,
  // logStream the boolean check, and joyOrder its own list check.
  it.each([
    ['host', { host: 12 }],
    ['name', { name: false }],
    ['joyAxes', { joyAxes: ['x'] }],
    ['logStream', { logStream: 'off' }],
    ['joyOrder', { joyOrder: 'a,b' }],
  ])('a wrong kind under "%s" is reported', async (key, record) => {
    const c = await loaded(record);
    expect(c.lastError).toContain(key);
  });

  it('a record that is not an object applies as an empty one', async () => {
    const c = await loaded([1, 2]);
    expect(c.lastError).toBe('');
    expect(c.gameVersion).toBe('classic');
  });
});

describe('saveSettings', () => {
  it('writes the whole record as compact JSON, keys in their order', async () => {
    const platform = new MemoryPlatform().answer('saveSettings', null);
    const c = new DanceController(platform);
    Object.assign(c, {
      host: '192.168.1.20',
      pairingCode: '4321',
      deviceId: 'android-0a1b2c3d',
      joyOrder: ['k2'],
    });
    // reconnectTokens is a Map, which JSON.stringify would write as {}; settingsRecord turns it
    // into a plain object first, and the record expected below depends on that.
    c.reconnectTokens.set('192.168.1.20:6061', 'tok');
    c.cameraMotion.cameraBeta = true;
    await c.saveSettings();
    const calls = platform.callsOf('saveSettings');
    expect(calls).toHaveLength(1);
    const text = calls[0]?.arg as string;
    // Parsing and writing the text again gives the same string only when it holds no extra
    // whitespace.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const record = JSON.parse(text) as Record<string, unknown>;
    // Array equality compares positions too, so a key moved in settingsRecord but not in
    // SETTINGS_KEYS fails here.
    expect(Object.keys(record)).toEqual([...SETTINGS_KEYS]);
    expect(record).toMatchObject({
      gameVersion: 'classic',
      host: '192.168.1.20',
      plainWs: false,
      wsPort: 8080,
      pairingCode: '4321',
      keel: false,
      keelNative: false,
      deviceId: 'android-0a1b2c3d',
      reconnectTokens: { '192.168.1.20:6061': 'tok' },
      auto: true,
      joyOrder: ['k2'],
      cameraBeta: true,
      cameraFront: true,
    });
  });

  it('round-trips through a fresh session', async () => {
    const platform = new MemoryPlatform();
    let stored = '';
    // The comma expression keeps the written text for the second session and then answers null, as
    // the plain stub does.
    platform.answers.set('saveSettings', { fn: (arg) => ((stored = arg as string), null) });
    const a = new DanceController(platform);
    // Every value here differs from its default. Port 6062, for instance, is neither 8080 nor
    // 6061, so a field lost on the way could not pass as a fallback.
    Object.assign(a, {
      host: '10.0.0.7',
      plainWs: true,
      wsPort: 6062,
      name: 'Sala',
      haptics: false,
      joyMode: 'bridge',
    });
    await a.saveSettings();
    const b = await loaded(JSON.parse(stored));
    expect(b).toMatchObject({
      host: '10.0.0.7',
      plainWs: true,
      wsPort: 6062,
      name: 'Sala',
      haptics: false,
      joyMode: 'bridge',
    });
  });

  it('a host without the method is not an error', async () => {
    const c = new DanceController(new MemoryPlatform());
    await expect(c.saveSettings()).resolves.toBeUndefined();
    expect(c.lastError).toBe('');
  });

  // The stub is registered so that the empty call list comes from the parent check in saveSettings
  // and not from a host that lacks the method.
  it('a Joy-Con player session writes nothing', async () => {
    const platform = new MemoryPlatform().answer('saveSettings', null);
    const primary = new DanceController(platform);
    const player = new DanceController(platform);
    player.parent = primary;
    await player.saveSettings();
    expect(platform.callsOf('saveSettings')).toEqual([]);
  });
});
