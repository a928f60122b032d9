// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NebulaAssets } from './nebula-assets';
import { NebulaBackground } from './nebula-background';
import { PAGE_LATE_FRAMES_TO_LOWER, RESOLUTION_WINDOW } from './nebula-resolution';
import { subscribeTicker } from './ticker';

/**
 * Mock factories are moved above the imports, so the state they use has to be hoisted too.
 */
const worker = vi.hoisted(() => ({
  painted: null as null | (() => void),
  framesLate: vi.fn(),
}));

// Keeps the painted callback so that a test can announce the first frame itself, and counts the
// late-frame reports through a shared spy.
vi.mock('./nebula-worker-host', () => ({
  nebulaWorkerAvailable: () => true,
  attachNebulaWorker: (_c: unknown, _i: unknown, _f: unknown, painted: () => void) => {
    worker.painted = painted;
    return {
      resize: () => {},
      setReducedMotion: () => {},
      setDensity: () => {},
      framesLate: worker.framesLate,
      detach: () => {},
    };
  },
}));

/** Animation frames the test hands out itself, at the timestamps it chooses. */
function manualFrames() {
  let queue: ((now: number) => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (fn: (now: number) => void) => queue.push(fn));
  // Ignores the handle and drops everything queued.
  vi.stubGlobal('cancelAnimationFrame', () => {
    queue = [];
  });
  let now = 1000;
  return {
    pending: () => queue.length,
    run(gaps: readonly number[]) {
      for (const gap of gaps) {
        now += gap;
        // The queue is swapped before its callbacks run, so a frame they request waits for the
        // next gap instead of running twice at one timestamp.
        const due = queue;
        queue = [];
        for (const fn of due) fn(now);
      }
    },
  };
}

const container = () => document.querySelector('canvas[data-nebula]')!.parentElement!;

describe('NebulaBackground drawn by the worker', () => {
  beforeEach(() => {
    worker.painted = null;
    worker.framesLate.mockReset();
    NebulaAssets.read = () => Promise.reject(new Error('no assets here'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows the gradient behind the canvas only until the canvas has its first frame', () => {
    render(<NebulaBackground />);
    expect(container().style.background).toContain('linear-gradient');
    act(() => worker.painted!());
    expect(container().style.background).toBe('');
  });

  // N + 1 frames enclose N gaps, hence the one extra entry for a full window.
  const windows = (gap: number, windowsCount = 1) => Array(RESOLUTION_WINDOW * windowsCount + 1).fill(gap);
  // The leading entry only places the first frame; of the gaps that follow, the first `late` ones
  // last 40 ms and the rest 16.7 ms.
  const someLate = (late: number) => [
    16.7,
    ...Array.from({ length: RESOLUTION_WINDOW }, (_, i) => (i < late ? 40 : 16.7)),
  ];

  it.each([
    ['frames on time', 0, windows(16.7)],
    ['a few late frames', 0, someLate(PAGE_LATE_FRAMES_TO_LOWER - 1)],
    ['enough late frames', 1, someLate(PAGE_LATE_FRAMES_TO_LOWER)],
    ['late frames for two windows', 2, windows(40, 2)],
  ])('while the page animates, %s of its own: the worker is told %i times', (_, expected, gaps) => {
    const frames = manualFrames();
    render(<NebulaBackground />);
    // The component only observes the page's frames and requests none, as the last test checks. An
    // empty subscriber stands in for a page animation and keeps frames coming for the component to
    // measure.
    const stop = subscribeTicker(() => {});
    frames.run(gaps);
    stop();
    // Two windows of late frames must give two reports, so counting has to go on after the first
    // one.
    expect(worker.framesLate).toHaveBeenCalledTimes(expected);
  });

  it('runs no frame loop of its own on the page', () => {
    const frames = manualFrames();
    render(<NebulaBackground />);
    act(() => worker.painted!());
    // Even after the first painted frame nothing may be queued, since no page animation is
    // subscribed here.
    expect(frames.pending()).toBe(0);
  });
});
