/*
 * Checks how a raw entry from the host becomes a JoyInfo and when it is refused. JoyInfo.from
 * fills in defaults for absent fields and gives null for an entry it cannot use; JoyInfo.listFrom
 * runs it over a whole list. Expected values are built with the positional constructor, so a
 * change in its parameter order has to be carried into these tests.
 */
import { describe, expect, it } from 'vitest';
import { JoyInfo } from './joy-info';

describe('JoyInfo', () => {
  it('takes every field of a full entry', () => {
    const info = JoyInfo.from({
      id: 3,
      key: 'AA:BB',
      name: 'Joy-Con izquierdo',
      side: 'L',
      active: true,
      slot: 1,
      hasImu: true,
      range: 8,
      resolution: 0.001,
      battery: 75,
      rumble: true,
    });
    expect(info).toEqual(
      new JoyInfo(3, 'AA:BB', 'Joy-Con izquierdo', 'L', true, 1, true, 8, 0.001, 75, true),
    );
    expect(info!.label).toBe('Joy-Con (L)');
  });

  it('an entry with only an id gets the defaults, and any side but "L" is the right one', () => {
    for (const side of [undefined, 'R', 'l', 'left', 1]) {
      // The bigint 9n comes out as the number 9, and a null key counts as absent, so it becomes an
      // empty string.
      const info = JoyInfo.from({ id: 9n, side, key: null })!;
      expect(info).toEqual(new JoyInfo(9, '', 'Joy-Con', 'R', false, -1, false, 0, 0, -1, false));
      expect(info.label).toBe('Joy-Con (R)');
    }
    // Flags count only when they are true.
    expect(JoyInfo.from({ id: 1, active: 1, hasImu: 'yes', rumble: 1 })).toMatchObject({
      active: false,
      hasImu: false,
      rumble: false,
    });
  });

  it.each([
    ['no id', { key: 'k' }],
    ['an id that is not a number', { id: '1' }],
    ['a slot that is not a number', { id: 1, slot: '0' }],
    ['a range that is not a number', { id: 1, range: [] }],
    ['a resolution that is not a number', { id: 1, resolution: true }],
    ['a battery that is not a number', { id: 1, battery: '80%' }],
    ['not a map', 5],
  ])('an entry with %s is no Joy-Con', (_name, entry) => {
    expect(JoyInfo.from(entry)).toBeNull();
  });

  it('a list is read whole or not at all', () => {
    expect(JoyInfo.listFrom(undefined)).toEqual([]);
    expect(JoyInfo.listFrom([{ id: 1 }, { id: 2 }])?.map((i) => i.id)).toEqual([1, 2]);
    // The string 'x' is read as an empty map and has no id, so the good first entry is dropped
    // along with it.
    expect(JoyInfo.listFrom([{ id: 1 }, 'x'])).toBeNull();
    expect(JoyInfo.listFrom({ id: 1 })).toBeNull();
  });
});
