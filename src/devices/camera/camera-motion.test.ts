/*
 * Checks how the camera mode reads the game's messages and what it reports back: parsing with
 * defaults and limits, claiming messages, resetting, the settings status line and the outgoing
 * status message. Most tests feed plain message objects to a fresh CameraMotionBeta and read its
 * fields, with no connection involved. The last one sends JSON text through a whole
 * DanceController, to show that an error raised by the parser ends in the session's lastError and
 * leaves the configuration alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../../testkit/memory-platform';
import { DanceController } from '../../session/controller';
import type { JsonMap } from '../../session/json-map';
import { CameraMotionBeta, CameraMotionConfig, CameraState } from './camera-motion';

const CONFIG = 'QZ_CameraMotionConfig_ConsoleCommandData';
const ENABLE = 'QZ_CameraMotionEnable_ConsoleCommandData';
/**
 * The fields are spread last, so a case can replace the version or blank it with undefined.
 */
const config = (fields: JsonMap = {}): JsonMap => ({ __class: CONFIG, version: 1, ...fields });
const enable = (enabled: unknown, version: unknown = 1): JsonMap => ({ __class: ENABLE, version, enabled });

describe('CameraMotionConfig.fromJson', () => {
  // Each row names only the fields it is about, and the match ignores the rest. Only a literal
  // false refuses, so null or the text "no" still counts as accepted. Numbers lose their fraction
  // and are then held in range: 24.9 gives 24, 90 gives 60 and 5 gives 15.
  it.each<[string, JsonMap, Partial<CameraMotionConfig>]>([
    ['an empty message', {}, { accepted: true, reason: '', fps: 30, model: 'qz33', maxLatencyMs: 250 }],
    ['"accepted" null', { accepted: null }, { accepted: true }],
    ['"accepted" text', { accepted: 'no' }, { accepted: true }],
    ['"accepted" false', { accepted: false, reason: 'no_body' }, { accepted: false, reason: 'no_body' }],
    ['a number reason', { reason: 7 }, { reason: '7' }],
    ['"fps" 90', { fps: 90 }, { fps: 60 }],
    ['"fps" 5', { fps: 5 }, { fps: 15 }],
    ['"fps" 24.9', { fps: 24.9 }, { fps: 24 }],
    ['"maxLatencyMs" 10', { maxLatencyMs: 10 }, { maxLatencyMs: 50 }],
    ['"maxLatencyMs" 5000', { maxLatencyMs: 5000 }, { maxLatencyMs: 2000 }],
    ['"maxLatencyMs" 333.7', { maxLatencyMs: 333.7 }, { maxLatencyMs: 333 }],
    ['"model" kinect25', { model: 'kinect25' }, { model: 'kinect25' }],
    ['"model" other', { model: 'other' }, { model: 'qz33' }],
  ])('%s', (_name, message, expected) => {
    expect(CameraMotionConfig.fromJson(message)).toMatchObject(expected);
  });

  // Numbers are stricter than "accepted" and "model", which fall back to a default: the text "30"
  // is not converted but raises, and the error names the key.
  it.each([
    ['fps', '30'],
    ['fps', true],
    ['maxLatencyMs', [250]],
  ])('"%s" of another type than a number (%j) is an error of the message', (key, value) => {
    expect(() => CameraMotionConfig.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });

  it('cannot be changed once made', () => {
    const c = CameraMotionConfig.fromJson({});
    // Object.assign raises a TypeError when it meets a read-only property, so this passes only
    // because the instance is frozen; the readonly modifier alone has no effect at run time.
    expect(() => Object.assign(c, { fps: 60 })).toThrow();
  });
});

describe('CameraMotionBeta.onMessage', () => {
  it('reads the configuration and the enable flag and claims both', () => {
    const m = new CameraMotionBeta();
    expect(m.onMessage(config({ fps: 24, accepted: true }))).toBe(true);
    expect(m.config).toMatchObject({ fps: 24, accepted: true });
    expect(m.onMessage(enable(true))).toBe(true);
    expect(m.enabled).toBe(true);
    // The version loses its fraction before it is compared, so 1.9 counts as version 1 and the
    // flag is read.
    expect(m.onMessage(enable(false, 1.9))).toBe(true);
    expect(m.enabled).toBe(false);
  });

  it.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['absent', undefined],
    ['the number 0', 0],
  ])('an enable flag that is %s switches tracking off', (_name, value) => {
    const m = new CameraMotionBeta();
    // The flag starts as true because false is its default; otherwise a message that was ignored
    // would pass as well.
    m.enabled = true;
    m.onMessage(enable(value));
    expect(m.enabled).toBe(false);
  });

  // Claimed means that onMessage returns true although nothing was read. The undefined version
  // replaces the helper's 1 and so stands for a message without one.
  it.each<[string, JsonMap]>([
    ['version 2', { version: 2 }],
    ['no version', { version: undefined }],
    ['version null', { version: null }],
  ])('a camera message of %s is claimed and changes nothing', (_name, fields) => {
    const m = new CameraMotionBeta();
    m.enabled = true;
    expect(m.onMessage(config({ fps: 60, ...fields }))).toBe(true);
    expect(m.onMessage({ ...enable(false), ...fields })).toBe(true);
    expect([m.config, m.enabled]).toEqual([null, true]);
  });

  it.each<[string, JsonMap]>([
    ['a text version', config({ version: '1' })],
    ['a text version of an enable message', enable(true, '1')],
    ['a text fps', config({ fps: 'fast' })],
  ])('%s raises and keeps the fields as they were', (_name, message) => {
    // The version is checked before either field is touched, and the configuration is built
    // completely before it is assigned, so an error in either step leaves the earlier
    // configuration of 20 fps standing.
    const m = new CameraMotionBeta();
    m.onMessage(config({ fps: 20 }));
    const before = m.config;
    expect(() => m.onMessage(message)).toThrow();
    expect([m.config, m.enabled]).toEqual([before, false]);
  });

  // The phone's own outgoing frame class is among these: only the two classes that the game sends
  // are claimed.
  it.each([{}, { __class: 'QZ_CameraMotionFrame_PhoneCommandData', version: 1 }, { __class: 'X' }])(
    'leaves other classes to the others (%j)',
    (message) => {
      expect(new CameraMotionBeta().onMessage(message)).toBe(false);
    },
  );

  it('reset forgets the configuration and the flag', () => {
    const m = new CameraMotionBeta();
    m.cameraBeta = true;
    m.onMessage(config());
    m.onMessage(enable(true));
    m.reset();
    // The user's switch survives the reset, since only the two facts that came from the game are
    // forgotten. The status line therefore goes back to waiting, not to "Apagada."
    expect([m.config, m.enabled, m.cameraBeta]).toEqual([null, false, true]);
    expect(m.statusText).toBe('Activada. Esperando a que el juego la acepte.');
  });
});

