/** The One-Euro low-pass filter of one pose coordinate: smooth at rest, quick when the body moves. */

const TWO_PI = 2 * Math.PI;
/** A longer gap than this starts the filter afresh, as the body may be anywhere by then. */
const MAX_GAP_US = 500_000;

const alpha = (cutoffHz: number, dtS: number) => 1 / (1 + 1 / (TWO_PI * cutoffHz * dtS));

export class OneEuro {
  /** Cutoff at rest, Hz. */
  readonly minCutoff = 1.7;
  /** Cutoff growth per unit of speed. */
  readonly beta = 0.35;
  /** Cutoff of the speed estimate, Hz. */
  readonly dCutoff = 1.0;
  _x: number | null = null;
  /** Units per second. */
  _dx: number | null = null;
  /** Microseconds. */
  _t: number | null = null;

  filter(tUs: number, x: number): number {
    const lastX = this._x;
    const lastT = this._t;
    if (lastX !== null && lastT !== null && lastT < tUs && tUs - lastT <= MAX_GAP_US) {
      const dt = (tUs - lastT) / 1_000_000;
      const speed = (x - lastX) / dt;
      const dx = this._dx ?? 0;
      this._dx = dx + alpha(this.dCutoff, dt) * (speed - dx);
      const cutoff = this.minCutoff + this.beta * Math.abs(this._dx);
      const out = lastX + alpha(cutoff, dt) * (x - lastX);
      this._x = out;
      this._t = tUs;
      return out;
    }
    // First value, time standing still or going back, or a long gap.
    this._x = x;
    this._dx = 0;
    this._t = tUs;
    return x;
  }

  reset(): void {
    this._x = this._dx = this._t = null;
  }
}
