/**
 * One camera pose as the host reports it, and the normalised frame the game scores: landmarks centred
 * on the hips, scaled by the torso and smoothed per coordinate.
 */
import { isMap, object, type JsonMap } from '../../session/json-map';
import { OneEuro } from './one-euro';

export const CAMERA_FRAME = 'QZ_CameraMotionFrame_PhoneCommandData';
export const LANDMARKS = 33;
/** x, y, z and visibility per landmark. */
export const LANDMARK_VALUES = LANDMARKS * 4;

/** Landmark indices of the 33-point body topology that the frame is built from. */
export const Landmark = {
  leftShoulder: 11,
  rightShoulder: 12,
  leftElbow: 13,
  rightElbow: 14,
  leftWrist: 15,
  rightWrist: 16,
  leftHip: 23,
  rightHip: 24,
} as const;

const TORSO = [Landmark.leftShoulder, Landmark.rightShoulder, Landmark.leftHip, Landmark.rightHip];
const UPPER_BODY = [
  Landmark.leftShoulder,
  Landmark.rightShoulder,
  Landmark.leftElbow,
  Landmark.rightElbow,
  Landmark.leftWrist,
  Landmark.rightWrist,
  Landmark.leftHip,
  Landmark.rightHip,
];
const MIN_TORSO_VISIBILITY = 0.35;
const MIN_TORSO_PX = 8;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Three decimals, half away from zero on the exact binary value, read back as a number: what
 * toFixed does for every magnitude a pose can have.
 */
export function round3(value: number): number {
  return Number(value.toFixed(3));
}

type Field = { ok: true; value: number | undefined } | { ok: false };

/**
 * A number of the event (an Int64 may arrive as bigint); absent and null count as absent. An infinite
 * value is as unusable as one of another type: times and sizes are computed with.
 */
function numberField(event: JsonMap, key: string): Field {
  const value = event[key];
  if (value === undefined || value === null) return { ok: true, value: undefined };
  if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, value };
  if (typeof value === 'bigint') return { ok: true, value: Number(value) };
  return { ok: false };
}

function landmarkList(value: unknown): number[] | null {
  if (value === undefined || value === null) return [];
  let items: ArrayLike<unknown>;
  if (Array.isArray(value)) items = value;
  else if (ArrayBuffer.isView(value) && !(value instanceof DataView))
    items = value as unknown as ArrayLike<unknown>;
  else return null;
  const out = new Array<number>(items.length);
  for (let i = 0; i < items.length; i++) {
    const v = items[i];
    const n = typeof v === 'bigint' ? Number(v) : v;
    out[i] = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  }
  return out;
}

/** One pose event of the host. */
export class RawPose {
  constructor(
    /** The image's timestamp, ns. */
    readonly t: number,
    /** Image width and height, pixels. */
    readonly w: number,
    readonly h: number,
    /** The host reports the image as mirrored. */
    readonly mirror: boolean,
    /** The host's inference time for this image, ms. */
    readonly ms: number,
    /** 4 values per landmark: x, y (pixels), z (on the scale of x), visibility. */
    readonly lm: readonly number[],
  ) {}

  /** None for an event that is not a map or has a field of the wrong type. */
  static fromEvent(event: unknown): RawPose | null {
    if (!isMap(event)) return null;
    const map = object(event);
    const t = numberField(map, 't');
    const w = numberField(map, 'w');
    const h = numberField(map, 'h');
    const ms = numberField(map, 'ms');
    const lm = landmarkList(map['lm']);
    if (!t.ok || !w.ok || !h.ok || !ms.ok || lm === null) return null;
    const int = (f: { value: number | undefined }) => Math.trunc(f.value ?? 0);
    return new RawPose(int(t), int(w), int(h), map['mirror'] === true, ms.value ?? 0, lm);
  }
}

/** One normalised frame for the game. */
export class CameraPoseFrame {
  readonly model = 'qz33';

  constructor(
    /** x, y, z, confidence per landmark. */
    readonly joints: readonly number[],
    readonly mirror: boolean,
    readonly seq: number,
    /** ms since the session's first pose. */
    readonly t: number,
    /** Confidence of the whole pose, 0 to 1. */
    readonly conf: number,
  ) {}

  /** The frame message without "source", "depth" and "scale", which the session appends. */
  toMessage(phoneID: number): JsonMap {
    return {
      __class: CAMERA_FRAME,
      version: 1,
      phoneID,
      seq: this.seq,
      t: this.t,
      model: this.model,
      conf: round3(this.conf),
      mirror: this.mirror,
      joints: this.joints.map(round3),
    };
  }
}

export class PoseNormalizer {
  /** The smoothed torso length, pixels. */
  _torso: number | null = null;
  /** x, y, z of landmark i at 3i, 3i + 1, 3i + 2. */
  readonly filters: readonly OneEuro[] = Array.from({ length: LANDMARKS * 3 }, () => new OneEuro());

  /** Mean visibility of the shoulders, elbows, wrists and hips, each clamped to 0 … 1. */
  static confidence(lm: readonly number[]): number {
    let sum = 0;
    for (const i of UPPER_BODY) sum += clamp01(lm[i * 4 + 3] ?? 0);
    return sum / UPPER_BODY.length;
  }

  /** None when the pose has the wrong size, hidden shoulders or hips, or a torso under 8 pixels. */
  normalize(pose: RawPose, seq: number, t: number): CameraPoseFrame | null {
    const lm = pose.lm;
    if (lm.length !== LANDMARK_VALUES) return null;
    if (TORSO.some((i) => !(lm[i * 4 + 3] >= MIN_TORSO_VISIBILITY))) return null;
    const mid = (a: number, b: number, c: number) => (lm[a * 4 + c] + lm[b * 4 + c]) / 2;
    const hx = mid(Landmark.leftHip, Landmark.rightHip, 0);
    const hy = mid(Landmark.leftHip, Landmark.rightHip, 1);
    const sx = mid(Landmark.leftShoulder, Landmark.rightShoulder, 0);
    const sy = mid(Landmark.leftShoulder, Landmark.rightShoulder, 1);
    const length = Math.hypot(sx - hx, sy - hy);
    if (!(length >= MIN_TORSO_PX)) return null;

    const torso = this._torso === null ? length : 0.9 * this._torso + 0.1 * length;
    this._torso = torso;
    const tUs = Math.trunc(pose.t / 1000);
    const joints = new Array<number>(LANDMARK_VALUES);
    for (let i = 0; i < LANDMARKS; i++) {
      const x = lm[i * 4];
      const y = lm[i * 4 + 1];
      const z = lm[i * 4 + 2];
      // Hips at the origin, up and the image's left positive; depth at half weight.
      joints[i * 4] = this.filters[i * 3].filter(tUs, (-(x - hx) * 0.5) / torso);
      joints[i * 4 + 1] = this.filters[i * 3 + 1].filter(tUs, (-(y - hy) * 0.5) / torso);
      joints[i * 4 + 2] = this.filters[i * 3 + 2].filter(tUs, ((-z * 0.5) / torso) * 0.5);
      joints[i * 4 + 3] = clamp01(lm[i * 4 + 3]);
    }
    return new CameraPoseFrame(joints, pose.mirror, seq, t, PoseNormalizer.confidence(lm));
  }

  reset(): void {
    this._torso = null;
    for (const f of this.filters) f.reset();
  }
}
