/** Finding the port of a game that refused the configured one: the UDP port query and TCP probes. */
import type { Datagram, UdpSocket } from '../platform/types';
import type { DanceController } from './controller';
import { isMap } from './json-map';
import { DISCOVERY_PORTS, DISCOVERY_PROBE } from './wire-constants';

export const PORT_QUERY_WAIT_MS = 1_000;
export const PORT_PROBE_MS = 800;

/** The saved port (unless it is a secure one), then 6061–6070, then 8081–8090, without duplicates. */
export function vantorCandidatePorts(saved: number): number[] {
  const ports: number[] = [];
  if (saved > 0 && saved !== 8080 && saved !== 443) ports.push(saved);
  for (let p = 6061; p <= 6070; p++) ports.push(p);
  for (let p = 8081; p <= 8090; p++) ports.push(p);
  return ports.filter((p, i) => ports.indexOf(p) === i);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The port a reply names when it is a Vantor game's answer, else null. */
function answeredPort(datagram: Datagram): number | null {
  try {
    const reply: unknown = JSON.parse(strictUtf8.decode(datagram.data));
    if (!isMap(reply) || reply instanceof Map || reply['vantor'] !== true) return null;
    const port = reply['wsPort'];
    if (typeof port !== 'number' || !Number.isFinite(port)) return null;
    const n = Math.trunc(port);
    return n >= 1 && n <= 65535 ? n : null;
  } catch {
    return null;
  }
}

/** Asks the game at `host` for its WebSocket port; null on silence (1 s), a wrong answer or any error. */
export async function askGamePort(c: DanceController, host: string): Promise<number | null> {
  let socket: UdpSocket | null = null;
  let stopListening: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    socket = await c.platform.net.udpBind({ address: '0.0.0.0', port: 0, reuseAddress: true, ttl: 1 });
    const bound = socket;
    let settle: (port: number | null) => void = () => {};
    const answer = new Promise<number | null>((resolve) => (settle = resolve));
    stopListening = bound.onMessage((datagram) => {
      if (datagram.address !== host) return;
      const port = answeredPort(datagram);
      if (port !== null) settle(port);
    });
    const probe = new TextEncoder().encode(DISCOVERY_PROBE);
    for (const port of DISCOVERY_PORTS) await bound.send(probe, host, port);
    timer = setTimeout(() => settle(null), PORT_QUERY_WAIT_MS);
    return await answer;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    stopListening?.();
    socket?.close();
  }
}

/** Whether `host` accepts TCP on `port` within 800 ms (the connection is closed at once). */
export async function portOpen(c: DanceController, host: string, port: number): Promise<boolean> {
  try {
    await c.platform.net.tcpProbe(host, port, PORT_PROBE_MS);
    return true;
  } catch {
    return false;
  }
}
