/** How the companion screens follow the companion state. */
import { useObservable } from '../../kit/use-observable';
import type { DanceController } from '../../session/controller';
import { useSelected } from '../../shell/use-selected';
import type { CompanionState } from '../companion-state';

/** Re-renders on every notification of the companion state; returns it. */
export function useCompanion(controller: DanceController): CompanionState {
  const c = controller.companion;
  useObservable(c);
  return c;
}

/** Like useCompanion, and also on changes that only the song sheet shows (its details, its board). */
export function useSheetCompanion(controller: DanceController): CompanionState {
  const c = useCompanion(controller);
  useObservable(c.sheetRevision);
  return c;
}

/** Whether the song with this id is among those picked for a new playlist. */
export function usePicked(controller: DanceController, id: string): boolean {
  return useSelected(controller.companion, (c) => c.picked.some((item) => item.id === id));
}
