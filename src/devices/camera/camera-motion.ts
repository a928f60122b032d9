/**
 * The camera mode's three facts: the user's switch, the game's camera configuration and the game's
 * enable flag for the current song; the camera messages of the game, the status message the pose
 * session sends and the status line of the settings popup.
 */
import { flag } from '../../session/game-text';
import { textForm, type JsonMap } from '../../session/json-map';

export const CAMERA_CONFIG = 'QZ_CameraMotionConfig_ConsoleCommandData';
export const CAMERA_ENABLE = 'QZ_CameraMotionEnable_ConsoleCommandData';
export const CAMERA_STATUS = 'QZ_CameraMotionStatus_PhoneCommandData';

/** The pose session's state, with the name the game reads. */
export class CameraState {
  static readonly off = new CameraState('off', 'off');
  static readonly ready = new CameraState('ready', 'ready');
  static readonly running = new CameraState('running', 'running');
  static readonly noPermission = new CameraState('noPermission', 'no_permission');
  static readonly noCamera = new CameraState('noCamera', 'no_camera');
  static readonly error = new CameraState('error', 'error');
  static readonly values: readonly CameraState[] = [
    CameraState.off,
    CameraState.ready,
    CameraState.running,
    CameraState.noPermission,
    CameraState.noCamera,
    CameraState.error,
  ];

  private constructor(
    readonly name: string,
    private readonly _wire: string,
  ) {}

  get wire(): string {
    return this._wire;
  }

  toString(): string {
    return this.name;
  }
}

export type SkeletonModel = 'qz33' | 'kinect25';

/** Absent and null are the same to the game's readers. */
const given = (value: unknown) => value !== undefined && value !== null;

/** A number of the message, or raises naming the key and what it belongs to. */
function numberOf(message: JsonMap, key: string, what: string): number | undefined {
  const value = message[key];
  if (!given(value)) return undefined;
  if (typeof value !== 'number' || Number.isNaN(value)) throw new Error(`"${key}" ${what} no es un número`);
  return value;
}

const clampInt = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.trunc(value)));

/** The game's answer to the phone's camera mode. Immutable; made only by `fromJson`. */
export class CameraMotionConfig {
  private constructor(
    readonly accepted: boolean,
    readonly reason: string,
    readonly fps: number,
    readonly model: SkeletonModel,
    readonly maxLatencyMs: number,
  ) {
    Object.freeze(this);
  }

  /** Raises when "fps" or "maxLatencyMs" is present but not a number. */
  static fromJson(message: JsonMap): CameraMotionConfig {
    const what = 'de la configuración de cámara';
    const fps = numberOf(message, 'fps', what);
    const latency = numberOf(message, 'maxLatencyMs', what);
    const model = message['model'];
    return new CameraMotionConfig(
      message['accepted'] !== false,
      textForm(message['reason']),
      clampInt(fps ?? 30, 15, 60),
      model === 'qz33' || model === 'kinect25' ? model : 'qz33',
      clampInt(latency ?? 250, 50, 2000),
    );
  }
}

/** Rounds half away from zero, as the game's integer fields expect. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class CameraMotionBeta {
  /** The user's switch: camera as motion sensor. */
  cameraBeta = false;
  /** The game's last camera configuration; none until one arrives and after `reset`. */
  config: CameraMotionConfig | null = null;
  /** The game's last enable flag: camera tracking is on for the current song. */
  enabled = false;

  /**
   * True when the message is one of the two camera messages (claimed even when of another version).
   * Raises for a "version" that is not a number or a malformed configuration; nothing changes then.
   */
  onMessage(message: JsonMap): boolean {
    const cls = textForm(message['__class']);
    if (cls !== CAMERA_CONFIG && cls !== CAMERA_ENABLE) return false;
    const version = numberOf(message, 'version', 'del mensaje de cámara');
    if (version === undefined || Math.trunc(version) !== 1) return true;
    if (cls === CAMERA_CONFIG) this.config = CameraMotionConfig.fromJson(message);
    else this.enabled = flag(message['enabled']);
    return true;
  }

  /** Forgets the game's answer and flag of the previous connection. */
  reset(): void {
    this.config = null;
    this.enabled = false;
  }

  statusMessage(
    phoneID: number,
    fps: number,
    width: number,
    height: number,
    state: CameraState,
    tracking: boolean,
  ): JsonMap {
    return {
      __class: CAMERA_STATUS,
      version: 1,
      phoneID,
      state: state.wire,
      fps: Number.isFinite(fps) ? roundHalfAway(fps) : 0,
      width: Math.trunc(width),
      height: Math.trunc(height),
      tracking,
    };
  }

  /** The status line under the settings switch. */
  get statusText(): string {
    if (!this.cameraBeta) return 'Apagada.';
    const config = this.config;
    if (config === null) return 'Activada. Esperando a que el juego la acepte.';
    if (config.accepted) {
      return this.enabled
        ? 'Cámara encendida: el juego recibe tu pose.'
        : 'Lista. La cámara se enciende solo mientras bailas.';
    }
    switch (config.reason) {
      case 'no_body':
        return (
          'No te vio durante la canción: las siguientes usan el acelerómetro del teléfono como mando. ' +
          'Apoya el teléfono de frente, a unos 2 m y con todo el cuerpo a la vista, y vuelve a activar ' +
          'la cámara aquí.'
        );
      case 'unsupported':
        return 'Este juego no tiene el motor de puntuación necesario.';
      case 'disabled':
        return 'El juego tiene la cámara del teléfono desactivada.';
      default:
        return `El juego no la acepta ahora (${config.reason === '' ? 'sin motivo' : config.reason}).`;
    }
  }
}
