import type { JsonMap } from '../../session/json-map';
import type { CameraMotionBeta } from './camera-motion';

/**
 * Stand-in for the camera pose session until the camera mode lands: it keeps the camera facing and
 * never runs the camera.
 */
export class CameraPoseSession {
  /** Use the front camera. */
  cameraFront = true;

  constructor(
    readonly cameraMotion: CameraMotionBeta,
    readonly notify: () => void,
    readonly phoneId: () => number | null,
    readonly send: (message: JsonMap) => void,
  ) {}

  async sync(): Promise<void> {}

  /** The camera the user picked. The stand-in only keeps it, as it runs no camera. */
  async setFront(front: boolean): Promise<void> {
    this.cameraFront = front;
  }

  async pause(): Promise<void> {}

  async resume(): Promise<void> {}

  async dispose(): Promise<void> {}
}
