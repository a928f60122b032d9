/** Logical pixels per design unit: the phone screens are laid out on a grid 1080 units wide. */
export class Px {
  static k = 390 / 1080;

  /** Called with the screen's logical size at the start of every control-page build. */
  static update(size: { width: number; height: number }): void {
    Px.k = Math.min(size.width, size.height * 0.62) / 1080;
  }
}

/** `v` design units in logical pixels. */
export function px(v: number): number {
  return v * Px.k;
}
