/** Joy-Con buttons by Linux input key code, the shortcuts each button tries, and stick directions. */

export type JoyButton =
  'a' | 'b' | 'x' | 'y' | 'r' | 'zr' | 'sl' | 'sr' | 'plus' | 'capture' | 'home' | 'stick';

export type Direction = 'UP' | 'DOWN' | 'LEFT' | 'RIGHT';

/** Code → [left Joy-Con's button, right Joy-Con's button]; null where that side has no such control. */
export const JOY_BUTTON_CODES: ReadonlyMap<number, readonly [JoyButton | null, JoyButton | null]> = new Map([
  [304, [null, 'b']], // BTN_SOUTH
  [305, [null, 'a']], // BTN_EAST
  [307, [null, 'x']], // BTN_NORTH
  [308, [null, 'y']], // BTN_WEST
  [309, ['capture', null]], // BTN_Z
  [310, ['r', 'sl']], // BTN_TL
  [311, ['sl', 'r']], // BTN_TR
  [312, ['zr', 'sr']], // BTN_TL2
  [313, ['sr', 'zr']], // BTN_TR2
  [314, ['plus', null]], // BTN_SELECT
  [315, [null, 'plus']], // BTN_START
  [316, [null, 'home']], // BTN_MODE
  [317, ['stick', null]], // BTN_THUMBL
  [318, [null, 'stick']], // BTN_THUMBR
  [544, ['x', null]], // BTN_DPAD_UP
  [545, ['b', null]], // BTN_DPAD_DOWN
  [546, ['y', null]], // BTN_DPAD_LEFT
  [547, ['a', null]], // BTN_DPAD_RIGHT
]);

/** The button name of a key code on a Joy-Con of `side` (anything but "L" is the right one), or null. */
export function joyButtonFor(side: string, code: number): JoyButton | null {
  const pair = JOY_BUTTON_CODES.get(code);
  if (!pair) return null;
  return pair[side === 'L' ? 0 : 1];
}

/** The key code that reports `button` on a Joy-Con of `side`, or null. */
export function joyCodeFor(side: string, button: JoyButton): number | null {
  const column = side === 'L' ? 0 : 1;
  for (const [code, pair] of JOY_BUTTON_CODES) if (pair[column] === button) return code;
  return null;
}

/** The shortcut identifiers a button tries in the game's menus, first match wins. */
export const SHORTCUT_LISTS: Readonly<Partial<Record<JoyButton, readonly string[]>>> = {
  x: [
    'SHORTCUT_DELETE_DANCERCARD',
    'SHORTCUT_DELETE_PLAYLIST',
    'SHORTCUT_GOTO_SONGSTAB',
    'SHORTCUT_PLAYLIST_DELETE_SONG',
    'SHORTCUT_SKIP',
    'SHORTCUT_SORTING',
    'SHORTCUT_SWAP_GENDER',
    'SHORTCUT_TOGGLE_COOP',
  ],
  y: [
    'SHORTCUT_ACTIVATE_DANCERCARD',
    'SHORTCUT_CHANGE_DANCERCARD',
    'SHORTCUT_SWEAT_ACTIVATION',
    'SHORTCUT_KORVA',
  ],
  plus: [
    'SHORTCUT_DONT_SHOW_ANYMORE',
    'SHORTCUT_FAVORITE',
    'SHORTCUT_PLAYLIST_RENAME',
    'SHORTCUT_SAVE_PLAYLIST',
  ],
  r: ['SHORTCUT_PLAYLIST_MOVE_SONG_LEFT', 'SHORTCUT_TIPS_PREVIOUS'],
  zr: ['SHORTCUT_PLAYLIST_MOVE_SONG_RIGHT', 'SHORTCUT_TIPS_NEXT'],
};

export const OPPOSITE: Readonly<Record<Direction, Direction>> = {
  UP: 'DOWN',
  DOWN: 'UP',
  LEFT: 'RIGHT',
  RIGHT: 'LEFT',
};

/** Deflections below this release a held direction. */
export const STICK_RELEASE = 0.3;
/** Deflections from this on take a direction. */
export const STICK_PRESS = 0.6;
/** One axis must exceed the other by this factor to count; otherwise the stick is diagonal. */
export const STICK_DOMINANCE = 1.5;

/** The direction of a full deflection, or null for a diagonal. */
export function stickDirection(x: number, y: number): Direction | null {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ay >= STICK_DOMINANCE * ax) return y < 0 ? 'UP' : 'DOWN';
  if (ax >= STICK_DOMINANCE * ay) return x < 0 ? 'LEFT' : 'RIGHT';
  return null;
}
