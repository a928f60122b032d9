// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarLoop } from '../companion/avatar-loop';
import { cardBox, CoachAvatarDialog, showCoachAvatar } from './song-extras-ui';
import { testSession } from './test-session';

// The size getters are replaced on the shared prototype, so without the restore they would carry
// over into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PNG = new Uint8Array([137, 80, 78, 71]);

/**
 * The dialog leaves its card out while the measured area has no width or height, so the getters
 * report 300 × 600 before the first render.
 */
function dialog() {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  const { c } = testSession();
  const onClose = vi.fn();
  render(<CoachAvatarDialog controller={c} onClose={onClose} />);
  // The companion is changed in place, which React can't notice; `notifyListeners` triggers the
  // render and `act` finishes it before the next assertion.
  const change = (apply: () => void) =>
    act(() => {
      apply();
      c.companion.notifyListeners();
    });
  return { c, onClose, change };
}

describe('cardBox', () => {
  // With a base the ratio is 9:16: 400 high gives 225 wide, which fits in 1000 but not in 90, so
  // there the width rules and the height is 90 × 16 / 9 = 160. Without a base it is 40:71.
  it.each([
    [1000, 400, true, { width: 225, height: 400 }],
    [90, 400, true, { width: 90, height: 160 }],
    [40, 710, false, { width: 40, height: 71 }],
  ])('%d × %d, base %s', (w, h, base, box) => expect(cardBox(w, h, base)).toEqual(box));
});

describe('CoachAvatarDialog', () => {
  it('shows a spinner and the loading text, then the card picture, then the avatar without reopening', () => {
    const { c, change } = dialog();
    expect(screen.getByTestId('my-coach-loading').textContent).toBe('Cargando tu coach animado…');
    expect(screen.getByTestId('qz-spinner')).toBeTruthy();
    expect(screen.queryByTestId('card-name')).toBeNull();
    change(() => {
      c.companion.cardBytes = PNG;
      c.companion.cardRev = 1;
      c.companion.cardName = 'Estrella';
    });
    expect(screen.getByTestId('dancer-card-art')).toBeTruthy();
    expect(screen.getByTestId('card-name').textContent).toBe('Estrella');
    change(() => {
      // The promise never settles, so the avatar has to appear from the bytes of frame 0 alone.
      const loop = new AvatarLoop(4, 2, () => new Promise(() => {}));
      loop.addFrame(0, PNG);
      c.companion.myAvatar = loop;
    });
    expect(screen.getByTestId('my-coach-avatar')).toBeTruthy();
    expect(screen.queryByTestId('my-coach-loading')).toBeNull();
  });

  it('a card base alone fills a 9:16 box', () => {
    const { c, change } = dialog();
    change(() => (c.companion.cardBase = PNG));
    const card = screen.getByTestId('my-coach-card');
    // At the full height of 600 the card would be 337.5 wide, so the width of 300 limits it and
    // the height becomes about 533.3.
    expect(parseFloat(card.style.width)).toBe(300);
    expect(parseFloat(card.style.height)).toBeCloseTo((300 * 16) / 9, 3);
    expect(screen.queryByTestId('my-coach-avatar')).toBeNull();
  });

  it('any tap closes it, but not the click that ends the tap that opened it', () => {
    const { onClose } = dialog();
    // A click with no pointer-down before it leaves the dialog's `touched` flag false; the second
    // click follows one and closes.
    fireEvent.click(screen.getByText('TU COACH'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByText('TU COACH'));
    fireEvent.click(screen.getByText('TU COACH'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('showCoachAvatar completes when the dialog closes and leaves nothing behind', async () => {
    const { c } = testSession();
    let done = false;
    const opened = showCoachAvatar(null, c).then(() => void (done = true));
    const shown = await screen.findByRole('dialog');
    // The promise stands for the closing, not the opening. It resolves after the unmount and the
    // layer's removal, so the query after `await opened` needs no waiting.
    expect(done).toBe(false);
    fireEvent.pointerDown(shown);
    fireEvent.click(shown);
    await opened;
    expect(done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
