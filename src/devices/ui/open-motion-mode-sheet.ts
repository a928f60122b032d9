import type { DanceController } from '../../session/controller';

/** Opens the motion-mode sheet, whose code comes when it is first opened; completes when it closes. */
export async function showMotionModeSheet(controller: DanceController): Promise<void> {
  const sheet = await import('./motion-mode-sheet');
  await sheet.showMotionModeSheet(controller);
}
