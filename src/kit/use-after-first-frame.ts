import { startTransition, useEffect, useState } from 'react';
import { runsAtOnce } from './frame-batch';

/**
 * False for a newly mounted view's first frame, then true: what is built behind it (below the fold, or
 * not yet visible while a sheet slides in) is built after that frame is on screen, in slices.
 */
export function useAfterFirstFrame(): boolean {
  // As the screens' notifications do: at once where there are no frames, or under React's test act().
  const [after, setAfter] = useState(runsAtOnce);
  useEffect(() => {
    if (after) return;
    // The frame's callbacks run before it is drawn; the timer then runs after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfter(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}
