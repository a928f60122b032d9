/*
 * Sends values through encode and then decode and checks that they come back equal, with typed
 * arrays keeping their class.
 */
import { describe, expect, it } from 'vitest';
import { decode, encode } from './codec';

describe('link codec', () => {
  it.each([
    ['null', null],
    ['bool', true],
    ['int', 42],
    ['double', 1.5],
    ['text', 'señal ñ'],
    ['list', [1, 'a', null]],
    ['nested map', { a: { b: [1, 2] }, c: 'x' }],
  ])('round-trips %s', (_name, value) => {
    expect(decode(encode(value))).toEqual(value);
  });

  it('keeps typed arrays typed', () => {
    // 9007199254740993n is 2^53 + 1, which a double cannot hold, so a detour through number would
    // give 9007199254740992n and fail the check.
    const value = {
      t: new BigInt64Array([1n, 2n, 9007199254740993n]),
      a: new Float64Array([0.5, -9.8, 3]),
      bytes: new Uint8Array([0, 255, 7]),
    };
    const back = decode(encode(value)) as typeof value;
    expect(back.t).toBeInstanceOf(BigInt64Array);
    expect(Array.from(back.t)).toEqual([1n, 2n, 9007199254740993n]);
    expect(back.a).toBeInstanceOf(Float64Array);
    expect(Array.from(back.a)).toEqual([0.5, -9.8, 3]);
    expect(back.bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.bytes)).toEqual([0, 255, 7]);
  });
});
