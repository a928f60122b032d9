import type { DanceController } from './controller';
import { textForm, type JsonMap } from './json-map';
import { native } from './native';

/** The keys of the settings record, in the order they are applied and written. */
export const SETTINGS_KEYS = [
  'gameVersion',
  'host',
  'plainWs',
  'wsPort',
  'pairingCode',
  'keel',
  'keelNative',
  'keelDeviceId',
  'deviceId',
  'reconnectTokens',
  'name',
  'axes',
  'haptics',
  'sounds',
  'auto',
  'logStream',
  'joyMode',
  'joyAxes',
  'joyRumble',
  'joySound',
  'joyDim',
  'joyOrder',
  'cameraBeta',
  'cameraFront',
] as const;

export type SettingsKey = (typeof SETTINGS_KEYS)[number];

function wrongKind(key: string, expected: string, value: unknown): Error {
  return new Error(`el ajuste "${key}" debe ser ${expected}, no ${JSON.stringify(value) ?? String(value)}`);
}

/** A text replaces the field; missing or null keeps it; anything else raises. */
function textOrKeep(key: string, value: unknown, current: string): string {
  if (value === undefined || value === null) return current;
  if (typeof value !== 'string') throw wrongKind(key, 'un texto', value);
  return value;
}

/** A bool is taken; missing or null gives `fallback`; anything else raises. */
function boolOr(key: string, value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'un booleano', value);
  return value;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Applies a loaded settings record key by key. A value of the wrong kind raises and leaves the keys
 * after it unapplied.
 */
export function applySettings(c: DanceController, record: JsonMap): void {
  const v = (key: SettingsKey): unknown =>
    Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

  c.gameVersion = 'classic';
  c.host = textOrKeep('host', v('host'), c.host);
  c.plainWs = v('plainWs') === true;
  const port = v('wsPort');
  c.wsPort =
    typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535
      ? port
      : c.plainWs
        ? 6061
        : 8080;
  const code = v('pairingCode');
  if (code !== undefined && code !== null) c.pairingCode = textForm(code);
  c.keel = false;
  c.keelNative = false;
  c.keelDeviceId = textOrEmpty(v('keelDeviceId'));
  c.deviceId = textOrEmpty(v('deviceId'));
  const tokens = v('reconnectTokens');
  if (tokens !== null && typeof tokens === 'object' && !Array.isArray(tokens)) {
    for (const [k, token] of Object.entries(tokens))
      if (typeof token === 'string') c.reconnectTokens.set(k, token);
  }
  c.name = textOrKeep('name', v('name'), c.name);
  c.axes = textOrKeep('axes', v('axes'), c.axes);
  c.haptics = boolOr('haptics', v('haptics'), true);
  c.sounds = boolOr('sounds', v('sounds'), true);
  c.autoConnect = boolOr('auto', v('auto'), true);
  c.logStream = boolOr('logStream', v('logStream'), c.logStream);
  c.joyMode = v('joyMode') === 'bridge' ? 'bridge' : 'dance';
  c.joyAxes = textOrKeep('joyAxes', v('joyAxes'), c.joyAxes);
  c.joyRumble = boolOr('joyRumble', v('joyRumble'), true);
  c.joySound = boolOr('joySound', v('joySound'), true);
  c.joyDim = boolOr('joyDim', v('joyDim'), true);
  const order = v('joyOrder');
  if (order !== undefined && order !== null && !Array.isArray(order))
    throw wrongKind('joyOrder', 'una lista', order);
  c.joyOrder = Array.isArray(order) ? order.map(textForm) : [];
  c.cameraMotion.cameraBeta = v('cameraBeta') === true;
  c.cameraPose.cameraFront = v('cameraFront') !== false;
}

/** The settings record of the session's current state, keys in their fixed order. */
export function settingsRecord(c: DanceController): Record<SettingsKey, unknown> {
  return {
    gameVersion: 'classic',
    host: c.host,
    plainWs: c.plainWs,
    wsPort: c.wsPort,
    pairingCode: c.pairingCode,
    keel: false,
    keelNative: false,
    keelDeviceId: c.keelDeviceId,
    deviceId: c.deviceId,
    reconnectTokens: Object.fromEntries(c.reconnectTokens),
    name: c.name,
    axes: c.axes,
    haptics: c.haptics,
    sounds: c.sounds,
    auto: c.autoConnect,
    logStream: c.logStream,
    joyMode: c.joyMode,
    joyAxes: c.joyAxes,
    joyRumble: c.joyRumble,
    joySound: c.joySound,
    joyDim: c.joyDim,
    joyOrder: [...c.joyOrder],
    cameraBeta: c.cameraMotion.cameraBeta,
    cameraFront: c.cameraPose.cameraFront,
  };
}

/** Stores the whole record through the host. Only the phone's own session keeps settings. */
export async function saveSettings(c: DanceController): Promise<void> {
  if (c.parent) return;
  await native(c.platform, 'saveSettings', JSON.stringify(settingsRecord(c)));
}
