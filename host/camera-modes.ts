/**
 * What the desktop's simulated camera does for a person trying the camera mode (`npm start -- --camera
 * MODE`): every state the camera screens can show, from a dancing body to a refused permission and a
 * stream that stalls or fails a few seconds after each start.
 */
import { dancingBody, hiddenBody, type SimPose } from './sim-pose';

export const CAMERA_MODES = {
  dancing: 'a dancing body in every image',
  hidden: 'a body too close to the camera: nothing is tracked',
  refused: 'the user refuses the camera permission',
  'no-camera': 'the phone has no camera',
  error: 'the tracker fails to start',
  stall: 'images stop 5 s after each start (the tracker still runs)',
  fail: 'the pose stream fails 5 s after each start',
} as const;

export type CameraMode = keyof typeof CAMERA_MODES;

/** How long a stalling or failing camera streams first. */
export const TROUBLE_AFTER_MS = 5_000;

export function isCameraMode(text: string): text is CameraMode {
  return Object.prototype.hasOwnProperty.call(CAMERA_MODES, text);
}

/** Sets the simulator up for `mode`; returns what undoes its timers. */
export function applyCameraMode(pose: SimPose, mode: CameraMode): () => void {
  pose.setPose(mode === 'hidden' ? hiddenBody : dancingBody);
  if (mode === 'refused') pose.setPermission('refused');
  if (mode === 'no-camera') pose.setCameras({ front: false, back: false });
  if (mode === 'error') pose.setStartFailure('camera_in_use');
  if (mode !== 'stall' && mode !== 'fail') return () => {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  const off = pose.onStart(() => {
    pose.setStalled(false);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!pose.running) return;
      if (mode === 'stall') pose.setStalled(true);
      else pose.failStream('camera stream lost');
    }, TROUBLE_AFTER_MS);
  });
  return () => {
    off();
    if (timer !== null) clearTimeout(timer);
  };
}
