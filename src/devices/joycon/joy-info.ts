/** One Joy-Con as the host reports it, read from an entry of a "devices" event. */
import { textForm } from '../../session/json-map';

/** A number of the channel codec: a finite double, or a 64-bit integer that came as a bigint. */
export function channelNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);

const absent = (value: unknown) => value === undefined || value === null;

export class JoyInfo {
  constructor(
    readonly id: number,
    /** Stable identity of the controller, kept in the "joyOrder" setting. */
    readonly key: string,
    readonly name: string,
    /** "L" or "R". */
    readonly side: string,
    readonly active: boolean,
    /** Order fallback; −1 when the host gave none. */
    readonly slot: number,
    readonly hasImu: boolean,
    readonly range: number,
    readonly resolution: number,
    /** Percent; −1 when unknown. */
    readonly battery: number,
    /** Without it no rumble is sent to this Joy-Con. */
    readonly rumble: boolean,
  ) {}

  get label(): string {
    return `Joy-Con (${this.side})`;
  }

  /**
   * The Joy-Con of one list entry (a value that is not a map counts as an empty map), or null when the
   * entry cannot be one: no numeric "id", or "slot", "range", "resolution" or "battery" not a number.
   */
  static from(entry: unknown): JoyInfo | null {
    const m = isMap(entry) ? entry : {};
    const id = channelNumber(m['id']);
    if (id === undefined) return null;
    const optional = (key: string, fallback: number): number | null => {
      const raw = m[key];
      if (absent(raw)) return fallback;
      return channelNumber(raw) ?? null;
    };
    const slot = optional('slot', -1);
    const range = optional('range', 0);
    const resolution = optional('resolution', 0);
    const battery = optional('battery', -1);
    if (slot === null || range === null || resolution === null || battery === null) return null;
    return new JoyInfo(
      id,
      absent(m['key']) ? '' : textForm(m['key']),
      absent(m['name']) ? 'Joy-Con' : textForm(m['name']),
      m['side'] === 'L' ? 'L' : 'R',
      m['active'] === true,
      Math.trunc(slot),
      m['hasImu'] === true,
      range,
      resolution,
      Math.trunc(battery),
      m['rumble'] === true,
    );
  }

  /** Every Joy-Con of a "devices" list (absent counts as empty), or null when the list is to be ignored. */
  static listFrom(list: unknown): JoyInfo[] | null {
    if (absent(list)) return [];
    if (!Array.isArray(list)) return null;
    const out: JoyInfo[] = [];
    for (const entry of list) {
      const info = JoyInfo.from(entry);
      if (!info) return null;
      out.push(info);
    }
    return out;
  }
}
