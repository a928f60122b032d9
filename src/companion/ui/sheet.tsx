/** The companion's modal sheet: the song, friend and new-playlist sheets all open in it. */
import type { ReactNode } from 'react';
import type { Bezier } from '../../kit/curves';
import type { DanceController } from '../../session/controller';
import { showModalSheet, type SheetHandle, type SheetLook } from '../../shell/modal-sheet';
import type { CompanionItem } from '../model';

const EASE_OUT_SINE: Bezier = [0.39, 0.575, 0.565, 1];
const EASE_IN_SINE: Bezier = [0.47, 0, 0.745, 0.715];

/** What a sheet of one item is drawn from: its session, the item, and how it closes itself. */
export interface ItemSheetProps {
  controller: DanceController;
  item: CompanionItem;
  onClose: () => void;
}

export const COMPANION_SHEET: SheetLook = {
  enterMs: 320,
  exitMs: 220,
  enterEase: EASE_OUT_SINE,
  exitEase: EASE_IN_SINE,
  barrier: 0.62,
  label: 'Hoja',
  testId: 'companion-sheet',
};

/** Shows `content` in a modal sheet; `closed` completes when it has gone, however it was closed. */
export function _sheet(content: (close: () => void) => ReactNode, label = 'Hoja'): SheetHandle {
  return showModalSheet({ ...COMPANION_SHEET, label }, content);
}
