/** A visual effect request: "connected", "dance_start", "dance_end" (value 0) or "sound" (the game's sound index, −1 when not an integer). */
export class FxEvent {
  constructor(
    readonly kind: string,
    readonly value: number,
  ) {}
}
