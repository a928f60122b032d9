import type { JsonMap } from '../../session/json-map';

/**
 * Stand-in for the camera-motion switch until the camera mode lands: the user's switch and the game's
 * enable flag, and a message reader that claims nothing.
 */
export class CameraMotionBeta {
  /** The user's switch: camera as motion sensor. */
  cameraBeta = false;
  /** The game's enable flag for the current song. */
  enabled = false;
  /** The game's last camera configuration; none until one arrives. The stand-in never gets one. */
  config: JsonMap | null = null;

  /** The status line under the settings switch; without a game configuration only these two apply. */
  get statusText(): string {
    return this.cameraBeta ? 'Activada. Esperando a que el juego la acepte.' : 'Apagada.';
  }

  /** True when the message was claimed. The stand-in claims none. */
  onMessage(_message: JsonMap): boolean {
    return false;
  }

  /** Forgets the game's flags of the previous connection. */
  reset(): void {
    this.config = null;
    this.enabled = false;
  }
}
