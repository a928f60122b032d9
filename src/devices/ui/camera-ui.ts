/** The camera screens, imported as `camera_ui`. */
export { MotionSensor, effectiveSensor, motionStatus } from './camera-status';
export { CameraSeal, SealPainter, type CameraSealProps } from './camera-seal';
export {
  MotionModePanel,
  ModeCard as _ModeCard,
  FacingChip as _FacingChip,
  showMotionModeSheet,
} from './motion-mode-sheet';
export { MotionModeBar } from './motion-mode-bar';
export { CameraSongNotice, CameraSongNoticeState } from './camera-song-notice';
