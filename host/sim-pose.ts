/**
 * The desktop host's stand-in for the phone's camera pose tracker: the answers of "posePermission",
 * "poseStart" and "poseStop" as a phone with a camera gives them, and pose events on "mir.vane/pose"
 * while the tracker runs, one per simulated camera image. Tests and a person script it: the body
 * (dancing, standing, hidden, or any landmark function), the image size, the inference time, the
 * permission answer, missing cameras and a failing stream. Times are nanoseconds of a monotonic clock.
 */
import type { PoseEvent } from '../src/platform/types';

/** Where the events go: the host's pose channel, or a test's own channel. */
export interface PoseSink {
  emit(event: unknown): void;
  error(error: unknown): void;
}

/** What the user does with the permission prompt: allow, deny, or leave it open. */
export type PermissionAnswer = 'granted' | 'refused' | 'silent';

/** The flat landmark list of one image (33 × 4 values), given the image's time and size. */
export type PoseScript = (tNs: number, width: number, height: number) => number[];

export interface SimPoseOptions {
  /** Default 480 × 640 (portrait). */
  width?: number;
  height?: number;
  /** The tracker's inference time per image, ms; default 18. */
  inferenceMs?: number;
  /** Default a dancing body. */
  pose?: PoseScript;
  /** Current time in ns; default a monotonic clock. */
  clockNs?: () => number;
}

export const MIN_FPS = 1;
export const MAX_FPS = 120;
const LANDMARKS = 33;

export const monotonicNs = (): number => Math.round(performance.now() * 1e6);

// ---- bodies ----

/** One landmark of the body model: x to the person's left, y up, z towards the camera, in torso lengths. */
type BodyPoint = [x: number, y: number, z: number, visibility: number];

export interface BodyOptions {
  /** Torso length (shoulder centre to hip centre) in pixels; default a quarter of the image height. */
  torsoPx?: number;
  /** Hip centre in pixels; default the middle of the image, a little low. */
  hipX?: number;
  hipY?: number;
  /** Arm raise, 0 (down) to 1 (straight up), per side. */
  leftArm?: number;
  rightArm?: number;
  /** Visibility of every landmark, or of the hips and legs only. */
  visibility?: number;
  lowerBodyVisibility?: number;
}

const armPoints = (side: 1 | -1, raise: number, v: number): BodyPoint[] => {
  // Shoulder at (±0.45, 1); the arm swings from hanging (−90°) to straight up (+90°).
  const angle = (-0.5 + raise) * Math.PI;
  const ux = side * Math.cos(angle) * 0.55;
  const uy = Math.sin(angle) * 0.55;
  const elbow: BodyPoint = [side * 0.45 + ux * 0.9, 1 + uy * 0.9, 0.1, v];
  const wrist: BodyPoint = [elbow[0] + ux, elbow[1] + uy, 0.2, v];
  const hand = (dx: number, dy: number): BodyPoint => [wrist[0] + side * dx, wrist[1] + dy, 0.22, v * 0.92];
  return [elbow, wrist, hand(0.08, -0.05), hand(0.06, 0.04), hand(-0.02, 0.05)];
};

/**
 * The 33 landmarks of a person facing the camera, in the order of the body topology, as the tracker
 * reports them: x and y in pixels of the image (x to the right, y down), z on the scale of x,
 * visibility 0 to 1. The person's left side is on the image's right.
 */
