/**
 * A session for the receiver's fuzz tests, and the checks that must hold after every frame: nothing
 * escapes the receiver, the connection stays, the state stays valid and bounded; and, checked at the
 * end of a session, the pairing secrets reached neither the event log nor the live log stream.
 */
import { COVER_CACHE as COVER_CACHE_LIMIT } from '../src/companion/covers';
import type { CompanionState } from '../src/companion/companion-state';
import type { UdpSocket } from '../src/platform/types';
import { DanceController } from '../src/session/controller';
import { EVENT_LOG_LIMIT } from '../src/session/event-log';
import { QUEUE_LIMIT } from '../src/session/motion';
import { Phase, Stage } from '../src/session/phase';
import { KNOWN_MESSAGES, UNMAPPED_LIMIT } from '../src/session/wire';
import { SECRET } from './fuzz-frames';
import { MemoryPlatform } from './memory-platform';
import { recordingSocket, type RecordingSocket } from './session-fixture';
import { playerColorOf } from '../src/shell/shown-session';

/** More pending timers than this after a frame is a leak: every timer of the session is one-shot or single. */
export const TIMER_LIMIT = 40;

export interface FuzzStart {
  /** The handshake is done ("sincronizado") or still running ("sincronizando", no phone id yet). */
  synced: boolean;
  /** A song sheet is open in the companion, so the sheet paths run too. */
  sheet: boolean;
}

export interface FuzzSession {
  c: DanceController;
  ws: RecordingSocket;
  /** The live log datagrams sent, as text. */
  datagrams: string[];
}

const SESSION_SECRETS = [SECRET, 'code-4821-secret', 'token-7f3a-secret'];

export function fuzzSession(start: FuzzStart): FuzzSession {
  const platform = new MemoryPlatform();
  platform.answer('saveSettings', null);
  const c = new DanceController(platform);
  const ws = recordingSocket();
  const datagrams: string[] = [];
  const logSocket: UdpSocket = {
    localPort: 40000,
    send: (data) => {
      datagrams.push(new TextDecoder().decode(data));
      return Promise.resolve();
    },
    onMessage: () => () => {},
    close: () => {},
  };
  Object.assign(c, {
    ws,
    stage: start.synced ? Stage.synced : Stage.syncing,
    phoneID: start.synced ? 7 : null,
    host: '127.0.0.1',
    qzVersion: start.synced ? 'Vantor' : '',
    plainWs: true,
    wsPort: 6061,
    pairingCode: SESSION_SECRETS[1],
    pairingToken: SESSION_SECRETS[2],
    logStream: true,
    logSocket,
    sessionFile: '/reports/qz-last-session.json',
  });
  c.reconnectTokens.set('127.0.0.1:6061', SESSION_SECRETS[2]);
  if (start.sheet) c.companion.registerSheet('song-1', () => {}, false);
  return { c, ws, datagrams };
}

const SKIPPED = new Set([
  // Not state the screens show: the platform, sockets, the raw maps the game sent (read through
  // derived values checked elsewhere), byte caches and timers.
  'platform',
  'parent',
  'ws',
  'httpClient',
  'discoverySocket',
  'logSocket',
  'events',
  'profile',
  'availableInput',
  'pauseSlider',
  'raw',
  'command',
  'meta',
  'imageFutures',
  'cameraPose',
  '_cameraPose',
  'sampler',
  'fxEvents',
  '_listeners',
]);

/** Numbers that are not finite, and getters that raise, anywhere in the state the screens read. */
function walk(value: unknown, path: string, depth: number, seen: Set<object>, out: string[]): void {
  if (out.length > 5) return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) out.push(`${path} is ${value}`);
    return;
  }
  if (typeof value !== 'object' || value === null || depth > 8 || seen.has(value)) return;
  if (ArrayBuffer.isView(value) || value instanceof Promise) return;
  seen.add(value);
  if (Array.isArray(value)) {
    value.slice(0, 50).forEach((v, i) => walk(v, `${path}[${i}]`, depth + 1, seen, out));
    return;
  }
  if (value instanceof Map) {
    let i = 0;
    for (const [k, v] of value) {
      if (i++ > 50) break;
      walk(k, `${path}.key`, depth + 1, seen, out);
      walk(v, `${path}[${String(k).slice(0, 20)}]`, depth + 1, seen, out);
    }
    return;
  }
  if (value instanceof Set) {
    [...value].slice(0, 50).forEach((v) => walk(v, `${path}{}`, depth + 1, seen, out));
    return;
  }
  for (const [key, v] of Object.entries(value)) {
    if (SKIPPED.has(key) || /timers?$/i.test(key) || key === '_releases') continue;
    walk(v, `${path}.${key}`, depth + 1, seen, out);
  }
  // Derived values (a song's details, a list's counts, a scene's queries) are what the screens read.
  for (let proto = Object.getPrototypeOf(value) as object | null; proto && proto !== Object.prototype;) {
    for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (!d.get || SKIPPED.has(key) || key === 'companion' || key === 'hasListeners') continue;
      let got: unknown;
      try {
        got = d.get.call(value);
      } catch (error) {
        out.push(`${path}.${key} raised ${String(error)}`);
        continue;
      }
      walk(got, `${path}.${key}`, depth + 1, seen, out);
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}

