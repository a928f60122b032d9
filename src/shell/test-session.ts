/** A real session on the in-memory host and networking, for the shell's component tests. */
import { fireEvent } from '@testing-library/react';
import { MemoryNet, type ControlledGameSocket } from '../../testkit/memory-net';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { DanceController } from '../session/controller';

export function testSession(fields: Partial<DanceController> = {}) {
  const platform = new MemoryPlatform();
  platform.answer('saveSettings', null).answer('vibrate', true).answer('sound', true);
  const net = new MemoryNet();
  platform.net = net;
  const c = new DanceController(platform);
  Object.assign(c, fields);
  /** The settings records written, decoded. */
  const saved = () =>
    platform.callsOf('saveSettings').map((call) => JSON.parse(call.arg as string) as Record<string, unknown>);
  return { c, net, platform, saved };
}

/** Connects and completes the handshake; returns the game's socket. */
export async function synchronised(c: DanceController, net: MemoryNet): Promise<ControlledGameSocket> {
  await c.connect();
  const socket = net.lastSocket;
  if (!socket) throw new Error('no socket opened');
  socket.receive({ __class: 'QZ_PhoneDataCmdHandshakeContinue', phoneID: 3, qzVersion: 'Vantor' });
  socket.receive({ __class: 'QZ_PhoneDataCmdSyncEnd', status: 'ok' });
  return socket;
}

/** A completed tap on a kit button. */
export function tap(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
}
