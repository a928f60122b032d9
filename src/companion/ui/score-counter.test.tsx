// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../../shell/test-session';
import { CountUp, ScoreCounter, SessionScoreCounter } from './score-counter';

// The minus sign stays out of the grouping, so -999 gets no dot. Fractions are rounded and
// non-finite numbers read 0. From 1e21 on JavaScript writes numbers with an exponent, so a plain
// string conversion would not give these digits.
describe('ScoreCounter.format', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [13333, '13.333'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
    [-999, '-999'],
    [12.6, '13'],
    [NaN, '0'],
    [Infinity, '0'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('%d reads %s', (n, text) => expect(ScoreCounter.format(n)).toBe(text));
});

/** A count-up on a hand-driven clock and frame loop. */
function counter() {
  let now = 0;
  // Null means that no frame loop runs: the stop function handed to the count clears it, which is
  // how running() can tell.
  let frame: ((elapsed: number, now: number) => void) | null = null;
  const texts: string[] = [];
  const count = new CountUp(
    (text) => texts.push(text),
    () => now,
    (cb) => {
      frame = cb;
      return () => (frame = null);
    },
  );
  // The clock moves before each frame, so 600 ms makes 12 frames, the last exactly at 600. Once
  // the count has stopped, only the clock goes on.
  const advance = (ms: number, step = 50) => {
    for (let t = 0; t < ms; t += step) {
      now += step;
      frame?.(0, now);
    }
  };
  return { count, texts, advance, running: () => frame !== null };
}

describe('the count-up', () => {
  it('stands at its first score, then counts to the next over 600 ms, slowing down', () => {
    const { count, texts, advance, running } = counter();
    count.set(5000);
    expect(texts).toEqual(['5.000']);
    expect(running()).toBe(false);
    count.set(7500);
    advance(600);
    expect(texts.at(-1)).toBe('7.500');
    expect(running()).toBe(false);
    // The first text is the standing score, not part of the count. The dots must go before
    // parsing, or '7.500' would read as 7.5.
    const values = texts.slice(1).map((t) => Number(t.replace(/\./g, '')));
    expect(values.length).toBeGreaterThan(5);
    // After the slice, index i points at the value before v, so each entry is the growth of one
    // frame.
    const steps = values.slice(1).map((v, i) => v - values[i]);
    expect(steps.every((s) => s >= 0)).toBe(true);
    expect(steps[0]).toBeGreaterThan(steps.at(-1)!);
    // The same score again does not move it.
    const before = texts.length;
    count.set(7500);
    advance(600);
    expect(texts.length).toBe(before);
  });

  it('a new score in the middle of a count starts from the value shown, not the old target', () => {
    const { count, advance } = counter();
    count.set(0);
    count.set(10000);
    advance(200);
    const shown = count.value;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(10000);
    count.set(2000);
    // One frame later the number must already be below the value shown; a count restarted from
    // 10000 could still be above it.
    advance(50);
    expect(count.value).toBeLessThan(shown);
    expect(count.value).toBeGreaterThan(2000);
    advance(600);
    expect(count.value).toBe(2000);
  });
});

describe('on screen', () => {
  beforeEach(() => {
    // Frames and the performance clock are faked together, so that advancing the timers moves the
    // animation and its time in step.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });
  afterEach(() => {
    // Unmounting comes first, while the fake timers that hold any pending frame are still in
    // place.
    cleanup();
    vi.useRealTimers();
  });

  it('ScoreCounter(0, 3) shows 0 and the gold line; without gold moves no line', () => {
    const { rerender } = render(<ScoreCounter score={0} goldMoves={3} />);
    expect(screen.getByTestId('score-text').textContent).toBe('0');
    expect(screen.getByTestId('gold-text').textContent).toBe('Gold Moves  3');
    rerender(<ScoreCounter score={5000} goldMoves={0} />);
    expect(screen.queryByTestId('gold-text')).toBeNull();
    act(() => void vi.advanceTimersByTime(700));
    expect(screen.getByTestId('score-text').textContent).toBe('5.000');
  });

  it('the session score moves the number without rendering anything', () => {
    const { c } = testSession();
    let commits = 0;
    render(
      <Profiler id="score" onRender={() => (commits += 1)}>
        <SessionScoreCounter controller={c} />
      </Profiler>,
    );
    // Commits made while mounting are the baseline; the later checks demand that none is added.
    const first = commits;
    // Updates come every 40 ms, far quicker than a 600 ms count, so each new score interrupts the
    // one before. The last is 25 × 137 = 3425, and the 700 ms after the loop let it finish.
    for (let i = 1; i <= 25; i++) {
      act(() => {
        c.score = i * 137;
        c.notifyListeners();
        vi.advanceTimersByTime(40);
      });
    }
    act(() => void vi.advanceTimersByTime(700));
    expect(screen.getByTestId('score-text').textContent).toBe('3.425');
    expect(commits).toBe(first);
    // The gold-moves line shows from the first gold move, also without a render.
    expect(screen.getByTestId('gold-text').style.display).toBe('none');
    act(() => {
      c.goldMoves = 1;
      c.notifyListeners();
    });
    expect(screen.getByTestId('gold-text').textContent).toBe('Gold Moves  1');
    expect(screen.getByTestId('gold-text').style.display).toBe('');
    expect(commits).toBe(first);
  });
});
