import { useCallback, useRef, useSyncExternalStore } from 'react';
import { frameListener } from '../kit/frame-batch';
import type { Observable } from '../session/observable';

/**
 * One value read from an observable object: the caller re-renders only when that value changes (by
 * `Object.is`), not on every notification of the object. `select` must return a primitive or a reference
 * the object keeps until the value really changes. However often the object notifies, the value is
 * compared at most once per animation frame.
 */
export function useSelected<O extends Observable, T>(target: O, select: (target: O) => T): T {
  const latest = useRef(select);
  latest.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = frameListener(onChange);
      target.addListener(listener.schedule);
      return () => {
        target.removeListener(listener.schedule);
        listener.cancel();
      };
    },
    [target],
  );
  const read = () => latest.current(target);
  return useSyncExternalStore(subscribe, read, read);
}
