import { useEffect, useRef, type RefObject } from 'react';

/**
 * Runs an always-on Web Animations loop on the element while `active`; cancelled on removal. Where the
 * platform has no Web Animations (tests), nothing runs.
 */
export function useLoop<T extends Element>(
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  active = true,
  deps: readonly unknown[] = [],
): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!active || !el || typeof el.animate !== 'function') return;
    const animation = el.animate(keyframes, options);
    // Cancelling rejects `finished`; nobody waits on it.
    animation.finished?.catch(() => {});
    return () => animation.cancel();
    // The keyframes are rebuilt on every render; only the listed inputs restart the loop.
  }, [active, ...deps]);
  return ref;
}
