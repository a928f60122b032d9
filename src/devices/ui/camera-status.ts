/** Which sensor scores the dance and the one-line motion status the camera screens show. */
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
  if (config === null || !m.enabled) return 'Cámara lista: se enciende al empezar la canción';
  const pose = controller.cameraPose;
  if (!pose.tracking) return 'Cámara: NO te veo. Apoya el teléfono de frente, a ~2 m';
  return `Cámara: te veo · ${Math.round(pose.fps)} fps`;
}
