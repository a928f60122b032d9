/**
 * Screen listeners of observable objects run at most once per animation frame, however many
 * notifications arrive: a game that sends thousands of messages a second re-renders each screen once
 * a frame, not once a message. The hooks that bind screens to observables go through here.
 */

/** A listener that runs at most once per frame; `cancel` drops a run still pending. */
export interface FrameListener {
  readonly schedule: () => void;
  readonly cancel: () => void;
}

/** A hidden page gets no animation frames; its screens still catch up this often. */
export const HIDDEN_FLUSH_MS = 250;

const pending = new Set<() => void>();
let frame: number | null = null;
let fallback: ReturnType<typeof setTimeout> | null = null;

function flush(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  if (fallback !== null) clearTimeout(fallback);
  frame = fallback = null;
  const due = [...pending];
  pending.clear();
  for (const run of due) run();
}

/**
 * React's test renderer flushes updates inside act(); there, and where no animation frames exist, what
 * would wait for a frame or a task runs at once, so that what act() wraps is on screen when it returns.
 */
export function runsAtOnce(): boolean {
  return (
    typeof requestAnimationFrame !== 'function' ||
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true
  );
}

export function frameListener(run: () => void): FrameListener {
  return {
    schedule: () => {
      if (pending.has(run)) return;
      if (runsAtOnce()) return run();
      pending.add(run);
      if (frame === null) frame = requestAnimationFrame(flush);
      fallback ??= setTimeout(flush, HIDDEN_FLUSH_MS);
    },
    cancel: () => {
      pending.delete(run);
    },
  };
}