export function bodyLandmarks(width: number, height: number, options: BodyOptions = {}): number[] {
  const s = options.torsoPx ?? height / 4;
  const hx = options.hipX ?? width / 2;
  const hy = options.hipY ?? height * 0.52;
  const v = options.visibility ?? 0.98;
  const low = options.lowerBodyVisibility ?? v;
  const pair = (x: number, y: number, z: number, vis = v): [BodyPoint, BodyPoint] => [
    [x, y, z, vis],
    [-x, y, z, vis],
  ];
  const [lElbow, lWrist, lPinky, lIndex, lThumb] = armPoints(1, options.leftArm ?? 0.15, v);
  const [rElbow, rWrist, rPinky, rIndex, rThumb] = armPoints(-1, options.rightArm ?? 0.15, v);
  const [lEyeIn, rEyeIn] = pair(0.06, 1.53, 0.3);
  const [lEye, rEye] = pair(0.1, 1.53, 0.28);
  const [lEyeOut, rEyeOut] = pair(0.14, 1.53, 0.25);
  const [lEar, rEar] = pair(0.18, 1.48, 0.05);
  const [lMouth, rMouth] = pair(0.05, 1.38, 0.28);
  const [lShoulder, rShoulder] = pair(0.45, 1, 0);
  const [lHip, rHip] = pair(0.25, 0, 0, low);
  const [lKnee, rKnee] = pair(0.27, -0.85, 0.05, low);
  const [lAnkle, rAnkle] = pair(0.29, -1.68, 0, low);
  const [lHeel, rHeel] = pair(0.29, -1.76, -0.05, low);
  const [lFoot, rFoot] = pair(0.34, -1.8, 0.15, low);
  const points: BodyPoint[] = [
    [0, 1.45, 0.32, v],
    lEyeIn,
    lEye,
    lEyeOut,
    rEyeIn,
    rEye,
    rEyeOut,
    lEar,
    rEar,
    lMouth,
    rMouth,
    lShoulder,
    rShoulder,
    lElbow,
    rElbow,
    lWrist,
    rWrist,
    lPinky,
    rPinky,
    lIndex,
    rIndex,
    lThumb,
    rThumb,
    lHip,
    rHip,
    lKnee,
    rKnee,
    lAnkle,
    rAnkle,
    lHeel,
    rHeel,
    lFoot,
    rFoot,
  ];
  return points.flatMap(([x, y, z, vis]) => [hx + x * s, hy - y * s, -z * s, vis]);
}

/** Arms and hips to the beat (120 a minute): a usable pose in every image. */
export const dancingBody: PoseScript = (tNs, width, height) => {
  const beat = (tNs / 1e9) * 2 * Math.PI;
  return bodyLandmarks(width, height, {
    hipX: width / 2 + width * 0.05 * Math.sin(beat / 2),
    hipY: height * 0.52 - height * 0.015 * Math.abs(Math.sin(beat)),
    leftArm: 0.5 + 0.45 * Math.sin(beat),
    rightArm: 0.5 - 0.45 * Math.sin(beat),
  });
};

export const standingBody: PoseScript = (_t, width, height) => bodyLandmarks(width, height);

/** Too close to the camera: the hips and legs are out of view, so no frame can be made. */
export const hiddenBody: PoseScript = (_t, width, height) =>
  bodyLandmarks(width, height, { lowerBodyVisibility: 0.05 });

// ---- the tracker ----

export class SimPose {
  private width: number;
  private height: number;
  private inferenceMs: number;
  private script: PoseScript;
  private readonly clockNs: () => number;
  private permissionAnswer: PermissionAnswer = 'granted';
  private cameras = { front: true, back: true };
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Grows on every start and stop, so that a timer of an earlier run does nothing. */
  private run = 0;
  private nextNs = 0;
  private _running = false;
  private _front = true;
  private _fps = 30;
  private stalledFlag = false;
  private startFailure: string | null = null;
  private readonly startListeners = new Set<() => void>();
  posesEmitted = 0;
  starts = 0;

  constructor(
    private readonly sink: PoseSink,
    options: SimPoseOptions = {},
  ) {
    this.width = checkSize(options.width ?? 480, 'width');
    this.height = checkSize(options.height ?? 640, 'height');
    this.inferenceMs = checkInference(options.inferenceMs ?? 18);
    this.script = options.pose ?? dancingBody;
    this.clockNs = options.clockNs ?? monotonicNs;
  }

  // ---- the device methods ----

  /** "posePermission": true or false at once, or no answer while the prompt stays open. */
  permission(): Promise<boolean> {
    if (this.permissionAnswer === 'silent') return new Promise<boolean>(() => {});
    return Promise.resolve(this.permissionAnswer === 'granted');
  }

  /** "poseStart" {"fps", "front"}: none when the tracker runs, else the reason. Raises on a bad argument. */
  start(arg: unknown): string | null {
    const { fps, front } = startArgument(arg);
    if (this.permissionAnswer !== 'granted') return 'no_permission';
    if (!(front ? this.cameras.front : this.cameras.back)) return 'no_camera';
    if (this.startFailure !== null) return this.startFailure;
    this.stopTimer();
    this._running = true;
    this._front = front;
    this._fps = fps;
    this.starts += 1;
    const run = ++this.run;
    this.nextNs = this.clockNs() + this.periodNs;
    this.schedule(run);
    for (const listener of [...this.startListeners]) listener();
    return null;
  }

