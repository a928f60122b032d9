/**
 * What the kit's picture elements need of a game session: the shared image loads, the sprite table and
 * the player profile. The session object satisfies it.
 */
export interface KitSession {
  /** Picture bytes for a game reference; empty (null, undefined or no bytes) when there is none. */
  imageFuture(reference: string): Promise<Uint8Array | null | undefined>;
  /** Sprite name (lower case) to file under "assets/reference/". */
  readonly sprites: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  /** The game's player profile message. */
  readonly profile: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
}

export function lookup<V>(
  table: ReadonlyMap<string, V> | Readonly<Record<string, V>>,
  key: string,
): V | undefined {
  if (table instanceof Map) return table.get(key);
  const record = table as Readonly<Record<string, V>>;
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The text form of a value; "" for a missing or null one. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
