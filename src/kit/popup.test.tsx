// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardInset } from './keyboard-inset';
import { QZPopup } from './popup';

// Queries search the whole document, so a popup left from an earlier test would give duplicate
// matches.
afterEach(cleanup);

describe('QZPopup', () => {
  it('with only a title and a primary label shows just those', () => {
    const onPrimary = vi.fn();
    render(<QZPopup title="¿Desconectar?" primaryLabel="Sí" onPrimary={onPrimary} />);
    const card = screen.getByTestId('qz-popup-card');
    // The exact text also proves that no message box or other label is rendered.
    expect(card.textContent).toBe('¿Desconectar?Sí');
    expect(screen.queryByTestId('popup-secondary')).toBeNull();
    const primary = screen.getByTestId('popup-primary');
    // The button answers to a press and release of the pointer; no click event is sent.
    fireEvent.pointerDown(primary, { pointerId: 1 });
    fireEvent.pointerUp(primary, { pointerId: 1 });
    expect(onPrimary).toHaveBeenCalledTimes(1);
  });

  it('a secondary label without a callback gives a disabled button', () => {
    render(
      <QZPopup
        title="T"
        message="Mensaje"
        primaryLabel="OK"
        secondaryLabel="Cancelar"
        onPrimary={() => {}}
      />,
    );
    // `onSecondary` is left out on purpose: the label alone makes the button appear, and the
    // missing callback disables it.
    const secondary = screen.getByTestId('popup-secondary');
    expect(secondary.getAttribute('aria-disabled')).toBe('true');
    expect(secondary.style.opacity).toBe('0.45');
    expect(screen.getByTestId('qz-popup-card').textContent).toContain('Mensaje');
  });

  it('absorbs every touch, so nothing beneath reacts', () => {
    const beneath = vi.fn();
    // The popup is a child of the listening element, so these events would reach `beneath` by
    // bubbling if they were not stopped.
    render(
      <div onPointerDown={beneath} onClick={beneath} onPointerUp={beneath}>
        <QZPopup title="T" primaryLabel="OK" content={<span data-testid="extra">x</span>} />
      </div>,
    );
    const layer = screen.getByTestId('qz-popup');
    fireEvent.pointerDown(layer, { pointerId: 1 });
    fireEvent.pointerUp(layer, { pointerId: 1 });
    fireEvent.click(layer);
    // Custom content must be covered too, not just the layer itself.
    fireEvent.click(screen.getByTestId('extra'));
    expect(beneath).not.toHaveBeenCalled();
  });
});

describe('keyboard inset', () => {
  // The inset is what the visual viewport leaves free at the bottom: 844 - 500 - 44 = 300. A
  // viewport slightly taller than the layout gives 0 rather than -0.4, and so does a missing one.
  it.each([
    [844, { height: 844, offsetTop: 0 }, 0],
    [844, { height: 500, offsetTop: 0 }, 344],
    [844, { height: 500, offsetTop: 44 }, 300],
    [600, { height: 600.4, offsetTop: 0 }, 0],
    [844, null, 0],
  ])('layout %i with visual viewport %o covers %i', (layout, visual, inset) => {
    expect(keyboardInset(layout, visual)).toBe(inset);
  });
});