  /** "poseStop": the tracker stops; stopping a stopped tracker is fine. */
  stop(): void {
    this.stopTimer();
    this._running = false;
  }

  get running(): boolean {
    return this._running;
  }

  /** The facing of the current or last run. */
  get front(): boolean {
    return this._front;
  }

  /** The rate asked for by the current or last start. */
  get fps(): number {
    return this._fps;
  }

  private get periodNs(): number {
    return 1e9 / this._fps;
  }

  private stopTimer(): void {
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(run: number): void {
    const delayMs = Math.max(0, Math.ceil((this.nextNs - this.clockNs()) / 1e6));
    this.timer = setTimeout(() => {
      this.timer = null;
      if (run !== this.run) return;
      const now = this.clockNs();
      // A late timer skips the images it missed, as a camera does; the images that come keep the
      // camera's own frame clock, whole periods from the start.
      if (now - this.nextNs > this.periodNs) {
        this.nextNs += Math.floor((now - this.nextNs) / this.periodNs) * this.periodNs;
      }
      if (!this.stalledFlag) this.emitAt(Math.round(this.nextNs));
      this.nextNs += this.periodNs;
      if (run === this.run) this.schedule(run);
    }, delayMs);
  }

  // ---- driving it by hand (tests) ----

  /** Emits `count` images at once, one camera period apart from now on, running or not. */
  emitPoses(count = 1): void {
    if (!Number.isInteger(count) || count < 1) throw new RangeError(`count must be 1 or more, got ${count}`);
    const start = this.clockNs();
    for (let i = 0; i < count; i++) this.emitAt(Math.round(start + i * this.periodNs));
  }

  /** The event of one image at `tNs`, as the tracker reports it. */
  eventAt(tNs: number): PoseEvent {
    const lm = this.script(tNs, this.width, this.height);
    if (lm.length !== LANDMARKS * 4) {
      throw new RangeError(`a pose script must give ${LANDMARKS * 4} values, gave ${lm.length}`);
    }
    return { t: tNs, w: this.width, h: this.height, mirror: this._front, ms: this.inferenceMs, lm };
  }

  private emitAt(tNs: number): void {
    const event = this.eventAt(tNs);
    this.posesEmitted += 1;
    this.sink.emit(event);
  }

  // ---- scripting ----

  setPose(script: PoseScript): void {
    this.script = script;
  }

  setImageSize(width: number, height: number): void {
    this.width = checkSize(width, 'width');
    this.height = checkSize(height, 'height');
  }

  setInferenceMs(ms: number): void {
    this.inferenceMs = checkInference(ms);
  }

  setPermission(answer: PermissionAnswer): void {
    this.permissionAnswer = answer;
  }

  /** Which cameras the phone has; starting on a missing one answers "no_camera". */
  setCameras(cameras: { front?: boolean; back?: boolean }): void {
    this.cameras = { ...this.cameras, ...cameras };
  }

  /** A tracker that still runs but delivers no image (a frozen camera), until set back. */
  setStalled(on: boolean): void {
    this.stalledFlag = on;
  }

  get stalled(): boolean {
    return this.stalledFlag;
  }

  /** "poseStart" answers this reason instead of starting (null: starts as it should). */
  setStartFailure(reason: string | null): void {
    this.startFailure = reason;
  }

  /** Called after every successful start; returns the unsubscribe. */
  onStart(listener: () => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  /** The stream fails as a native event stream does; the tracker stops. */
  failStream(message = 'pose stream failed'): void {
    this.stop();
    this.sink.error(new Error(message));
  }
}

function startArgument(arg: unknown): { fps: number; front: boolean } {
  const map = (typeof arg === 'object' && arg !== null ? arg : {}) as Record<string, unknown>;
  const fps = map['fps'];
  const front = map['front'];
  if (typeof fps !== 'number' || !Number.isInteger(fps) || fps < MIN_FPS || fps > MAX_FPS) {
    throw new RangeError(`poseStart needs "fps", a whole number of ${MIN_FPS} to ${MAX_FPS}`);
  }
  if (typeof front !== 'boolean') throw new RangeError('poseStart needs "front", true or false');
  return { fps, front };
}

function checkSize(n: number, what: string): number {
  if (!Number.isInteger(n) || n < 16 || n > 8192)
    throw new RangeError(`image ${what} must be 16 to 8192 pixels`);
  return n;
}

function checkInference(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`inference time must be 0 ms or more, got ${ms}`);
  return ms;
}
