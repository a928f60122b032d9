/** The phone's hello and the game's handshake answers. */
import type { DanceController } from './controller';
import { FxEvent } from './fx-event';
import { textForm, type JsonMap } from './json-map';
import { redactedText } from './event-log';
import { native } from './native';
import { pairingRejectionMessage } from './pairing-uri';
import { Stage } from './phase';
import { APP_VERSION } from './wire-constants';

export const HANDSHAKE_TIMEOUT_TEXT = 'QZ no completó el saludo en 12 segundos.';
export const SYNC_REJECTED_PREFIX = 'Sincronización rechazada: ';

/** The key of `reconnectTokens`: host, ":" and port. */
export function connectionKey(c: DanceController): string {
  return `${c.host}:${c.wsPort}`;
}

/** Makes the device id once: "android-" and 8 lower-case hex digits from a secure random source. */
export function ensureDeviceId(c: DanceController): void {
  if (c.deviceId !== '') return;
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  c.deviceId = 'android-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The hello of the connection as it stands now (after any port fallback). */
export function hello(c: DanceController): JsonMap {
  const primary = c.parent === null;
  const m: JsonMap = { __class: 'QZ_PhoneDataCmdHandshakeHello' };
  if (c.plainWs) {
    if (c.pairingCode !== '') m['pairingCode'] = c.pairingCode;
    if (c.pairingToken !== '') {
      m['pairingToken'] = c.pairingToken;
      m['slot'] = c.slot;
    } else if (primary) {
      const token = c.reconnectTokens.get(c._connectionKey());
      if (token !== undefined) m['reconnectToken'] = token;
    }
    m['deviceId'] = c.deviceId;
    m['appVersion'] = APP_VERSION;
  }
  m['phoneName'] = c.name;
  m['accelAcquisitionFreqHz'] = primary ? 50.0 : 100.0;
  m['accelAcquisitionLatency'] = primary ? 40.0 : 0.0;
  m['accelMaxRange'] = 8.0;
  return m;
}

/** 12 s after the hello: a connection that has not synchronised ends. */
export function handshakeCheck(c: DanceController, g: number): void {
  c.handshakeTimer = null;
  if (c.generation !== g || c.stage === Stage.synced) return;
  if (c.interactive) c.fail(HANDSHAKE_TIMEOUT_TEXT);
  void c.disconnect();
}

export function onHandshakeContinue(c: DanceController, m: JsonMap): void {
  const id = m['phoneID'];
  if (typeof id !== 'number' || !Number.isFinite(id))
    throw new Error('el saludo del juego no trae "phoneID"');
  c.phoneID = Math.trunc(id);
  c.pairingToken = '';
  c.slot = 0;
  c.qzVersion = textForm(m['qzVersion']);
  const token = m['reconnectToken'];
  if (c.parent === null && c.qzVersion === 'Vantor' && typeof token === 'string' && token !== '') {
    c.reconnectTokens.set(c._connectionKey(), token);
    void c.saveSettings();
  }
  c.consoleName = c._clean(m['consoleName']);
  c._send({ __class: 'QZ_PhoneDataCmdSync', phoneID: c.phoneID });
  c.notifyListeners();
}

export function onHandshakeRejected(c: DanceController, m: JsonMap): void {
  c.fail(pairingRejectionMessage(redactedText(m['reason'])));
  c.pairingToken = '';
  c.slot = 0;
  c.userDisconnected = true;
  void c.disconnect();
  c.notifyListeners();
}

export function onSyncEnd(c: DanceController, m: JsonMap): void {
  // Only the answer to our Sync completes the handshake: a SyncEnd before the Continue, or a repeated
  // one after synchronising, must not make (or remake) a session without a phoneID.
  if (c.stage !== Stage.syncing || c.phoneID === null) return;
  const status = m['status'];
  if (status !== undefined && status !== null && status !== 'ok') {
    throw new Error(SYNC_REJECTED_PREFIX + redactedText(status));
  }
  c._send({ __class: 'QZ_PhoneDataCmdSyncEnd', phoneID: c.phoneID });
  c.stage = Stage.synced;
  if (c.handshakeTimer) clearTimeout(c.handshakeTimer);
  c.handshakeTimer = null;
  if (c.parent === null) void native(c.platform, 'awake', true);
  c.cue('connected');
  c.fxEvents.add(new FxEvent('connected', 0));
  c._subscribeRumble();
  c._subscribeCoaches();
  c._subscribeCompanion();
  c.notifyListeners();
}
