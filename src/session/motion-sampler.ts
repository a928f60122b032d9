/**
 * The phone's 50 Hz resampler: window means of the linearly interpolated accelerometer signal, so
 * the game gets one sample per 20 ms whatever rate and jitter the sensor has.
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
  /** Integral of the signal over the current window so far (µs × m/s²). */
  sumX = 0;
  sumY = 0;
  sumZ = 0;
  /** Finished window means in m/s², read and cleared by the session. */
  output: Array<[number, number, number]> = [];

  add(tUs: number, x: number, y: number, z: number): void {
    if (!(this.lastUs >= 0) || tUs - this.lastUs > this.maxGapUs) {
      this.lastUs = tUs;
      this.windowEndUs = tUs + this.periodUs;
      this.lastX = x;
      this.lastY = y;
      this.lastZ = z;
      this.sumX = this.sumY = this.sumZ = 0;
      return;
    }
    if (!(tUs > this.lastUs)) return;

    const t0 = this.lastUs;
    const span = tUs - t0;
    const x0 = this.lastX;
    const y0 = this.lastY;
    const z0 = this.lastZ;
    const dx = (x - x0) / span;
    const dy = (y - y0) / span;
    const dz = (z - z0) / span;
    let from = t0;
    let fx = x0;
    let fy = y0;
    let fz = z0;
    while (from < tUs) {
      const end = this.windowEndUs;
      const to = end < tUs ? end : tUs;
      // The input sample's own values at its end, so that no rounding creeps into the next segment.
      const tx = to === tUs ? x : x0 + dx * (to - t0);
      const ty = to === tUs ? y : y0 + dy * (to - t0);
      const tz = to === tUs ? z : z0 + dz * (to - t0);
      const half = (to - from) / 2;
      this.sumX += half * (fx + tx);
      this.sumY += half * (fy + ty);
      this.sumZ += half * (fz + tz);
      if (to === end) {
        const p = this.periodUs;
        this.output.push([this.sumX / p, this.sumY / p, this.sumZ / p]);
        this.sumX = this.sumY = this.sumZ = 0;
        this.windowEndUs = end + p;
      }
      from = to;
      fx = tx;
      fy = ty;
      fz = tz;
    }
    this.lastUs = tUs;
    this.lastX = x;
    this.lastY = y;
    this.lastZ = z;
  }

  reset(): void {
    this.lastUs = -1;
    this.sumX = this.sumY = this.sumZ = 0;
    this.output = [];
  }
}
