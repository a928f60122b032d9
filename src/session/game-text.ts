import { decodeMessage, isMap, object, textForm, type JsonMap } from './json-map';
import { Shortcut } from './shortcut';

const ICON_TAG = /\[icon:[^\]]+\]/g;
const REPLACEMENT_CHAR = /\uFFFD/g;
const SPACE_RUN = / {2,}/g;

/** The one cleaning rule for every game text shown on the phone. */
export function clean(value: unknown): string {
  return textForm(value).replace(ICON_TAG, '').replace(REPLACEMENT_CHAR, ' ').replace(SPACE_RUN, ' ').trim();
}

/** Game flags are on when they are the number 1 or true; anything else, missing included, is off. */
export function flag(value: unknown): boolean {
  return value === 1 || value === true;
}

const TEXT_KEYS = ['infoText', 'displayText', 'title', 'description'];

/** The main text of a setup map: its first text key, else the first nested map that has one. */
export function displayText(map: JsonMap): string {
  for (const key of TEXT_KEYS) {
    const value = map[key];
    if (typeof value === 'string' && value !== '') return clean(value);
  }
  for (const value of Object.values(map)) {
    if (!isMap(value)) continue;
    const nested = displayText(object(value));
    if (nested !== '') return nested;
  }
  return '';
}

/** Command classes a shortcut may send. */
export const SHORTCUT_COMMANDS: ReadonlySet<string> = new Set([
  'QZ_Custom_PhoneCommandData',
  'QZ_Input_PhoneCommandData',
  'QZ_Pause_PhoneCommandData',
  'QZ_Unpause_PhoneCommandData',
  'QZ_StartGame_PhoneCommandData',
  'QZ_ChangeCoach_PhoneCommandData',
]);

function parseAction(value: unknown): Shortcut | null {
  const item = object(value);
  const command = decodeMessage(item['command']);
  if (!SHORTCUT_COMMANDS.has(textForm(command['__class']))) return null;
  const kind =
    textForm(item['shortcutType']) || textForm(command['identifier']) || textForm(command['__class']);
  const title = clean(item['title']) || clean(item['shortcutType']);
  return new Shortcut(kind, title, textForm(item['icon']), command);
}

/** The game's actions in order; an item that cannot be read, or sends another class, is skipped. */
export function parseActions(items: unknown): Shortcut[] {
  if (!Array.isArray(items)) return [];
  const out: Shortcut[] = [];
  for (const item of items) {
    try {
      const shortcut = parseAction(item);
      if (shortcut) out.push(shortcut);
    } catch {
      // A "command" text that is not JSON drops only its own item.
    }
  }
  return out;
}
