// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../session/observable';
import { useSelected } from '../shell/use-selected';
import { frameListener, HIDDEN_FLUSH_MS } from './frame-batch';
import { useObservable } from './use-observable';

/** Animation frames that run only when the test says so. */
let frames: Array<() => void> = [];
/**
 * Swaps the list before running it, so a callback that asks for another frame waits for the next
 * call.
 */
const nextFrame = () => {
  const due = frames;
  frames = [];
  for (const f of due) f();
};

class Counter extends Observable {
  n = 0;
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // push returns the new length, which serves as the frame id. Cancelling does nothing here, so a
  // cancelled callback stays in the list.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  // Outside act(): the screens of the running app.
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('screen listeners run once per animation frame', () => {
  it('a burst of notifications runs each listener once, at the next frame; a cancelled one not at all', () => {
    const runs = { a: 0, b: 0 };
    const a = frameListener(() => runs.a++);
    const b = frameListener(() => runs.b++);
    for (let i = 0; i < 100; i++) {
      a.schedule();
      b.schedule();
    }
    // Takes only b out of the pending set; the frame both listeners share still runs for a.
    b.cancel();
    expect(runs).toEqual({ a: 0, b: 0 });
    nextFrame();
    expect(runs).toEqual({ a: 1, b: 0 });
    // The flush cleared the frame id, so scheduling again asks for a new frame.
    a.schedule();
    nextFrame();
    expect(runs.a).toBe(2);
  });

  it('a hidden page, which gets no frames, still catches up', () => {
    let runs = 0;
    frameListener(() => runs++).schedule();
    // No frame is run here, so only the fallback timer can have called the listener.
    vi.advanceTimersByTime(HIDDEN_FLUSH_MS);
    expect(runs).toBe(1);
  });

  it('inside act() a listener runs at once', () => {
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
    let runs = 0;
    frameListener(() => runs++).schedule();
    expect(runs).toBe(1);
  });

  it('a screen bound with useSelected or useObservable renders once for a thousand notifications', async () => {
    const counter = new Counter();
    let renders = 0;
    function Screen() {
      renders++;
      const n = useSelected(counter, (c) => c.n);
      const revision = useObservable(counter);
      return (
        <span data-testid="n">
          {n}/{revision}
        </span>
      );
    }
    // The flag is on for the mount alone, so that the screen is rendered and subscribed when
    // render returns; with it off, notifications take the batched path.
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', true);
    const view = render(<Screen />);
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    // Forgets the renders of the mount.
    renders = 0;
    for (let i = 0; i < 1000; i++) counter.bump();
    // Gives React's own queued work a chance to run, so a render caused without a frame would show
    // up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(renders).toBe(0);
    nextFrame();
    await vi.advanceTimersByTimeAsync(0);
    // Both hooks update within the same flush, and React joins their updates into one render.
    expect(renders).toBe(1);
    expect(view.getByTestId('n').textContent).toBe('1000/1000');
    view.unmount();
    // After unmounting, a notification must not even request a frame.
    counter.bump();
    expect(frames).toEqual([]);
  });
});
