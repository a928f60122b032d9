/** Reading the events of "mir.vane/joycons"; whatever does not fit its kind is ignored. */
import { channelNumber, JoyInfo } from './joy-info';

export type JoyHubEvent =
  /** `list` null: the list was malformed and the previous devices stay. */
  | { e: 'devices'; supported: boolean; list: JoyInfo[] | null }
  | { e: 'imu'; id: number; t: BigInt64Array; a: Float64Array }
  | { e: 'key'; id: number; scan: number; down: boolean }
  | { e: 'stick'; id: number; x: number; y: number };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);

/** One event as the hub acts on it, or null when it is to be ignored. */
export function readJoyEvent(event: unknown): JoyHubEvent | null {
  if (!isMap(event)) return null;
  const kind = event['e'];
  if (kind === 'devices') {
    return { e: 'devices', supported: event['supported'] !== false, list: JoyInfo.listFrom(event['list']) };
  }
  if (kind !== 'imu' && kind !== 'key' && kind !== 'stick') return null;
  const id = channelNumber(event['id']);
  if (id === undefined) return null;
  if (kind === 'imu') {
    const t = event['t'];
    const a = event['a'];
    // Plain lists are not the host's IMU format.
    if (!(t instanceof BigInt64Array) || !(a instanceof Float64Array)) return null;
    return { e: 'imu', id, t, a };
  }
  if (kind === 'key') {
    const scan = channelNumber(event['scan']);
    if (scan === undefined) return null;
    return { e: 'key', id, scan, down: event['down'] === true };
  }
  const x = channelNumber(event['x']);
  const y = channelNumber(event['y']);
  if (x === undefined || y === undefined) return null;
  return { e: 'stick', id, x, y };
}
