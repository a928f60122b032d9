// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../kit/recording-context';
import { CountNumber, type Seen } from './count-canvas';
import type { CountSpec } from './count-draw';
import type { ToCountWorker } from './count-worker-protocol';
import { RecapClock, RecapClockContext } from './recap-clock';

// Follows one counting number from its handover to a worker, through changes of view and renders,
// to the worker's failure and the page taking over the drawing. The fake worker records the
// messages, `seenSwitch` decides whether the count is in view, and the clock supplies the time.
// The failure has to come last, because the module under test remembers it and gives no further
// canvas to a worker.
afterEach(() => {
  cleanup();
  // This method is assigned straight onto the prototype, which neither restoring mocks nor
  // unstubbing globals undoes.
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A worker that keeps what the page sends it, and can fail as a real one would. */
class FakeWorker {
  /**
   * The worker is created inside the module under test, so this is how the test gets hold of it.
   */
  static last: FakeWorker | null = null;
  readonly sent: ToCountWorker[] = [];
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: ToCountWorker) {
    this.sent.push(message);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate() {
    this.terminated = true;
  }
  fail() {
    // The module's error handler calls `preventDefault`, so the event must have one.
    for (const l of this.listeners.get('error') ?? []) l({ preventDefault() {}, message: 'broken' });
  }
}

const spec: Extract<CountSpec, { kind: 'number' }> = {
  kind: 'number',
  look: { size: 20, family: 'QZCond', color: '#fff', align: 'left' },
  widest: '9.000',
  timeline: { score: 9000, countAt: 1, countSeconds: 1, receivedAt: 0 },
};

/**
 * The label ref comes from a hook, so it needs a component around `CountNumber`.
 */
function Number({ seen }: { seen: Seen }) {
  const label = useRef<HTMLDivElement | null>(null);
  return <CountNumber spec={spec} label={label} seen={seen} testId="n" />;
}

function seenSwitch(on = true) {
  const listeners = new Set<(on: boolean) => void>();
  const state = { on };
  const seen: Seen = {
    now: () => state.on,
    listen(change) {
      listeners.add(change);
      return () => void listeners.delete(change);
    },
  };
  const set = (on: boolean) => {
    // The state changes before the listeners run, so `now()` already agrees with what they are
    // told.
    state.on = on;
    for (const l of listeners) l(on);
  };
  return { seen, set };
}

describe('a count drawn by the worker', () => {
  it('hands its canvas over once, tells the worker when it is out of view, and lets go on unmount', () => {
    // Both globals must be in place before the render, whose layout effect hands the canvas over.
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    const handed: HTMLCanvasElement[] = [];
    HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
      handed.push(this);
      return {} as OffscreenCanvas;
    };
    const clock = new RecapClock();
    const { seen, set } = seenSwitch(false);
    const view = render(
      <RecapClockContext.Provider value={clock}>
        <Number seen={seen} />
      </RecapClockContext.Provider>,
    );
    const worker = FakeWorker.last!;
    const kinds = () => worker.sent.map((m) => m.type);
    // 'visible' follows at once only because the count starts out of view.
    expect(kinds()).toEqual(['assets', 'attach', 'visible']);
    const attach = worker.sent[1] as Extract<ToCountWorker, { type: 'attach' }>;
    expect(attach.spec).toEqual(spec);
    expect(handed).toHaveLength(1);
    act(() => set(true));
    expect(worker.sent.at(-1)).toEqual({ type: 'visible', id: attach.id, on: true });
    clock.tick(1.5);
    view.rerender(
      <RecapClockContext.Provider value={clock}>
        <Number seen={seen} />
      </RecapClockContext.Provider>,
    );
    // Frames and renders hand nothing over again.
    expect(handed).toHaveLength(1);
    expect(kinds()).toHaveLength(4);

    // A worker that fails: its canvas is replaced by one the page draws, at the clock's time.
    const { ctx, calls } = recordingContext();
    Object.assign(ctx, { measureText: (t: string) => ({ width: 10 * t.length }) });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
    const first = view.container.querySelector('canvas');
    // `act` lets the replacement canvas mount before it is looked up.
    act(() => worker.fail());
    expect(worker.terminated).toBe(true);
    const second = view.container.querySelector('canvas');
    expect(second).not.toBe(first);
    expect(handed).toHaveLength(1);
    // At 1.5 s half of the one-second count has passed, and the eased value is 9000 × 0.875 =
    // 7875. No tick follows the failure, so the new canvas is drawn as it mounts.
    expect(calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual(['7.875']);
    view.unmount();
    // The lost canvas is gone with its worker: nothing more is sent to it.
    expect(kinds()).toHaveLength(4);
  });
});
