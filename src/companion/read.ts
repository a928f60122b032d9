/**
 * The lenient reading of the game's companion messages: a missing value takes its default, a value of
 * the wrong JSON type where a number or a list is expected raises, so that the session's message guard
 * reports the broken message.
 */
import { isMap, object, textForm, type JsonMap } from '../session/json-map';

export { object, textForm, type JsonMap };

const absent = (value: unknown) => value === undefined || value === null;

/** The value's text form; `fallback` when the value is absent or null. */
export function text(value: unknown, fallback = ''): string {
  return absent(value) ? fallback : textForm(value);
}

function number(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`"${key}" no es un número`);
  }
  return value;
}

/** `map[key]` as an integer, truncated toward zero; `fallback` when absent or null. */
export function int(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  return absent(value) ? fallback : Math.trunc(number(value, key));
}

/** `map[key]` as a number; `fallback` when absent or null. */
export function double(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  return absent(value) ? fallback : number(value, key);
}

export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

/** On only for the JSON value true. */
export const trueOnly = (value: unknown): boolean => value === true;

/** On unless the JSON value false. */
export const notFalse = (value: unknown): boolean => value !== false;

/** `map[key]` as a list; empty when absent or null. Anything but a list raises. */
export function list(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" no es una lista`);
  return value;
}

/** The entries of a list read as maps; an entry that is not a map reads as an empty one. */
export function objects(map: JsonMap, key: string): JsonMap[] {
  return list(map, key).map((entry) => object(entry));
}

export const hasMap = (value: unknown): boolean => isMap(value);
