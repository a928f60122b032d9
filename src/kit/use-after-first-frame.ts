import { startTransition, useEffect, useState } from 'react';
import { runsAtOnce } from './frame-batch';

/**
 * How many of `count` steps a newly mounted view has come to: none for its first frame, then one more
 * after each frame that is on screen. What is built behind it (below the fold, or not yet visible while
 * a sheet slides in) comes a step at a time, so that no frame carries all of it.
 */
export function useFrameSteps(count: number): number {
  // As the screens' notifications do: all at once where there are no frames, or under React's test act().
  const [step, setStep] = useState(() => (runsAtOnce() ? count : 0));
  useEffect(() => {
    if (step >= count) return;
    // The frame's callbacks run before it is drawn; the timer then runs after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setStep((s) => Math.min(count, s + 1))), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [step, count]);
  return step;
}

/** False for a newly mounted view's first frame, then true. */
export const useAfterFirstFrame = (): boolean => useFrameSteps(1) > 0;
