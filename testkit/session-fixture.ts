/** A session on the memory platform, for unit tests that drive the controller directly. */
import type { GameSocket } from '../src/platform/types';
import { DanceController } from '../src/session/controller';
import type { JsonMap } from '../src/session/json-map';
import { MemoryNet } from './memory-net';
import { MemoryPlatform } from './memory-platform';

/** A game socket that keeps the roots of what the session sends; tests may flip isOpen. */
export type RecordingSocket = GameSocket & { sent: JsonMap[]; isOpen: boolean };

export function recordingSocket(): RecordingSocket {
  const sent: JsonMap[] = [];
  return {
    sent,
    protocol: '',
    isOpen: true,
    send: (text: string) => sent.push((JSON.parse(text) as { root: JsonMap }).root),
    onMessage: () => () => {},
    onClose: () => () => {},
    close: async () => {},
  };
}

/**
 * A session already synchronised with a game over a recording socket (fields override the
 * defaults), with a way to feed it game messages and a count of its notifications.
 */
export function syncedSession(platform: MemoryPlatform, fields: Partial<DanceController> = {}) {
  const c = new DanceController(platform);
  const ws = recordingSocket();
  Object.assign(c, { ws, stage: 'sincronizado', ...fields });
  let notified = 0;
  c.addListener(() => (notified += 1));
  const receive = (message: JsonMap) => c._onMessage(JSON.stringify({ root: message }));
  return { c, ws, platform, receive, notifications: () => notified };
}

/** A session whose platform networking is a MemoryNet the test controls. */
export function netSession(fields: Partial<DanceController> = {}) {
  const platform = new MemoryPlatform();
  const net = new MemoryNet();
  platform.net = net;
  const c = new DanceController(platform);
  Object.assign(c, fields);
  return { c, net, platform };
}
