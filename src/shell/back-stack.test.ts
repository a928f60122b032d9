import { describe, expect, it, vi } from 'vitest';
import { BackStack, type HistoryPort } from './back-stack';

/** A history whose back() pops entries and, like a browser, reports the pop afterwards. */
function fakeHistory() {
  let depth = 0;
  const listeners = new Set<() => void>();
  const pending: Array<() => void> = [];
  const port: HistoryPort = {
    pushState: () => void depth++,
    back: (steps) => {
      depth = Math.max(0, depth - steps);
      pending.push(() => listeners.forEach((l) => l()));
    },
    addPopListener: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    port,
    get depth() {
      return depth;
    },
    /** The user presses the back key. */
    userBack() {
      port.back(1);
      this.settle();
    },
    settle() {
      while (pending.length) pending.shift()?.();
    },
  };
}

describe('BackStack', () => {
  it('the back key closes the top entry only, then the one under it', () => {
    const h = fakeHistory();
    const stack = new BackStack(h.port);
    const closed: string[] = [];
    stack.push(() => closed.push('popup'));
    stack.push(() => closed.push('qr page'));
    expect(h.depth).toBe(2);
    h.userBack();
    expect(closed).toEqual(['qr page']);
    h.userBack();
    expect(closed).toEqual(['qr page', 'popup']);
    h.userBack();
    expect(closed).toHaveLength(2);
  });

  it('an entry closed by its own buttons gives its history entry back without closing anything', () => {
    const h = fakeHistory();
    const stack = new BackStack(h.port);
    const onBack = vi.fn();
    const release = stack.push(onBack);
    release();
    release();
    h.settle();
    expect(h.depth).toBe(0);
    expect(stack.depth).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('an entry closed under another is skipped: one back key closes the next live one', () => {
    const h = fakeHistory();
    const stack = new BackStack(h.port);
    const closed: string[] = [];
    stack.push(() => closed.push('bottom'));
    const releaseMiddle = stack.push(() => closed.push('middle'));
    const releaseTop = stack.push(() => closed.push('top'));
    releaseMiddle();
    h.userBack();
    h.settle();
    expect(closed).toEqual(['top']);
    h.userBack();
    h.settle();
    expect(closed).toEqual(['top', 'bottom']);
    releaseTop();
    expect(h.depth).toBe(0);
  });

  it('history entries added later: one given back before its entry was added leaves the history alone', () => {
    const h = fakeHistory();
    const later: Array<() => void> = [];
    const stack = new BackStack(h.port, (run) => later.push(run));
    const runLater = () => later.splice(0).forEach((run) => run());
    const bottom = vi.fn();
    stack.push(bottom);
    runLater();
    expect(h.depth).toBe(1);
    // Opened and closed by its buttons within one task: no entry was added, none is taken.
    const releaseTop = stack.push(() => {});
    expect(h.depth).toBe(1);
    releaseTop();
    runLater();
    h.settle();
    expect([h.depth, stack.depth]).toEqual([1, 1]);
    // Two opened at once get their entries together; the back key then closes the top one.
    const middle = vi.fn();
    const top = vi.fn();
    stack.push(middle);
    stack.push(top);
    runLater();
    expect(h.depth).toBe(3);
    h.userBack();
    expect([top.mock.calls.length, middle.mock.calls.length, bottom.mock.calls.length]).toEqual([1, 0, 0]);
    // A back key before the top's entry was added closes the top; the history stays one entry per sheet
    // still open, so the next back key closes the one under it, not the page.
    const quick = vi.fn();
    stack.push(quick);
    expect(h.depth).toBe(2);
    h.userBack();
    runLater();
    expect([quick.mock.calls.length, h.depth, stack.depth]).toEqual([1, 2, 2]);
    h.userBack();
    expect([middle.mock.calls.length, h.depth]).toEqual([1, 1]);
  });

  it('giving back the top entry also drops dead entries under it in one step', () => {
    const h = fakeHistory();
    const stack = new BackStack(h.port);
    const bottom = vi.fn();
    stack.push(bottom);
    const releaseMiddle = stack.push(() => {});
    const releaseTop = stack.push(() => {});
    releaseMiddle();
    releaseTop();
    h.settle();
    expect(h.depth).toBe(1);
    h.userBack();
    expect(bottom).toHaveBeenCalledTimes(1);
  });
});
