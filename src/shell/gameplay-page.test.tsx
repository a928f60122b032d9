// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JoyHub } from '../devices/joycon/joy-hub';
import { PlayerPalette } from '../kit/palette';
import type { DanceController } from '../session/controller';
import { DEFAULT_PAUSE_LABEL, GameplayPage, pauseSliderView } from './gameplay-page';
import { companionView } from './slots';
import { synchronised, tap, testSession } from './test-session';
import { TransitionBanner } from './transition-banner';

// Renders the gameplay page and the transition banner over a test session and checks what they
// show and what the session sends. For the page, a helper first brings the session to the
// synchronised state, sets the dancing fields and only then renders. Later changes are written to
// the session's fields and announced to its listeners, which is the path the components follow.
// Each test ends by unmounting what it rendered.
afterEach(cleanup);

const palette = new PlayerPalette(0xff4890ff);

/**
 * The given fields are spread last, so a test can override the default dancing state and profile.
 */
async function dance(fields: Partial<DanceController> = {}) {
  const s = testSession({ host: '192.168.1.20' });
  const socket = await synchronised(s.c, s.net);
  // Assigning the fields alone would go unnoticed; the notification is what makes the components
  // read them again. Wrapping both in act flushes the renders before the next assertion.
  const update = (next: Partial<DanceController>) =>
    act(() => {
      Object.assign(s.c, next);
      s.c.notifyListeners();
    });
  update({ dancing: true, profile: { name: 'Perlane' }, ...fields });
  // Counted after synchronising, so that sent() leaves out the messages of the handshake and
  // returns those that follow.
  const before = socket.messages.length;
  render(<GameplayPage controller={s.c} hub={new JoyHub(s.c)} palette={palette} />);
  return { ...s, update, sent: () => socket.messages.slice(before) };
}

describe('pauseSliderView', () => {
  // Only the number 0 disables the track: the string '0' and false both leave it enabled. A
  // numeric title becomes text, and an empty one gives way to the default label.
  it.each([
    [{}, DEFAULT_PAUSE_LABEL, true],
    [{ title: '  Pausa  ', isEnabled: 1 }, 'Pausa', true],
    [{ title: '', isEnabled: 0 }, DEFAULT_PAUSE_LABEL, false],
    [{ title: 'x', isEnabled: '0' }, 'x', true],
    [{ title: 12, isEnabled: false }, '12', true],
  ])('%o → "%s", enabled %s', (slider, label, enabled) =>
    expect(pauseSliderView(slider)).toEqual({ label, enabled }),
  );
});

describe('GameplayPage', () => {
  it('pausing replaces the track with "Continuar", which resumes; the track returns when the game resumes', async () => {
    const { c, sent, update } = await dance({ pauseSlider: { title: 'Desliza', isEnabled: 1 } });
    const slider = screen.getByTestId('qz-pause-slider');
    expect(slider.getAttribute('aria-label')).toBe('Desliza');
    // The spy still calls the real method, so the test can count the calls and also see the
    // message that goes out.
    const pause = vi.spyOn(c, 'pause');
    // The knob dragged to the end of its track.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 40, clientY: 10 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 600, clientY: 10 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 600, clientY: 10 });
    expect(pause).toHaveBeenCalledTimes(1);
    // Compares the whole list, so a second pause message or any extra one would fail here.
    expect(sent()).toEqual([{ __class: 'QZ_Pause_PhoneCommandData' }]);

    // The button is there because pausing has already changed the session, with no reply from the
    // game scripted in this test.
    tap(screen.getByTestId('resume'));
    expect(sent()[1]).toEqual({ __class: 'QZ_Unpause_PhoneCommandData' });
    await waitFor(() => expect(screen.getByTestId('qz-pause-slider')).toBeTruthy());
    // This time the paused state comes from the session's field and not from a drag, and the track
    // must give way all the same.
    update({ paused: true });
    expect(screen.queryByTestId('qz-pause-slider')).toBeNull();
  });

  it('a track the game disabled cannot pause', async () => {
    const { c } = await dance({ pauseSlider: { isEnabled: 0 } });
    const pause = vi.spyOn(c, 'pause');
    const slider = screen.getByTestId('qz-pause-slider');
    expect(slider.getAttribute('aria-label')).toBe(DEFAULT_PAUSE_LABEL);
    expect(slider.getAttribute('aria-disabled')).toBe('true');
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 10, clientY: 10 });
    // The same far drag that pauses in the test above, so the disabled flag is what makes the
    // difference.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 600, clientY: 10 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 600, clientY: 10 });
    expect(pause).not.toHaveBeenCalled();
  });

  it('the score shows only while dancing; the stars and the name always', async () => {
    const { update } = await dance({ starLevel: 3, score: 4321 });
    // The point is the Spanish thousands separator: 4321 is shown as 4.321.
    expect(screen.getByTestId('score-text').textContent).toBe('4.321');
    expect(screen.getByTestId('dancer-name').textContent).toBe('Perlane');
    update({ dancing: false });
    expect(screen.queryByTestId('score-counter')).toBeNull();
    expect(screen.getByLabelText('3 estrellas')).toBeTruthy();
  });

  it('the name box is 810 units wide alone and 600 beside a dancer card', async () => {
    const { c } = await dance();
    // Read from the inline style, since the test DOM does no layout. Comparing two widths as a
    // ratio cancels the page scale.
    const width = () => parseFloat(screen.getByTestId('dancer-name').style.width);
    const alone = width();
    act(() => {
      // One byte is enough, as the name row asks whether there are card bytes, not whether they
      // form a picture. The card lives on the companion view, so its own listeners are the ones to
      // notify.
      Object.assign(companionView(c), { cardBytes: new Uint8Array([1]) });
      companionView(c).notifyListeners();
    });
    expect(width() / alone).toBeCloseTo(600 / 810);
  });

  it('the tilted hand stands in for the coach until the game names a coach picture', async () => {
    const { update } = await dance();
    // 22 × π / 180 is about 0.384, negative for anticlockwise.
    expect(screen.getByTestId('hand-illustration').style.transform).toBe('rotate(-0.3839724354387525rad)');
    expect(screen.queryByTestId('coach-image')).toBeNull();
    update({ coachImage: 'asset:Coach_Funk_68.png' });
    expect(screen.getByTestId('coach-image')).toBeTruthy();
  });

  it('the gameplay text shows only when the game sent one', async () => {
    const { update } = await dance();
    expect(screen.queryByTestId('gameplay-text')).toBeNull();
    update({ gameplayText: 'Sigue al coach' });
    expect(screen.getByTestId('gameplay-text').textContent).toBe('Sigue al coach');
  });
});

describe('TransitionBanner', () => {
  it('shows the current text while there is one and keeps an empty box as it hides', () => {
    const { c } = testSession();
    render(<TransitionBanner controller={c} />);
    const banner = () => screen.getByTestId('transition-banner');
    expect(banner().dataset.visible).toBe('false');
    const show = (text: string) =>
      act(() => {
        c.transitionText = text;
        c.notifyListeners();
      });
    show('¡Prepárate!');
    expect(banner().dataset.visible).toBe('true');
    expect(banner().textContent).toBe('¡Prepárate!');
    show('¡Ya!');
    expect(banner().textContent).toBe('¡Ya!');
    // Empty text must hide the banner and clear its words while the element itself stays in the
    // page.
    show('');
    expect(banner().dataset.visible).toBe('false');
    expect(banner().textContent).toBe('');
  });
});
