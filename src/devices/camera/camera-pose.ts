/**
 * Runs the phone's camera pose tracker while the camera mode is wanted and turns its poses into
 * frames and status messages for the game.
 */
import type { JsonMap } from '../../session/json-map';
import { errorText } from '../../session/json-map';
import type { Platform } from '../../platform/types';
import { CameraState, roundHalfAway, type CameraMotionBeta } from './camera-motion';
import { NativePoseSource } from './native-pose-source';
import { PoseNormalizer, type RawPose } from './pose-frame';

export { CameraState } from './camera-motion';
export { NativePoseSource } from './native-pose-source';
export { OneEuro } from './one-euro';
export { CameraPoseFrame, PoseNormalizer, RawPose, round3 } from './pose-frame';

/** A frame below this confidence does not count as tracking. */
export const TRACKING_CONFIDENCE = 0.3;
/** The screens hear of pose-rate changes this often at most (tracking changes at once). */
export const NOTIFY_EVERY_MS = 500;
/** A running tracker that sends no image for this long has stalled: nothing tracks, the rate is 0. */
export const STALL_MS = 1_000;
/** The status message of a state change carries this image size. */
const STATE_WIDTH = 480;
const STATE_HEIGHT = 640;
const FPS_WINDOW_NS = 1_000_000_000;

export class CameraPoseSession {
  readonly source: NativePoseSource;
  readonly normalizer = new PoseNormalizer();
  /** Set only by `_setState`. */
  state: CameraState = CameraState.off;
  /** The last pose gave a frame with confidence of at least 0.3. */
  tracking = false;
  /** Use the front camera. */
  cameraFront = true;
  /** Sequence number of the next frame. */
  seq = 0;
  /** Pose events per second over the last second. */
  fps = 0;
  /** The application is in the background. */
  paused = false;
  _subscription: (() => void) | null = null;
  /** The first pose's timestamp (ns) since the last start. */
  _t0: number | null = null;
  /** Pose timestamps (ns) of the last second. */
  _stamps: number[] = [];
  _syncing = false;
  _again = false;
  _lastNotify = 0;
  /** The running tracker sent no image for `STALL_MS`; the next image ends it. */
  stalled = false;
  _stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** The frame time (ms) of the last pose, so that a clock going back never makes "t" go back. */
  _lastT = 0;
  _lastPoseT: number | null = null;
  _lastSize: [number, number] = [STATE_WIDTH, STATE_HEIGHT];
  /** Why the last start failed, for the log and the curious: "error:" and the host's text. */
  _reason = '';
  private _disposed = false;

  constructor(
    readonly cameraMotion: CameraMotionBeta,
    readonly notify: () => void,
    readonly phoneId: () => number | null,
    readonly send: (message: JsonMap) => void,
    platform: Platform,
  ) {
    this.source = new NativePoseSource(platform);
  }

  /** Switch on, game configuration present and accepted, song enabled, app in the foreground. */
  get wanted(): boolean {
    const m = this.cameraMotion;
    return (
      !this._disposed && m.cameraBeta && m.config !== null && m.config.accepted && m.enabled && !this.paused
    );
  }

  /** Brings the tracker in line with the wanted state. Single-flight: a call meanwhile asks for one more round. */
  async sync(): Promise<void> {
    if (this._syncing) {
      this._again = true;
      return;
    }
    this._syncing = true;
    try {
      do {
        this._again = false;
        if (this._disposed) break;
        const running = this.state === CameraState.running;
        if (this.cameraMotion.cameraBeta) {
          if (this.wanted && !running) await this._start();
          else if (!this.wanted && running) await this._stop(CameraState.ready);
        } else if (running || this.state === CameraState.ready) {
          await this._stop(CameraState.off);
        }
      } while (this._again);
    } finally {
      this._syncing = false;
    }
  }

  async pause(): Promise<void> {
    this.paused = true;
    await this.sync();
  }

  async resume(): Promise<void> {
    this.paused = false;
    await this.sync();
  }

  /** The other camera; a running tracker is restarted on it. */
  async setFront(front: boolean): Promise<void> {
    if (front === this.cameraFront) return;
    this.cameraFront = front;
    if (this.state !== CameraState.running || this._syncing) return;
    this._syncing = true;
    try {
      await this._stop(CameraState.ready);
    } finally {
      this._syncing = false;
    }
    await this.sync();
  }

