/** Which sensor scores the dance and the one-line motion status the camera screens show. */
import { CameraState } from '../camera/camera-motion';
import type { DanceController } from '../../session/controller';

export const MotionSensor = { acc: 'acc', camera: 'camera' } as const;
export type MotionSensor = (typeof MotionSensor)[keyof typeof MotionSensor];

/** The camera only when the user wants it, the game accepted it and the song has camera tracking. */
export function effectiveSensor(controller: DanceController): MotionSensor {
  const m = controller.cameraMotion;
  return m.cameraBeta && m.config !== null && m.config.accepted && m.enabled
    ? MotionSensor.camera
    : MotionSensor.acc;
}

/** Why the camera gives no pose although the user chose it: the phone's fault, not the user's position. */
export type CameraFault = 'noPermission' | 'noCamera' | 'error' | 'stalled';

/** The bar's and the sheet's line for each fault. */
export const FAULT_STATUS: Readonly<Record<CameraFault, string>> = {
  noPermission:
    'Cámara sin permiso: puntúa el acelerómetro. Dale permiso en Ajustes → Aplicaciones → Mirvane',
  noCamera: 'No hay cámara disponible: puntúa el acelerómetro. Sostén el teléfono',
  error: 'La cámara falló: puntúa el acelerómetro. Se vuelve a probar en la próxima canción',
  stalled: 'La cámara no envía imagen: puntúa el acelerómetro. Sostén el teléfono',
};

/** The settings row's line for each fault. */
export const FAULT_SETTINGS: Readonly<Record<CameraFault, string>> = {
  noPermission:
    'Sin permiso de cámara: el juego puntúa con el acelerómetro. Dalo en Ajustes del teléfono → Aplicaciones → Mirvane → Permisos.',
  noCamera: 'El teléfono no tiene una cámara disponible: el juego puntúa con el acelerómetro.',
  error:
    'La cámara no arrancó: el juego puntúa con el acelerómetro. Se vuelve a probar en la próxima canción.',
  stalled: 'La cámara dejó de enviar imagen: el juego puntúa con el acelerómetro.',
};

const FAULT_OF = new Map<CameraState, CameraFault>([
  [CameraState.noPermission, 'noPermission'],
  [CameraState.noCamera, 'noCamera'],
  [CameraState.error, 'error'],
]);

/** The camera's fault while the user wants it and the game has not refused it; null when there is none. */
export function cameraFault(controller: DanceController): CameraFault | null {
  const m = controller.cameraMotion;
  if (!m.cameraBeta || (m.config !== null && !m.config.accepted)) return null;
  const pose = controller.cameraPose;
  if (pose.state === CameraState.running) return pose.stalled ? 'stalled' : null;
  return FAULT_OF.get(pose.state) ?? null;
}

/** The settings row's status line: the camera's own fault before the game's answer. */
export function cameraSettingsStatus(controller: DanceController): string {
  const fault = cameraFault(controller);
  return fault === null ? controller.cameraMotion.statusText : FAULT_SETTINGS[fault];
}

export function motionStatus(controller: DanceController): string {
  const m = controller.cameraMotion;
  if (!m.cameraBeta) return 'Acelerómetro: sostén el teléfono como un mando';
  const config = m.config;
  if (config !== null && !config.accepted) {
    return config.reason === 'no_body'
      ? 'La cámara no te vio: se usa el acelerómetro. Sostén el teléfono'
      : 'El juego no usa la cámara: se usa el acelerómetro';
  }
  if (controller.dancing && !m.enabled) {
    return 'Esta canción no tiene pista de cámara: puntúa el acelerómetro. Sostén el teléfono';
  }
  const fault = cameraFault(controller);
  if (fault !== null) return FAULT_STATUS[fault];
  if (config === null || !m.enabled) return 'Cámara lista: se enciende al empezar la canción';
  const pose = controller.cameraPose;
  if (!pose.tracking) return 'Cámara: NO te veo. Apoya el teléfono de frente, a ~2 m';
  return `Cámara: te veo · ${Math.round(pose.fps)} fps`;
}
