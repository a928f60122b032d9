import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../session/observable';

/**
 * Re-renders the calling component whenever `target` notifies. Returns the revision, so that memoised
 * children can take it as a dependency.
 */
export function useObservable(target: Observable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!target) return () => {};
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
    [target],
  );
  return useSyncExternalStore(
    subscribe,
    () => target?.revision ?? 0,
    () => target?.revision ?? 0,
  );
}
