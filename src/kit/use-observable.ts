import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../session/observable';
import { frameListener } from './frame-batch';

/**
 * Re-renders the calling component whenever `target` notifies, at most once per animation frame.
 * Returns the revision, so that memoised children can take it as a dependency.
 */
export function useObservable(target: Observable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!target) return () => {};
      const listener = frameListener(onChange);
      target.addListener(listener.schedule);
      return () => {
        target.removeListener(listener.schedule);
        listener.cancel();
      };
    },
    [target],
  );
  return useSyncExternalStore(
    subscribe,
    () => target?.revision ?? 0,
    () => target?.revision ?? 0,
  );
}
