/*
 * Drives the shared frame loop with fake timers and checks what subscribers and observers receive.
 * With no requestAnimationFrame the loop falls back to 16 ms timeouts, so advancing by 16 * n runs
 * n frames. The loop's state lives in the module and outlasts a test, so each case has to
 * unsubscribe before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeTickerFrames, subscribeTicker, tickerRunning } from './ticker';

describe('shared ticker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('feeds each subscriber the time since its own first frame', () => {
    const a: number[] = [];
    const b: number[] = [];
    const offA = subscribeTicker((elapsed) => a.push(elapsed));
    vi.advanceTimersByTime(16 * 3);
    const offB = subscribeTicker((elapsed) => b.push(elapsed));
    vi.advanceTimersByTime(16 * 2);
    offA();
    offB();
    expect(a[0]).toBe(0);
    expect(a.length).toBe(5);
    // Four intervals of 16 ms after the first frame make 64; the bound leaves a little slack.
    expect(a[4]).toBeGreaterThanOrEqual(60);
    expect(b[0]).toBe(0);
    expect(b.length).toBe(2);
  });

  it('goes idle when the last subscriber leaves and runs one loop for many', () => {
    const offs = [0, 1, 2].map(() => subscribeTicker(() => {}));
    expect(tickerRunning()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    offs[0]();
    offs[1]();
    expect(tickerRunning()).toBe(true);
    offs[2]();
    expect(tickerRunning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps other painters running when one throws or unsubscribes mid-frame', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    // eslint-disable-next-line prefer-const
    let offSecond: () => void;
    // The first painter removes the second before its turn, then throws. The frame walks a copy of
    // the set but skips entries already removed, so only the third painter counts: once per frame,
    // 2 in all.
    const offFirst = subscribeTicker(() => {
      offSecond();
      throw new Error('boom');
    });
    offSecond = subscribeTicker(() => calls++);
    const offThird = subscribeTicker(() => calls++);
    vi.advanceTimersByTime(16 * 2);
    offFirst();
    offThird();
    expect(calls).toBe(2);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('shows an observer the frames it runs for its subscribers, without running for the observer', () => {
    const seen: number[] = [];
    const stopObserving = observeTickerFrames((now) => seen.push(now));
    expect(tickerRunning()).toBe(false);
    const off = subscribeTicker(() => {});
    vi.advanceTimersByTime(16 * 3);
    off();
    vi.advanceTimersByTime(16 * 3);
    // Three frames ran while a subscriber was present; the next 48 ms add none, as the observer
    // alone does not keep the loop going.
    expect(seen.length).toBe(3);
    expect(seen[2]).toBeGreaterThan(seen[0]);
    stopObserving();
    const again = subscribeTicker(() => {});
    vi.advanceTimersByTime(16 * 2);
    again();
    expect(seen.length).toBe(3);
  });
});
