import { useEffect, useRef } from 'react';

/**
 * One shared animation-frame loop for every canvas painter. Each subscriber is fed the time elapsed since
 * its own first frame and the frame's timestamp; the loop stops requesting frames when nobody listens.
 */
export type TickerCallback = (elapsedMs: number, nowMs: number) => void;

interface Subscriber {
  cb: TickerCallback;
  start: number | null;
}

type FrameScheduler = {
  request(fn: (now: number) => void): number;
  cancel(handle: number): void;
};

function defaultScheduler(): FrameScheduler {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    return {
      request: (fn) => globalThis.requestAnimationFrame(fn),
      cancel: (h) => globalThis.cancelAnimationFrame(h),
    };
  }
  // Without a display (tests, workers) frames come from timers, so fake timers drive them too.
  return {
    request: (fn) => setTimeout(() => fn(performance.now()), 16) as unknown as number,
    cancel: (h) => clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
  };
}

const subscribers = new Set<Subscriber>();
const observers = new Set<(nowMs: number) => void>();
let handle: number | null = null;
let scheduler: FrameScheduler | null = null;

function frame(now: number): void {
  handle = null;
  for (const s of [...subscribers]) {
    if (!subscribers.has(s)) continue;
    if (s.start === null) s.start = now;
    try {
      s.cb(Math.max(0, now - s.start), now);
    } catch (error) {
      // One failing painter must not stop the others.
      console.error('ticker callback failed', error);
    }
  }
  for (const o of observers) o(now);
  schedule();
}

function schedule(): void {
  if (handle !== null || subscribers.size === 0) return;
  scheduler ??= defaultScheduler();
  handle = scheduler.request(frame);
}

/** Calls `cb` on every animation frame until the returned function is called. */
export function subscribeTicker(cb: TickerCallback): () => void {
  const sub: Subscriber = { cb, start: null };
  subscribers.add(sub);
  schedule();
  return () => {
    subscribers.delete(sub);
    if (subscribers.size === 0 && handle !== null && scheduler) {
      scheduler.cancel(handle);
      handle = null;
    }
  };
}

/**
 * Calls `cb` with the timestamp of every frame the loop runs for its subscribers, without keeping the loop
 * running itself, until the returned function is called.
 */
export function observeTickerFrames(cb: (nowMs: number) => void): () => void {
  const observer = (now: number) => cb(now);
  observers.add(observer);
  return () => observers.delete(observer);
}

/** Whether the loop currently waits for a frame (true only while somebody listens). */
export function tickerRunning(): boolean {
  return handle !== null;
}

/**
 * Runs `cb` on every frame while `active` is true. The latest `cb` is used without resubscribing, and
 * elapsed time restarts each time `active` turns on.
 */
export function useTicker(cb: TickerCallback, active = true): void {
  const ref = useRef(cb);
  ref.current = cb;
  useEffect(() => {
    if (!active) return;
    return subscribeTicker((elapsed, now) => ref.current(elapsed, now));
  }, [active]);
}
