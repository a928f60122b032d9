import type { JsonMap } from './json-map';

/** One action that the game offers on the phone. */
export class Shortcut {
  constructor(
    readonly kind: string,
    readonly title: string,
    readonly icon: string,
    /** The game command sent when the user picks it, unwrapped from "root". */
    readonly command: JsonMap,
  ) {}
}
