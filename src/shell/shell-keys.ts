/** Hardware keys of a phone keyboard or a desktop, turned into the game's menu buttons. */
import type { DanceController } from '../session/controller';
import { Stage } from '../session/phase';
import { Popup } from './popup-kind';

/** Logical key (KeyboardEvent.key, letters in either case) to the button it presses. */
const KEY_BUTTONS: Readonly<Record<string, string>> = {
  ArrowUp: 'UP',
  w: 'UP',
  ArrowDown: 'DOWN',
  s: 'DOWN',
  ArrowLeft: 'LEFT',
  a: 'LEFT',
  ArrowRight: 'RIGHT',
  d: 'RIGHT',
  Enter: 'VALID',
  ' ': 'VALID',
  Backspace: 'BACK',
  Escape: 'BACK',
  p: 'PAUSE',
};

export function buttonForKey(key: string): string | undefined {
  const name = key.length === 1 ? key.toLowerCase() : key;
  return Object.prototype.hasOwnProperty.call(KEY_BUTTONS, name) ? KEY_BUTTONS[name] : undefined;
}

export type KeyResult = 'handled' | 'ignored';

export interface KeyDown {
  key: string;
  repeat: boolean;
  /** Ctrl, Alt or Meta held: a shortcut of the browser or the system, not a menu key. */
  modified: boolean;
  /** A text field (or another control that types) has the focus. */
  typing: boolean;
}

/** One key-down event for the shown session; a held key repeats but sends one command. */
export function onShellKey(event: KeyDown, popup: Popup, shown: DanceController): KeyResult {
  if (event.repeat || event.modified || event.typing) return 'ignored';
  if (popup !== Popup.none || shown.keyboardOpen || shown.stage !== Stage.synced) return 'ignored';
  const name = buttonForKey(event.key);
  if (name === undefined) return 'ignored';
  shown.press(name);
  return 'handled';
}

/** Whether the element takes typed text, so that keys belong to it. */
export function isTyping(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag !== 'input') return false;
  const type = (el as HTMLInputElement).type.toLowerCase();
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file', 'image'].includes(
    type,
  );
}
