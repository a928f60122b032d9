import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../session/observable';
import { frameListener } from './frame-batch';

/**
 * Re-renders the calling component whenever `target` notifies, at most once per animation frame.
 * Returns the revision, so that memoised children can take it as a dependency.
 */
export function useObservable(target: Observable | null | undefined): number {
  return useObservedValue(target, () => target?.revision ?? 0);
}

/**
 * A value read from `target`, compared (by `Object.is`) at most once per animation frame after it
 * notifies: the caller re-renders only when the value changed. `read` must return a primitive or a
 * reference kept until the value really changes. No target: the value is read at each render.
 */
export function useObservedValue<T>(target: Observable | null | undefined, read: () => T): T {
  const latest = useRef(read);
  latest.current = read;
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
  const get = () => latest.current();
  return useSyncExternalStore(subscribe, get, get);
}
