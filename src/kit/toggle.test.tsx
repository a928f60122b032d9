// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QZToggle } from './toggle';

// The cases share one test id, so a tree left mounted would make getByTestId find several elements
// and throw.
afterEach(cleanup);

describe('QZToggle', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a tap on a toggle showing %s asks for %s and keeps showing its value', (value, asked) => {
    const onChanged = vi.fn();
    render(<QZToggle value={value} onChanged={onChanged} testId="t" />);
    const t = screen.getByTestId('t');
    fireEvent.click(t);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(asked);
    // The parent never passes a new value here, so the switch must still show the old one.
    expect(t.getAttribute('aria-checked')).toBe(String(value));
  });

  it('shows the new position once the parent rebuilds it', () => {
    function Parent() {
      const [on, setOn] = useState(false);
      return <QZToggle value={on} onChanged={setOn} testId="t" />;
    }
    render(<Parent />);
    const t = screen.getByTestId('t');
    fireEvent.click(t);
    expect(t.getAttribute('aria-checked')).toBe('true');
    // Asks for false only if the key handler sees the re-rendered value; a stale one would ask for
    // true again.
    fireEvent.keyDown(t, { key: ' ' });
    expect(t.getAttribute('aria-checked')).toBe('false');
  });
});