describe('the status line', () => {
  const noBody =
    'No te vio durante la canción: las siguientes usan el acelerómetro del teléfono como mando. ' +
    'Apoya el teléfono de frente, a unos 2 m y con todo el cuerpo a la vista, y vuelve a activar la ' +
    'cámara aquí.';
  // The columns are the switch, the configuration fields (null for none), the enable flag and the
  // expected text. Some rows set the flag although it must not matter: a switch that is off, a
  // missing configuration and a refusal all take precedence over it.
  it.each<[string, boolean, JsonMap | null, boolean, string]>([
    ['switched off', false, { accepted: true }, true, 'Apagada.'],
    ['no configuration', true, null, true, 'Activada. Esperando a que el juego la acepte.'],
    ['accepted, enabled', true, {}, true, 'Cámara encendida: el juego recibe tu pose.'],
    ['accepted', true, { accepted: true }, false, 'Lista. La cámara se enciende solo mientras bailas.'],
    ['refused, no body', true, { accepted: false, reason: 'no_body' }, true, noBody],
    [
      'refused, unsupported',
      true,
      { accepted: false, reason: 'unsupported' },
      false,
      'Este juego no tiene el motor de puntuación necesario.',
    ],
    [
      'refused, disabled',
      true,
      { accepted: false, reason: 'disabled' },
      false,
      'El juego tiene la cámara del teléfono desactivada.',
    ],
    [
      'refused, other reason',
      true,
      { accepted: false, reason: 'busy' },
      false,
      'El juego no la acepta ahora (busy).',
    ],
    [
      'refused, empty reason',
      true,
      { accepted: false, reason: '' },
      false,
      'El juego no la acepta ahora (sin motivo).',
    ],
  ])('%s', (_name, on, configFields, enabled, text) => {
    const m = new CameraMotionBeta();
    m.cameraBeta = on;
    // An empty object is truthy, so the case "accepted, enabled" does send a configuration, one
    // that is accepted by default. Only null skips it.
    if (configFields) m.onMessage(config(configFields));
    m.onMessage(enable(enabled));
    expect(m.statusText).toBe(text);
  });
});

describe('the status message', () => {
  it('carries its keys in order, the state by its wire name and the rate rounded', () => {
    // Comparing entries also checks the order of the keys, which toEqual on the object itself
    // would ignore. The rate 30.5 rounds away from zero to 31.
    const message = new CameraMotionBeta().statusMessage(3, 30.5, 480, 640, CameraState.noPermission, false);
    expect(Object.entries(message)).toEqual([
      ['__class', 'QZ_CameraMotionStatus_PhoneCommandData'],
      ['version', 1],
      ['phoneID', 3],
      ['state', 'no_permission'],
      ['fps', 31],
      ['width', 480],
      ['height', 640],
      ['tracking', false],
    ]);
  });

  it('names every state as the game reads it', () => {
    // The list fixes the wire names, which can differ from the internal ones: noPermission travels
    // as "no_permission".
    expect(CameraState.values.map((s) => s.wire)).toEqual([
      'off',
      'ready',
      'running',
      'no_permission',
      'no_camera',
      'error',
    ]);
  });
});

describe('camera messages in the session', () => {
  it('a malformed camera message is reported by the message guard and changes nothing', () => {
    const c = new DanceController(new MemoryPlatform());
    // The session expects the message inside a "root" object and as JSON text, unlike the direct
    // onMessage calls above.
    c._onMessage(JSON.stringify({ root: config({ fps: 20 }) }));
    const before = c.cameraMotion.config;
    c._onMessage(JSON.stringify({ root: config({ version: '1', fps: 50 }) }));
    // Identity is compared, not content: the bad version raises before the new fps of 50 is read,
    // so the very same configuration object stays in place.
    expect(c.cameraMotion.config).toBe(before);
    expect(c.lastError).toContain('"version"');
    c.dispose();
  });
});