function companionProblems(s: CompanionState, out: string[]): void {
  if (s._covers.size > COVER_CACHE_LIMIT) out.push(`${s._covers.size} covers cached`);
  const recap = s.recap;
  if (recap) {
    if (recap.players.length > 6) out.push(`${recap.players.length} recap players`);
    for (const t of [0, 0.5, 3, 1e6]) {
      for (const p of recap.players) {
        const v = p.valueAt(t);
        if (!Number.isFinite(v)) out.push(`recap player ${p.index} valueAt(${t}) is ${v}`);
      }
    }
  }
  for (const [name, board] of s.leaderboards) {
    if (board.rows.length > 10) out.push(`leaderboard ${name} has ${board.rows.length} rows`);
  }
  for (const loop of [s.myAvatar, ...(recap ? recap.avatars.values() : [])]) {
    if (!loop) continue;
    if (loop.frames < 0 || loop.frames > 64) out.push(`avatar loop of ${loop.frames} frames`);
    for (const t of [0, 1.3, 1e9]) loop.frameAt(t);
  }
  walk(s.badge(), 'companion.badge()', 0, new Set(), out);
}

/** Everything wrong with the session now; empty when it is sound. */
export function sessionProblems(f: FuzzSession, options: { rejected: boolean }): string[] {
  const { c, ws } = f;
  const out: string[] = [];
  if (!(Object.values(Stage) as string[]).includes(c.stage)) out.push(`unknown stage ${c.stage}`);
  if (!Object.values(Phase).includes(c.phase)) out.push(`unknown phase ${String(c.phase)}`);
  if (options.rejected) {
    // The game refused the pairing: the one frame that may end the connection.
  } else {
    if (c.ws !== ws || !ws.isOpen) out.push('the connection was dropped');
    if (c.stage !== Stage.synced && c.stage !== Stage.syncing) out.push(`stage became ${c.stage}`);
  }
  if (typeof c.lastError !== 'string') out.push('lastError is not a text');
  if (c.events.length > EVENT_LOG_LIMIT) out.push(`${c.events.length} events logged`);
  if (c.queue.length > QUEUE_LIMIT) out.push(`${c.queue.length} motion samples queued`);
  if (c.unmappedMessages.size > UNMAPPED_LIMIT) out.push(`${c.unmappedMessages.size} unmapped classes kept`);
  if (c.knownMessagesSeen.size > KNOWN_MESSAGES.size + UNMAPPED_LIMIT)
    out.push(`${c.knownMessagesSeen.size} classes seen kept`);
  if (c.coachImages.size > 6) out.push(`${c.coachImages.size} coach pictures`);
  walk(c, 'session', 0, new Set(), out);
  walk(playerColorOf(c), 'playerColor', 0, new Set(), out);
  companionProblems(c.companion, out);
  return out;
}

function logged(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v instanceof Map) return Object.fromEntries(v);
    if (v instanceof Set) return [...v];
    if (typeof v === 'bigint') return String(v);
    return v;
  });
}

/** Where a pairing secret reached the event log or the live log stream. */
export function secretProblems(f: FuzzSession): string[] {
  const out: string[] = [];
  const log = logged(f.c.events);
  const stream = f.datagrams.join('\n');
  for (const secret of SESSION_SECRETS) {
    if (log.includes(secret)) out.push(`a pairing secret is in the event log: ${excerpt(log, secret)}`);
    if (stream.includes(secret))
      out.push(`a pairing secret went to the live log: ${excerpt(stream, secret)}`);
  }
  return out;
}

function excerpt(text: string, secret: string): string {
  const at = text.indexOf(secret);
  return text.slice(Math.max(0, at - 120), at + secret.length + 20);
}
