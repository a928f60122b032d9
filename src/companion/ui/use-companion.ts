/** How the companion screens follow the companion state. */
import { startTransition, useEffect, useState } from 'react';
import { frameListener } from '../../kit/frame-batch';
import { useObservable, useObservedValue } from '../../kit/use-observable';
import type { DanceController } from '../../session/controller';
import { useSelected } from '../../shell/use-selected';
import type { CompanionState } from '../companion-state';

/**
 * Re-renders on every notification of the companion state but those after an avatar frame, which only
 * the avatar views show; returns the state.
 */
export function useCompanion(controller: DanceController): CompanionState {
  const c = controller.companion;
  useViewRevision(c);
  return c;
}

/** The state's `viewRevision`, followed at most once a frame. */
export function useViewRevision(c: CompanionState): number {
  return useObservedValue(c, () => c.viewRevision);
}

/**
 * The state's `viewRevision`, taken in by a transition at most once a frame: the caller renders only
 * the new revision, in slices that yield to the page, without first committing the old one again as a
 * deferred value would.
 */
export function useDeferredViewRevision(c: CompanionState): number {
  const [shown, setShown] = useState(c.viewRevision);
  useEffect(() => {
    const listener = frameListener(() => startTransition(() => setShown(c.viewRevision)));
    c.addListener(listener.schedule);
    // A change between the render and the subscription.
    if (c.viewRevision !== shown) listener.schedule();
    return () => {
      c.removeListener(listener.schedule);
      listener.cancel();
    };
  }, [c]);
  return shown;
}

/**
 * For the song sheet: re-renders on the changes only the sheet shows (its details, its board) and when the
 * player becomes or stops being the leader, not on every change of the scene behind it.
 */
export function useSheetCompanion(controller: DanceController): CompanionState {
  const c = controller.companion;
  useObservable(c.sheetRevision);
  useSelected(c, isLeader);
  return c;
}

/** With no scene yet, the sheet acts as the leader's. */
export const isLeader = (c: CompanionState) => c.scene?.isLeader ?? true;

/** Whether the song with this id is among those picked for a new playlist. */
export function usePicked(controller: DanceController, id: string): boolean {
  return useSelected(controller.companion, (c) => c.picked.some((item) => item.id === id));
}
