import { useObservedValue } from '../kit/use-observable';
import type { Observable } from '../session/observable';

/**
 * One value read from an observable object: the caller re-renders only when that value changes (by
 * `Object.is`), not on every notification of the object. `select` must return a primitive or a reference
 * the object keeps until the value really changes. However often the object notifies, the value is
 * compared at most once per animation frame.
 */
export function useSelected<O extends Observable, T>(target: O, select: (target: O) => T): T {
  return useObservedValue(target, () => select(target));
}
