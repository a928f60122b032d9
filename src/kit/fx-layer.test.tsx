// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../session/broadcast';
import { FxEvent } from '../session/fx-event';
import { FxLayer } from './fx-layer';
import { tickerRunning } from './ticker';

/**
 * Renders the layer over a bare broadcaster, which is all it reads from its controller. The
 * helpers wrap events and clock steps in act, and the fake clock from beforeEach must already be
 * installed.
 */
function setup() {
  const controller = { fxEvents: new Broadcast<FxEvent>() };
  const view = render(<FxLayer controller={controller} color={0xff1ea7ff} />);
  const fire = (kind: string, value = 0) => {
    act(() => controller.fxEvents.add(new FxEvent(kind, value)));
  };
  const advance = (ms: number) => {
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  };
  return { controller, view, fire, advance };
}

describe('FxLayer', () => {
  beforeEach(() => {
    // Frames and the performance clock are faked along with the timers, so one advance moves them
    // all by the same amount.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });
  afterEach(() => {
    // Unmounting comes first so that a ticker still running is stopped while the fake clock is in
    // place.
    cleanup();
    vi.useRealTimers();
  });

  it('runs the frame ticker only while a burst lives', () => {
    const { fire, advance } = setup();
    expect(tickerRunning()).toBe(false);
    fire('dance_end');
    fire('sound', 6);
    expect(tickerRunning()).toBe(false);
    fire('sound', 40);
    expect(tickerRunning()).toBe(true);
    advance(1000);
    fire('connected');
    advance(1000);
    // The first burst is gone, the second lives until 1.5 s after its own start.
    expect(tickerRunning()).toBe(true);
    // The second burst started at 1000 ms and ends at 2500; this step reaches 2600.
    advance(600);
    expect(tickerRunning()).toBe(false);
    fire('dance_start');
    expect(tickerRunning()).toBe(true);
    advance(1600);
    expect(tickerRunning()).toBe(false);
  });

  it('stops listening and animating when removed', () => {
    const { controller, view, fire } = setup();
    fire('sound', 24);
    expect(tickerRunning()).toBe(true);
    view.unmount();
    expect(tickerRunning()).toBe(false);
    // The event goes out after unmount, so a listener left behind would start the ticker again.
    act(() => controller.fxEvents.add(new FxEvent('sound', 24)));
    expect(tickerRunning()).toBe(false);
  });

  it('starts fresh for another session', () => {
    const { view, fire } = setup();
    fire('sound', 24);
    const other = { fxEvents: new Broadcast<FxEvent>() };
    view.rerender(<FxLayer controller={other} color={0xff1ea7ff} />);
    // The new controller reruns the layer's effect, whose cleanup stops the ticker and empties the
    // old bursts.
    expect(tickerRunning()).toBe(false);
    act(() => other.fxEvents.add(new FxEvent('connected', 0)));
    expect(tickerRunning()).toBe(true);
  });

  it('lets touches through to the page below', () => {
    setup();
    expect(screen.getByTestId('fx-layer').style.pointerEvents).toBe('none');
  });
});
