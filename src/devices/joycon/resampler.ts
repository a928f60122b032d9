/** Puts three-axis samples on a fixed 10 ms grid (100 Hz) by linear interpolation. */
import type { Vec3 } from '../../session/controller-fields';

export const GRID_STEP_US = 10_000;
/** A longer gap between two samples ends the run instead of being filled. */
export const MAX_BRIDGED_GAP_US = 400_000;

export class Resampler {
  /** Time of the previous accepted sample, µs; −1 = none. */
  _lastT = -1;
  /** Next grid time to emit, µs. */
  _next = 0;
  _px = 0;
  _py = 0;
  _pz = 0;
  /** Grid samples produced since the owner last cleared it. */
  readonly output: Vec3[] = [];

  add(tUs: number, x: number, y: number, z: number): void {
    if (this._lastT < 0 || tUs - this._lastT > MAX_BRIDGED_GAP_US) {
      // A new run: its grid is anchored one step after its first sample.
      this._lastT = tUs;
      this._next = tUs + GRID_STEP_US;
    } else if (tUs <= this._lastT) {
      return;
    } else {
      const span = tUs - this._lastT;
      while (this._next <= tUs) {
        const f = (this._next - this._lastT) / span;
        this.output.push([
          this._px + (x - this._px) * f,
          this._py + (y - this._py) * f,
          this._pz + (z - this._pz) * f,
        ]);
        this._next += GRID_STEP_US;
      }
      this._lastT = tUs;
    }
    this._px = x;
    this._py = y;
    this._pz = z;
  }

  reset(): void {
    this._lastT = -1;
    this.output.length = 0;
  }
}