  /** Stops listening and stops the tracker; sends nothing. Safe to call twice. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    // A start still under way stops the tracker itself, as the camera is no longer wanted.
    const mayRun = this.state === CameraState.running;
    this._subscription?.();
    this._subscription = null;
    this._clearStall();
    this.tracking = false;
    if (mayRun) await this.source.stop().catch(() => {});
  }

  async _start(): Promise<void> {
    // The configuration may go with the connection while the permission prompt is open.
    const fps = this.cameraMotion.config?.fps ?? 30;
    let failure: string | null;
    try {
      if (!(await this.source.ensurePermission())) {
        this._reason = 'no_permission';
        this._setState(CameraState.noPermission);
        return;
      }
      failure = await this.source.start(fps, this.cameraFront);
    } catch (error) {
      failure = `error:${errorText(error)}`;
    }
    if (failure === null) {
      if (!this.wanted) {
        await this.source.stop().catch(() => {});
        return;
      }
      this._reason = '';
      this.normalizer.reset();
      this.seq = 0;
      this._t0 = null;
      this._lastT = 0;
      this._lastPoseT = null;
      this._stamps = [];
      this._subscription?.();
      this._subscription = this.source.listen(
        (pose) => this.onRaw(pose),
        (error) => this._onStreamError(error),
      );
      this._setState(CameraState.running);
      this._armStall();
      return;
    }
    this._reason = failure;
    if (failure === 'no_permission') this._setState(CameraState.noPermission);
    else if (failure === 'no_camera') this._setState(CameraState.noCamera);
    else this._setState(CameraState.error);
  }

  async _stop(next: CameraState): Promise<void> {
    this._subscription?.();
    this._subscription = null;
    this._clearStall();
    await this.source.stop().catch(() => {});
    this.tracking = false;
    this._setState(next);
  }

  _setState(s: CameraState): void {
    this.state = s;
    if (this._disposed) return;
    const id = this.phoneId();
    if (id !== null) {
      this._safeSend(
        this.cameraMotion.statusMessage(id, this.fps, STATE_WIDTH, STATE_HEIGHT, s, this.tracking),
      );
    }
    this.notify();
  }

  /** One pose of the stream. */
  onRaw(pose: RawPose): void {
    if (this._t0 === null) this._t0 = pose.t;
    if (this._lastPoseT !== null && pose.t < this._lastPoseT) {
      // The host's clock went back: frame times go on from the last one, the rate starts afresh.
      this._t0 = pose.t - this._lastT * 1_000_000;
      this._stamps = [];
    }
    this._lastPoseT = pose.t;
    this._lastSize = [pose.w, pose.h];
    const wasStalled = this.stalled;
    this.stalled = false;
    if (this.state === CameraState.running) this._armStall();
    const stamps = this._stamps;
    stamps.push(pose.t);
    while (stamps.length >= 2 && pose.t - stamps[0] > FPS_WINDOW_NS) stamps.shift();
    const span = pose.t - stamps[0];
    // Stamps that all carry one time (or go back) give no rate.
    this.fps = stamps.length >= 2 && span > 0 ? ((stamps.length - 1) * FPS_WINDOW_NS) / span : 0;

    const t = Math.max(this._lastT, roundHalfAway((pose.t - this._t0) / 1_000_000));
    this._lastT = t;
    const frame = this.normalizer.normalize(pose, this.seq, t);
    const wasTracking = this.tracking;
    this.tracking = frame !== null && frame.conf >= TRACKING_CONFIDENCE;

    const id = this.phoneId();
    if (frame !== null && this.tracking && id !== null && this.state === CameraState.running) {
      const config = this.cameraMotion.config;
      // A late frame is dropped, but its number is used, so the game sees the gap.
      if (config === null || !(pose.ms > config.maxLatencyMs)) {
        this._safeSend({ ...frame.toMessage(id), source: 'rgb', depth: 'estimated', scale: 'torso' });
      }
      this.seq += 1;
    }
    const changed = this.tracking !== wasTracking;
    if (changed && id !== null) {
      this._safeSend(
        this.cameraMotion.statusMessage(id, this.fps, pose.w, pose.h, this.state, this.tracking),
      );
    }
    const now = Date.now();
    if (changed || wasStalled || now - this._lastNotify > NOTIFY_EVERY_MS) {
      this._lastNotify = now;
      this.notify();
    }
  }

  /** Restarts the watch for a stall: a running tracker must send an image within `STALL_MS`. */
  _armStall(): void {
    if (this._stallTimer !== null) clearTimeout(this._stallTimer);
    this._stallTimer = setTimeout(() => {
      this._stallTimer = null;
      this._onStall();
    }, STALL_MS);
  }

  _clearStall(): void {
    if (this._stallTimer !== null) clearTimeout(this._stallTimer);
    this._stallTimer = null;
    this.stalled = false;
  }

  /** No image for a second: the screens and the game must not go on believing the last pose. */
  _onStall(): void {
    if (this._disposed || this.state !== CameraState.running) return;
    this.stalled = true;
    this.tracking = false;
    this.fps = 0;
    this._stamps = [];
    const id = this.phoneId();
    if (id !== null) {
      const [w, h] = this._lastSize;
      this._safeSend(this.cameraMotion.statusMessage(id, 0, w, h, this.state, false));
    }
    this._lastNotify = Date.now();
    this.notify();
  }

  /** The pose stream failed: the tracker is of no more use until the next start. */
  _onStreamError(error: unknown): void {
    if (this._disposed || this.state !== CameraState.running) return;
    this._subscription?.();
    this._subscription = null;
    this._clearStall();
    this.source.stop().catch(() => {});
    this._reason = `error:${errorText(error)}`;
    this.tracking = false;
    this.fps = 0;
    this._setState(CameraState.error);
  }

  /** Messages that cannot go out (no connection) are lost; the camera goes on. */
  _safeSend(message: JsonMap): void {
    try {
      this.send(message);
    } catch {
      // The game is not connected.
    }
  }
}
