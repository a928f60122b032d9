/**
 * The phone's 50 Hz resampler: window means of the linearly interpolated accelerometer signal.
 * Its fields are in place for the session; the motion streaming fills `add`.
 */
export class MotionSampler {
  periodUs = 20000;
  /** A longer gap between input samples restarts the grid. */
  maxGapUs = 2000000;
  /** Time of the last input sample; −1 = none. */
  lastUs = -1;
  windowEndUs = 0;
  lastX = 0;
  lastY = 0;
  lastZ = 0;
  sumX = 0;
  sumY = 0;
  sumZ = 0;
  /** Finished window means in m/s², read and cleared by the session. */
  output: Array<[number, number, number]> = [];

  /** Hook: the motion streaming fills the resampling. */
  add(_tUs: number, _x: number, _y: number, _z: number): void {}

  reset(): void {
    this.lastUs = -1;
    this.sumX = this.sumY = this.sumZ = 0;
    this.output = [];
  }
}
