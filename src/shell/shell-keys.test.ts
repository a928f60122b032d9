/*
 * Covers the way from a hardware key-down to a menu button: the key table on its own, the
 * conditions under which an event reaches the session, and the check for elements that take typed
 * text. The session is a real controller on the in-memory host, with `press` replaced by a
 * recorder, so a test can compare both the returned result and the button names that arrived.
 */
import { describe, expect, it } from 'vitest';
import { testSession } from './test-session';
import { Popup } from './popup-kind';
import { buttonForKey, isTyping, onShellKey, type KeyDown } from './shell-keys';

/**
 * The defaults pass every flag check of `onShellKey`; `extra` is spread last, so a row states just
 * the flag it turns on.
 */
const key = (k: string, extra: Partial<KeyDown> = {}): KeyDown => ({
  key: k,
  repeat: false,
  modified: false,
  typing: false,
  ...extra,
});

/**
 * Starts synchronised so that keys get through; `fields` comes last and can undo that, as the
 * 'sincronizando' row does.
 */
function session(fields = {}) {
  const { c } = testSession({ stage: 'sincronizado', inputEnabled: true, ...fields });
  const pressed: string[] = [];
  c.press = (name: string) => void pressed.push(name);
  return { c, pressed };
}

describe('hardware keys', () => {
  it.each([
    ['ArrowUp', 'UP'],
    ['w', 'UP'],
    ['W', 'UP'],
    ['ArrowDown', 'DOWN'],
    ['s', 'DOWN'],
    ['ArrowLeft', 'LEFT'],
    ['A', 'LEFT'],
    ['ArrowRight', 'RIGHT'],
    ['d', 'RIGHT'],
    ['Enter', 'VALID'],
    [' ', 'VALID'],
    ['Backspace', 'BACK'],
    ['Escape', 'BACK'],
    ['p', 'PAUSE'],
    ['q', undefined],
    ['Tab', undefined],
    ['Shift', undefined],
  ])('%j presses %s', (k, name) => expect(buttonForKey(k)).toBe(name));

  it('a key-down of the table presses its button on the shown session and is handled', () => {
    const { c, pressed } = session();
    expect(onShellKey(key('ArrowLeft'), Popup.none, c)).toBe('handled');
    expect(pressed).toEqual(['LEFT']);
  });

  // Each row breaks one condition and keeps the rest valid, so no other check can account for the
  // 'ignored'.
  it.each([
    ['a repeat of a held key', key('ArrowUp', { repeat: true }), Popup.none, {}],
    ['with a browser shortcut modifier', key('a', { modified: true }), Popup.none, {}],
    ['while a text field has the focus', key('Enter', { typing: true }), Popup.none, {}],
    ['with a shell popup open', key('ArrowUp'), Popup.settings, {}],
    ['with the game keyboard open', key('ArrowUp'), Popup.none, { keyboardOpen: true }],
    ['before the session is synchronised', key('ArrowUp'), Popup.none, { stage: 'sincronizando' }],
    ['for a key outside the table', key('x'), Popup.none, {}],
  ])('is ignored and passed on %s', (_what, event, popup, fields) => {
    const { c, pressed } = session(fields);
    expect(onShellKey(event, popup, c)).toBe('ignored');
    expect(pressed).toEqual([]);
  });
});

describe('isTyping', () => {
  it.each([
    ['input', 'text', true],
    ['input', 'number', true],
    ['input', 'checkbox', false],
    ['textarea', '', true],
    ['div', '', false],
  ])('<%s type=%s> types: %s', (tag, type, typing) => {
    const el = { tagName: tag.toUpperCase(), type, isContentEditable: false } as unknown as EventTarget;
    expect(isTyping(el)).toBe(typing);
  });

  it('a contenteditable element and nothing at all', () => {
    // Has no `type`: `isContentEditable` must decide before that field is read.
    expect(isTyping({ tagName: 'DIV', isContentEditable: true } as unknown as EventTarget)).toBe(true);
    expect(isTyping(null)).toBe(false);
  });
});
