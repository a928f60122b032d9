/** The gameplay bar: which sensor scores the dance, whether the camera sees the player, the camera switch. */
import { css, withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { qzText } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import { useScale } from '../../shell/scale';
import { useSelected } from '../../shell/use-selected';
import { CameraSeal } from './camera-seal';
import { effectiveSensor, MotionSensor } from './camera-status';
import { showMotionModeSheet } from './open-motion-mode-sheet';
import { MotionStatusLine } from './motion-status-line';

/**
 * These strings serve twice: as keys of BAR_BORDER and as the bar's data-testid. Renaming one also
 * changes what tests must look for.
 */
export type BarLook = 'sensor-camera-ok' | 'sensor-camera-blind' | 'sensor-acc';

/**
 * The Record type makes the compiler demand a border colour for any look added to BarLook.
 */
export const BAR_BORDER: Record<BarLook, number> = {
  'sensor-camera-ok': 0xff3ddc84,
  'sensor-camera-blind': 0xffff5953,
  'sensor-acc': 0xc7ffffff,
};

/**
 * Goes by the sensor in effect, not by the mode the player picked, so the bar can read
 * 'sensor-acc' while camera mode is switched on. Tracking is asked only when the camera is the
 * effective sensor; it then decides between the ok and blind looks.
 */
export function barLook(controller: DanceController): BarLook {
  if (effectiveSensor(controller) !== MotionSensor.camera) return 'sensor-acc';
  return controller.cameraPose.tracking ? 'sensor-camera-ok' : 'sensor-camera-blind';
}

/**
 * The sensor icon and the status text both open the mode sheet. The flip button depends on
 * cameraBeta, not on look, so it stays available when camera mode is on but the accelerometer is
 * the sensor in effect.
 */
export function MotionModeBar({ controller }: { controller: DanceController }) {
  useScale();
  const k = Px.k;
  const look = useSelected(controller, barLook);
  const cameraBeta = useSelected(controller, (c) => c.cameraMotion.cameraBeta);
  const front = useSelected(controller, (c) => c.cameraPose.cameraFront);
  // The promise, which completes when the sheet closes, is dropped because nothing here waits for
  // it.
  const open = () => void showMotionModeSheet(controller);
  // Reads the facing from the controller at the moment of the tap rather than from the rendered
  // front, so a tap after an undrawn change still flips the current value: true becomes false and
  // the reverse.
  const flip = () => {
    controller.haptic('click');
    void controller.setCameraFront(!controller.cameraPose.cameraFront);
  };
  return (
    <div
      style={{
        alignSelf: 'stretch',
        margin: `${20 * k}px ${36 * k}px 0`,
        padding: `${14 * k}px ${24 * k}px`,
        background: css(withOpacity(0xff270d67, 0.88)),
        borderRadius: 24 * k,
        border: `${4 * k}px solid ${css(BAR_BORDER[look])}`,
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
      }}
      data-testid={look}
    >
      <QZPressable onTap={open} testId="motion-bar-sensor" label="Modo de movimiento">
        {look === 'sensor-acc' ? (
          <Glyph name="vibration" size={64 * k} style={{ display: 'block' }} />
        ) : (
          <CameraSeal size={78} active flip={false} />
        )}
      </QZPressable>
      <div style={{ width: 20 * k, flexShrink: 0 }} />
      <QZPressable onTap={open} style={{ flex: '1 1 0', minWidth: 0 }} testId="motion-bar-status">
        <MotionStatusLine
          controller={controller}
          testId="motion-bar-text"
          style={{
            ...qzText(32, { bold: true, height: 1.15 }),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        />
      </QZPressable>
      {cameraBeta && (
        <>
          <div style={{ width: 16 * k, flexShrink: 0 }} />
          <QZPressable onTap={flip} testId="flip-camera" label="Cambiar de cámara">
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <CameraSeal size={78} active flip />
              <div style={{ height: 4 * k }} />
              <div style={qzText(25, { bold: true })}>{front ? 'Frontal' : 'Trasera'}</div>
            </div>
          </QZPressable>
        </>
      )}
    </div>
  );
}
