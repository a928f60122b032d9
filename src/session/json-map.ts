/** A string-keyed map as game messages and settings records are read. */
export type JsonMap = Record<string, unknown>;

/** True for a plain object (what JSON and the channel codec give for a map) or a Map. */
export function isMap(value: unknown): value is JsonMap | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A new string-keyed map with the entries of `value`, or a new empty one when `value` is not a map. */
export function object(value: unknown): JsonMap {
  if (value instanceof Map) {
    const out: JsonMap = {};
    // Defined, not assigned, so that a "__proto__" key stays a plain entry.
    for (const [k, v] of value) Object.defineProperty(out, String(k), descriptor(v));
    return out;
  }
  if (!isMap(value)) return {};
  return { ...value };
}

function descriptor(value: unknown): PropertyDescriptor {
  return { value, enumerable: true, writable: true, configurable: true };
}

/**
 * One game frame (JSON text or an already decoded value) as a map, unwrapped from "root" when present.
 * Raises on text that is not JSON.
 */
export function decodeMessage(frame: unknown): JsonMap {
  const decoded: unknown = typeof frame === 'string' ? JSON.parse(frame) : frame;
  const map = object(decoded);
  if (Object.prototype.hasOwnProperty.call(map, 'root')) return object(map['root']);
  return map;
}

/** The text form of a value: texts as they are, numbers as their digits, other values as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text of an error as shown after a failure prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return textForm(error);
}
