// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZPauseSlider, SLIDER_TRAVEL } from './pause-slider';
import { Px } from './px';

// Logical pixels of the whole knob travel at the default scale.
const TRAVEL = SLIDER_TRAVEL * Px.k;

/**
 * Renders one slider and returns a drag driver that remembers the pointer's x between calls, so
 * consecutive `by` calls continue the same gesture.
 */
function setup(enabled = true) {
  const onPause = vi.fn();
  const onStep = vi.fn();
  const view = render(
    <QZPauseSlider
      label="Desliza para pausar"
      color={0xff1ea7ff}
      onPause={onPause}
      onStep={onStep}
      enabled={enabled}
    />,
  );
  const slider = screen.getByTestId('qz-pause-slider');
  let x = 100;
  const drag = {
    start() {
      x = 100;
      fireEvent.pointerDown(slider, { pointerId: 7, clientX: x, clientY: 50 });
    },
    /** Moves by `fraction` of the travel in small steps. */
    by(fraction: number) {
      const total = fraction * TRAVEL;
      // Steps are at most 5 pixels, so quarters are crossed one at a time: 1.3 of the travel is
      // about 310 pixels, sent as 62 moves.
      const steps = Math.max(1, Math.ceil(Math.abs(total) / 5));
      for (let i = 0; i < steps; i++) {
        x += total / steps;
        fireEvent.pointerMove(slider, { pointerId: 7, clientX: x, clientY: 50 });
      }
    },
    end() {
      fireEvent.pointerUp(slider, { pointerId: 7, clientX: x, clientY: 50 });
    },
  };
  // Reads the attribute the slider writes straight to the DOM, which is rounded to four decimals.
  const progress = () => Number(slider.dataset.progress);
  return { onPause, onStep, slider, drag, progress, view };
}

describe('QZPauseSlider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting first stops a spring that is still running while the fake clock is in place.
    cleanup();
    vi.useRealTimers();
  });

  it('steps at each quarter both ways and stays within its ends', () => {
    const { onStep, onPause, drag, progress } = setup();
    drag.start();
    drag.by(1.3);
    expect(progress()).toBe(1);
    expect(onStep).toHaveBeenCalledTimes(4);
    // The overshoot past 1 is not stored, so the knob leaves the end with the first move back.
    // Steps 4 to 0 then add four more calls, eight in all.
    drag.by(-1.6);
    expect(progress()).toBe(0);
    expect(onStep).toHaveBeenCalledTimes(8);
    drag.end();
    expect(onPause).not.toHaveBeenCalled();
  });

  // The first two rows sit on either side of the 0.85 threshold.
  it.each([
    [0.84, 0],
    [0.86, 1],
    [1.0, 1],
  ])('released at %f it pauses %i times and springs back', (fraction, pauses) => {
    const { onPause, drag, progress, slider } = setup();
    drag.start();
    drag.by(fraction);
    // Only while away from the start is the label hidden.
    expect(slider.querySelector<HTMLElement>('[data-label]')!.style.opacity).toBe('0');
    drag.end();
    expect(onPause).toHaveBeenCalledTimes(pauses);
    act(() => {
      // 400 ms outlasts the 260 ms spring.
      vi.advanceTimersByTime(400);
    });
    expect(progress()).toBe(0);
    expect(slider.querySelector<HTMLElement>('[data-label]')!.style.opacity).toBe('1');
  });

  it('a new drag catches the knob where the spring left it', () => {
    const { drag, progress } = setup();
    drag.start();
    drag.by(0.6);
    drag.end();
    act(() => {
      vi.advanceTimersByTime(60);
    });
    // With the whole 60 ms elapsed, the ease-out would leave the knob near 0.27, well inside the
    // bounds checked below.
    const caught = progress();
    drag.start();
    drag.by(0.1);
    expect(caught).toBeGreaterThan(0);
    expect(caught).toBeLessThan(0.6);
    // If the earlier spring were still running, this wait would carry the knob to 0 and the next
    // check would fail.
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(progress()).toBeCloseTo(caught + 0.1, 2);
    drag.end();
  });

  it('ignores a vertical gesture and a small jiggle', () => {
    const { onStep, slider, progress } = setup();
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 100, clientY: 50 });
    // 40 pixels down against 4 across gives the gesture up, so the 96 pixels sideways that follow
    // must not revive it.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 104, clientY: 90 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 200, clientY: 90 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 200, clientY: 90 });
    expect(progress()).toBe(0);
    expect(onStep).not.toHaveBeenCalled();
  });

  it('disabled, it is faded and ignores drags', () => {
    const { onStep, onPause, drag, progress, slider } = setup(false);
    expect(slider.style.opacity).toBe('0.45');
    drag.start();
    drag.by(1);
    drag.end();
    expect(progress()).toBe(0);
    expect(onStep).not.toHaveBeenCalled();
    expect(onPause).not.toHaveBeenCalled();
  });

  it('disabled mid-drag, it lets go without pausing and returns', () => {
    const { onPause, drag, progress, view } = setup();
    drag.start();
    // 0.95 is past the pause threshold, so only the disabling keeps `onPause` from being called.
    drag.by(0.95);
    view.rerender(
      <QZPauseSlider label="x" color={0xff1ea7ff} onPause={onPause} onStep={() => {}} enabled={false} />,
    );
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // The late release finds no handlers on the disabled slider.
    drag.end();
    expect(onPause).not.toHaveBeenCalled();
    expect(progress()).toBe(0);
  });
});
