/*
 * Checks RowGrowth on a stub element by reading back the share it writes to the style. Fake timers
 * drive the ticker: each test sets a target with to(), then steps the clock 16 ms at a time until
 * tickerRunning() reports the end of the run.
 */
import { cubicBezier } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EASE_OUT } from './curves';
import { GROW_MS, RowGrowth } from './row-growth';
import { tickerRunning } from './ticker';

const easeOut = cubicBezier(...EASE_OUT);

function row() {
  // The stub needs nothing but this one style property, the only part of the element RowGrowth
  // touches. parseFloat then drops the unit, so "0.5fr" reads as 0.5.
  const el = { style: { gridTemplateRows: '' } } as unknown as HTMLElement;
  const share = () => parseFloat(el.style.gridTemplateRows);
  return { growth: new RowGrowth(el), share };
}

/** The share on each frame until the run stops (frames every 16 ms, the first one's elapsed time 0). */
function frames(share: () => number): number[] {
  const seen: number[] = [];
  // The cap of 100 frames ends the loop even if a run never stops by itself.
  for (let i = 0; i < 100 && tickerRunning(); i++) {
    vi.advanceTimersByTime(16);
    seen.push(share());
  }
  return seen;
}

describe('RowGrowth', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes its first share at once, then runs to a new one on the ease-out curve in 250 ms', () => {
    const { growth, share } = row();
    growth.to(0);
    expect([share(), tickerRunning()]).toEqual([0, false]);
    growth.to(1);
    const seen = frames(share);
    expect(seen.slice(0, 4).map((v) => +v.toFixed(4))).toEqual(
      [0, 16, 32, 48].map((ms) => +easeOut(ms / GROW_MS).toFixed(4)),
    );
    expect(seen.at(-1)).toBe(1);
    // 250 / 16 rounds up to 16 steps, plus the frame at elapsed time 0: 17 frames, the last at 256
    // ms, clamped to the end.
    expect(seen.length).toBe(Math.ceil(GROW_MS / 16) + 1);
    // The same end again starts nothing.
    growth.to(1);
    expect(tickerRunning()).toBe(false);
  });

  it('turned back midway, returns from where it is in the part of 250 ms its way takes', () => {
    const { growth, share } = row();
    growth.to(0);
    growth.to(1);
    for (let i = 0; i < 5; i++) vi.advanceTimersByTime(16);
    const midway = share();
    expect(midway).toBeGreaterThan(0.3);
    expect(midway).toBeLessThan(0.7);
    growth.to(0);
    const back = frames(share);
    // Elapsed time 0 gives eased progress 0, so the first frame back must not jump.
    expect(back[0]).toBe(midway);
    expect(back.at(-1)).toBe(0);
    // A midway share of 0.5, for example, would take 125 ms: 8 steps and the first frame, 9 in
    // all.
    expect(back.length).toBe(Math.ceil((GROW_MS * midway) / 16) + 1);
    growth.to(1);
    growth.dispose();
    expect(tickerRunning()).toBe(false);
  });
});
