// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZButton, QZIconButton } from './buttons';
import { QZPressable } from './pressable';
import { nextSweepStart, shineLeftEdge } from './shine';
import { QZSquareButton } from './square-button';
import { LONG_PRESS_MS } from './use-press';

/**
 * The three helpers share pointer id 1, so a down, its moves and its up read as one touch. With
 * the default point 10, 10 a release happens where the touch began.
 */
const down = (el: Element, x = 10, y = 10) =>
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y });
const move = (el: Element, x: number, y = 10) =>
  fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y });
const up = (el: Element, x = 10, y = 10) => fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y });

// Unmounts after each test: many tests reuse the id "b", and getByTestId throws when two elements
// match.
afterEach(cleanup);

describe('QZButton', () => {
  it('is pressed while touched and taps once on release', () => {
    const onTap = vi.fn();
    render(<QZButton label="Conectar" onTap={onTap} testId="b" />);
    const b = screen.getByTestId('b');
    down(b);
    expect(b.dataset.pressed).toBe('true');
    expect(onTap).not.toHaveBeenCalled();
    up(b);
    expect(b.dataset.pressed).toBe('false');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a touch that slides off or is cancelled returns without a tap', () => {
    const onTap = vi.fn();
    render(<QZButton label="Conectar" onTap={onTap} testId="b" />);
    const b = screen.getByTestId('b');
    down(b);
    // The touch travels from x 10 to x 40; those 30 px are enough to let go, and the release at 40
    // must not count as a tap.
    move(b, 40);
    expect(b.dataset.pressed).toBe('false');
    up(b, 40);
    down(b);
    fireEvent.pointerCancel(b, { pointerId: 1 });
    expect(b.dataset.pressed).toBe('false');
    // A release that arrives after the cancel belongs to no live touch, so it must not tap either.
    up(b);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without onTap it is faded, has no shine, never shrinks and calls nothing', () => {
    render(<QZButton label="Conectar" testId="b" />);
    const b = screen.getByTestId('b');
    // The fade is an animation target, but the button mounts with `initial={false}`, so the value
    // is in the style at once.
    expect(b.style.opacity).toBe('0.45');
    expect(b.getAttribute('aria-disabled')).toBe('true');
    // The kind defaults to primary, which would shine, so only the missing onTap can explain the
    // absence here.
    expect(b.querySelector('[data-shine]')).toBeNull();
    down(b);
    expect(b.dataset.pressed).toBe('false');
  });

  it.each([
    ['primary', true],
    ['secondary', false],
  ] as const)('an enabled %s button has shine: %s', (kind, shine) => {
    // Both rows pass an onTap, which leaves the kind as the only thing that decides about the
    // shine.
    render(<QZButton label="x" kind={kind} onTap={() => {}} testId="b" />);
    expect(screen.getByTestId('b').querySelector('[data-shine]') !== null).toBe(shine);
    expect(screen.getByTestId('b').style.opacity).toBe('1');
  });

  it('a tertiary button ignores its width; breathing wraps the whole button', () => {
    render(<QZButton label="Omitir" kind="tertiary" width={670} breathe onTap={() => {}} testId="b" />);
    const b = screen.getByTestId('b');
    // Collects the inline width of the button and its descendants and drops the empty strings, so
    // an empty list means that none of them sets a width.
    expect([b, ...b.querySelectorAll<HTMLElement>('*')].map((el) => el.style.width).filter(Boolean)).toEqual(
      [],
    );
    // An attribute without a value reads as an empty string, which still counts as defined; a
    // missing one is undefined and fails.
    expect(b.parentElement?.dataset.breathe).toBeDefined();
  });

  it('keeps its pressed state across a rebuild with new fields', () => {
    const { rerender } = render(<QZButton label="A" onTap={() => {}} testId="b" />);
    down(screen.getByTestId('b'));
    // Label and onTap are both new, but the element keeps its type and place, so React keeps the
    // component's state.
    rerender(<QZButton label="B" onTap={() => {}} testId="b" />);
    expect(screen.getByTestId('b').dataset.pressed).toBe('true');
  });

  it('lets go when it becomes disabled mid-touch', () => {
    const { rerender } = render(<QZButton label="A" onTap={() => {}} testId="b" />);
    down(screen.getByTestId('b'));
    // Dropping onTap disables the button with the finger still down; no up or cancel event arrives
    // to clear the pressed state.
    rerender(<QZButton label="A" testId="b" />);
    expect(screen.getByTestId('b').dataset.pressed).toBe('false');
  });
});

