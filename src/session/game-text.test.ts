/*
 * Pins down how game texts, flags and shortcut lists are read, using plain values and no
 * controller. The functions keep no state between calls, so each case stands alone and order does
 * not matter. Most cases cover odd input: wrong types, missing values, broken JSON and classes a
 * shortcut may not send.
 */
import { describe, expect, it } from 'vitest';
import { clean, displayText, flag, parseActions } from './game-text';

describe('clean', () => {
  // A tag needs at least one character after the colon, so "[icon:]" stays as text. It ends at the
  // first closing bracket, so "[icon:a]b]" leaves "b]".
  it.each([
    ['[icon:star]Hola  mundo[icon:x] ', 'Hola mundo'],
    ['a\uFFFDb', 'a b'],
    ['  muchos     espacios  ', 'muchos espacios'],
    ['[icon:]literal', '[icon:]literal'],
    ['[icon:a]b]', 'b]'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('%j -> %j', (input, expected) => {
    expect(clean(input)).toBe(expected);
  });
});

describe('flag', () => {
  it.each([
    [1, true],
    [1.0, true],
    [true, true],
    ['1', false],
    [2, false],
    [0, false],
    [false, false],
    [undefined, false],
    [null, false],
  ])('%j -> %s', (value, on) => {
    expect(flag(value)).toBe(on);
  });
});

describe('displayText', () => {
  it('takes the first non-empty text key in key order, cleaned', () => {
    // infoText wins although it comes last in the object, because the order of TEXT_KEYS decides.
    // The empty displayText would not have counted.
    expect(displayText({ title: 'T', displayText: '', description: 'D', infoText: ' [icon:i]Info ' })).toBe(
      'Info',
    );
    expect(displayText({ description: 'D', title: 'T' })).toBe('T');
  });

  it('falls back to the first nested map that yields a text', () => {
    // The number is no map and "a" yields no text, so the search goes on to "c" and never reaches
    // "d".
    expect(
      displayText({ other: 3, a: { b: 1 }, c: { deeper: { title: 'Anidado' } }, d: { title: 'Luego' } }),
    ).toBe('Anidado');
    // A title that is a number does not count as a text.
    expect(displayText({ a: { n: 1 }, title: 5 })).toBe('');
  });
});

describe('parseActions', () => {
  const input = { __class: 'QZ_Input_PhoneCommandData', input: 'up' };

  it('reads a text command wrapped in root and names an untitled item by its type', () => {
    const [s] = parseActions([{ shortcutType: 'go_up', icon: 7, command: JSON.stringify({ root: input }) }]);
    expect(s).toMatchObject({ kind: 'go_up', title: 'go_up', icon: '7', command: input });
  });

  it('falls back to the identifier, then the class, for the kind', () => {
    const custom = { __class: 'QZ_Custom_PhoneCommandData', identifier: 'opts' };
    // Neither item has a shortcutType. The second has no identifier or title either, so its class
    // becomes the kind and its title stays empty.
    const kinds = parseActions([
      { title: '[icon:a] Opciones', command: custom },
      { command: { root: { __class: 'QZ_Pause_PhoneCommandData' } } },
    ]).map((s) => [s.kind, s.title, s.icon]);
    expect(kinds).toEqual([
      ['opts', 'Opciones', ''],
      ['QZ_Pause_PhoneCommandData', '', ''],
    ]);
  });

  it('skips other classes, broken JSON and non-map items, keeping the rest in order', () => {
    const list = parseActions([
      { title: 'a', command: { __class: 'QZ_Secret_PhoneCommandData' } },
      { title: 'b', command: '{not json' },
      'texto',
      null,
      { title: 'c', command: input },
      { title: 'd', command: { __class: 'QZ_StartGame_PhoneCommandData' } },
    ]);
    expect(list.map((s) => s.title)).toEqual(['c', 'd']);
  });

  it('treats a missing or non-list value as empty', () => {
    expect(parseActions(undefined)).toEqual([]);
    // An object with index keys is not an array, so its valid command is not read.
    expect(parseActions({ 0: { command: input } })).toEqual([]);
  });
});
