/**
 * The pose session's access to the host: camera permission, starting and stopping the tracker, and
 * the pose stream. Calls go to the device channel directly, so a missing method or a host failure
 * raises to the caller.
 */
import { textForm } from '../../session/json-map';
import { POSE_CHANNEL, type EventChannel, type Platform } from '../../platform/types';
import { RawPose } from './pose-frame';

/** A permission prompt the user leaves open this long counts as refused. */
export const PERMISSION_TIMEOUT_MS = 60_000;

export class NativePoseSource {
  private _poses: EventChannel | null = null;

  constructor(private readonly platform: Platform) {}

  /** True when the camera may be used; no answer in 60 s, or an empty one, counts as false. */
  async ensurePermission(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), PERMISSION_TIMEOUT_MS);
    });
    try {
      const answer = await Promise.race([this.platform.device.invoke('posePermission'), timeout]);
      return answer === true;
    } finally {
      clearTimeout(timer);
    }
  }

  /** None when the tracker runs; otherwise the host's reason ("no_permission", "no_camera", ...). */
  async start(fps: number, front: boolean): Promise<string | null> {
    const answer = await this.platform.device.invoke('poseStart', { fps, front });
    if (answer === undefined || answer === null) return null;
    // Anything but an empty answer means the tracker does not run.
    return textForm(answer);
  }

  async stop(): Promise<void> {
    await this.platform.device.invoke('poseStop');
  }

  /** The pose stream, made at first use and kept. */
  get poses(): EventChannel {
    return (this._poses ??= this.platform.events(POSE_CHANNEL));
  }

  /**
   * Hands every readable pose event to `onPose` (events of the wrong shape are skipped) and a failure
   * of the stream to `onError`. Returns the cancel.
   */
  listen(onPose: (pose: RawPose) => void, onError: (error: unknown) => void): () => void {
    return this.poses.listen((event) => {
      const pose = RawPose.fromEvent(event);
      if (pose) onPose(pose);
    }, onError);
  }
}