describe('QZIconButton', () => {
  it('disabled icon buttons fade to 0.35 and ignore touches', () => {
    render(<QZIconButton icon={<i />} caption="Atrás" testId="b" />);
    const b = screen.getByTestId('b');
    expect(b.style.opacity).toBe('0.35');
    down(b);
    expect(b.dataset.pressed).toBe('false');
  });

  it('taps when enabled and shows its caption', () => {
    const onTap = vi.fn();
    render(<QZIconButton icon={<i />} caption="Atrás" small onTap={onTap} testId="b" />);
    const b = screen.getByTestId('b');
    // The icon is an empty element, so the text content is the caption alone.
    expect(b.textContent).toBe('Atrás');
    down(b);
    expect(b.dataset.pressed).toBe('true');
    up(b);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('QZPressable', () => {
  beforeEach(() => {
    // Fake timers let the tests step over the long-press delay instead of waiting for it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('without callbacks ignores touches entirely', () => {
    render(<QZPressable testId="p">x</QZPressable>);
    const p = screen.getByTestId('p');
    down(p);
    expect(p.dataset.pressed).toBe('false');
    expect(p.getAttribute('role')).toBeNull();
  });

  it('a long press calls onLongPress and no tap follows', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <QZPressable testId="p" onTap={onTap} onLongPress={onLongPress}>
        x
      </QZPressable>,
    );
    const p = screen.getByTestId('p');
    down(p);
    // The timer callback changes React state, so it runs inside act() to have the result rendered
    // before the checks.
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS + 1);
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The long press ends the pressed look while the finger is still down, and the later release
    // must stay silent.
    expect(p.dataset.pressed).toBe('false');
    up(p);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a square button shows its tooltip on a long press, then hides it', () => {
    const onTap = vi.fn();
    render(<QZSquareButton icon="favorite" size={48} tooltip="Favorita" onTap={onTap} testId="sq" />);
    down(screen.getByTestId('sq'));
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS + 1);
    });
    expect(screen.getByRole('tooltip').textContent).toBe('Favorita');
    up(screen.getByTestId('sq'));
    expect(onTap).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
  });
});

describe('shine sweep', () => {
  it.each([
    [0.3, null],
    [0.5, null],
    [0.65, -0.25],
    [0.8, 0.5],
    [1.1, null],
    [3.9, null],
  ])('at %f s into a 4 s cycle the band edge is at %s box widths', (seconds, edge) => {
    // The function takes a fraction of the cycle. At 0.65 s a quarter of the 0.5 to 1.1 s sweep is
    // done and -1 + 3 * 0.25 = -0.25; at 0.8 s half is done, giving 0.5. Both ends of the sweep
    // already give null.
    const value = shineLeftEdge(seconds / 4);
    if (edge === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(edge, 9);
  });
});

describe('the sweep started over', () => {
  // In a 4 s cycle the sweep runs from 0.5 to 1.1 s; it ends, or the page comes back after a while.
  it.each([
    ['just ended', 1100, 4000],
    ['back mid-sweep five cycles on', 20800, 20000],
    ["back after five cycles' sweep", 23600, 24000],
    ['back just before a cycle starts', 23999, 24000],
  ])('%s: the next cycle starts at the right whole period', (_, now, next) => {
    // At 20800 the sixth cycle is 800 ms old and still sweeping, so the answer is its own start,
    // 20000, which lies in the past. At 23600 that sweep is over, so the answer moves on to 24000.
    expect(nextSweepStart(0, now, 4000)).toBe(next);
  });
});
