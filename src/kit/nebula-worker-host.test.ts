// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NebulaAssets } from './nebula-assets';
import { attachNebulaWorker } from './nebula-worker-host';
import type { ToNebulaWorker } from './nebula-worker-protocol';
import { tickerRunning } from './ticker';

/**
 * Holds only the message types, in the order they were posted; tests empty it in place because
 * FakeWorker pushes to this same array.
 */
const posted: ToNebulaWorker['type'][] = [];

class FakeWorker {
  postMessage(message: ToNebulaWorker) {
    posted.push(message.type);
  }
  addEventListener() {}
  terminate() {}
}

describe('nebula worker host', () => {
  beforeEach(() => {
    // Frame requests and timeouts are faked, so page frames come only when a test advances the
    // clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // These stubs satisfy each check in canvasWorkersAvailable; without them attachNebulaWorker
    // returns null and the `!` in `attach` hides it.
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    HTMLCanvasElement.prototype.transferControlToOffscreen = () => ({}) as OffscreenCanvas;
    NebulaAssets.read = () => Promise.reject(new Error('no assets here'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    posted.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const attach = (reducedMotion: boolean) =>
    attachNebulaWorker(
      document.createElement('canvas'),
      { density: 1, reducedMotion, W: 390, H: 844, pixelRatio: 3 },
      () => {},
    )!;
  /** Page frames the worker hears of over 100 ms. */
  const pageFrames = () => {
    // Drops what attaching or a setter has just posted, so the count covers this 100 ms alone.
    posted.length = 0;
    vi.advanceTimersByTime(100);
    return posted.filter((t) => t === 'page-frame').length;
  };

  it('tells the worker of each page frame only while one of its nebulae animates', () => {
    const still = attach(true);
    expect(pageFrames()).toBe(0);
    const moving = attach(false);
    // Faked frames come every 16 ms, so 100 ms holds about six; asking for more than three leaves
    // slack.
    expect(pageFrames()).toBeGreaterThan(3);
    moving.setReducedMotion(true);
    expect(pageFrames()).toBe(0);
    expect(tickerRunning()).toBe(false);
    still.setReducedMotion(false);
    expect(pageFrames()).toBeGreaterThan(3);
    // `moving` is already still here, so detaching it must not stop the frames that `still` needs.
    moving.detach();
    expect(pageFrames()).toBeGreaterThan(3);
    still.detach();
    expect(pageFrames()).toBe(0);
    expect(tickerRunning()).toBe(false);
    // A detached view's late calls change nothing.
    still.setReducedMotion(false);
    expect(pageFrames()).toBe(0);
  });
});
