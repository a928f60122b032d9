/** The two packaged reference files: the sprite inventory and the game sound index. */
import type { Platform } from '../platform/types';
import type { DanceController } from './controller';
import { errorText, object, type JsonMap } from './json-map';

export const INVENTORY_PATH = 'assets/reference/inventory.json';
export const SOUND_INDEX_PATH = 'assets/reference/sound_index.json';

/** Sound index entries: each value a list of candidate file names; anything else is skipped. */
export function applySoundIndex(c: DanceController, soundIndex: JsonMap): void {
  for (const [key, value] of Object.entries(soundIndex)) {
    if (!Array.isArray(value)) continue;
    c.soundIndex.set(
      key,
      value.filter((file): file is string => typeof file === 'string'),
    );
  }
}

/** Sprite items of the inventory, by lower-cased name; a later item replaces an earlier one. */
export function applyInventory(c: DanceController, inventory: JsonMap): void {
  const items = inventory['items'];
  if (!Array.isArray(items)) return;
  for (const element of items) {
    const item = object(element);
    const { type, name, file } = item;
    if (type === 'Sprite' && typeof name === 'string' && typeof file === 'string') {
      c.sprites.set(name.toLowerCase(), file);
    }
  }
}

export interface ReferenceFiles {
  inventory: unknown[];
  soundIndex: JsonMap;
  /** Why a file could not be used, one text per file; empty when both were read. */
  problems: string[];
}

/** Reads both files; a missing or malformed one leaves its part empty and says why. */
export async function readReferenceFiles(platform: Platform): Promise<ReferenceFiles> {
  const problems: string[] = [];
  const read = async (
    path: string,
    check: (value: unknown) => boolean,
    expected: string,
  ): Promise<unknown> => {
    try {
      const value: unknown = JSON.parse(await platform.assets.loadText(path));
      if (check(value)) return value;
      problems.push(`${path}: se esperaba ${expected}`);
    } catch (error) {
      problems.push(`${path}: ${errorText(error)}`);
    }
    return undefined;
  };
  const inventory = await read(INVENTORY_PATH, Array.isArray, 'una lista');
  const soundIndex = await read(
    SOUND_INDEX_PATH,
    (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
    'un objeto',
  );
  return {
    inventory: Array.isArray(inventory) ? inventory : [],
    soundIndex: object(soundIndex),
    problems,
  };
}
