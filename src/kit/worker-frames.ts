/** What a worker's global scope may offer for frames. */
export interface FrameScope {
  requestAnimationFrame?: (cb: (now: number) => void) => number;
}

/**
 * A worker's frame loop that runs only while `moving()` says something moves: the returned `schedule`
 * asks for the next frame (once, however often it is called) and `step` draws it. The worker's own
 * animation frames where it has them, else a 16 ms timer. Nothing is allocated per frame.
 */
export function workerFrameLoop(
  scope: FrameScope,
  moving: () => boolean,
  step: (now: number) => void,
): () => void {
  let scheduled = false;
  const next: (cb: (now: number) => void) => void = scope.requestAnimationFrame
    ? (cb) => void scope.requestAnimationFrame!(cb)
    : (cb) => void setTimeout(() => cb(performance.now()), 16);
  const frame = (now: number): void => {
    scheduled = false;
    step(now);
    schedule();
  };
  const schedule = (): void => {
    if (scheduled || !moving()) return;
    scheduled = true;
    next(frame);
  };
  return schedule;
}
