// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingContext } from '../../kit/recording-context';
import { PlayerPalette } from '../../kit/palette';
import { BUTTON_CODES } from '../../session/input';
import { synchronised, testSession } from '../../shell/test-session';
import {
  IDLE_MESSAGE,
  TouchPad,
  TUTORIAL_TEXT,
  _RipplePainter,
  _tutorialSeen,
  padContent,
} from './touch-pad';

const palette = new PlayerPalette(0xff5b2bb9);
/**
 * The session is given these objects as its available input, and the tests expect equal ones on
 * the socket.
 */
const TOUCH_ON = { __class: 'QZ_Custom_PhoneCommandData', identifier: 'TOUCH_ON' };
const TOUCH_OFF = { __class: 'QZ_Custom_PhoneCommandData', identifier: 'TOUCH_OFF' };

afterEach(cleanup);
// The flag lives in the module and outlasts an unmounted pad, so a swipe in one test would
// otherwise hide the tutorial in the next.
beforeEach(() => {
  _tutorialSeen.value = false;
});

/**
 * Synchronises a session, sets its input state and only then mounts the pad, so with
 * `inputEnabled` true the pad is live from its first render.
 */
async function livePad(inputEnabled = true) {
  const s = testSession({ host: '192.168.1.20' });
  const socket = await synchronised(s.c, s.net);
  act(() => {
    Object.assign(s.c, { inputEnabled, displayText: 'Elige una canción' });
    s.c.availableInput.set('TOUCH_ON', TOUCH_ON).set('TOUCH_OFF', TOUCH_OFF);
    s.c.notifyListeners();
  });
  // `before` is declared on the next line, which works because `sent` is first called after both
  // exist. Messages from the connection phase are sliced off.
  const sent = () => socket.messages.slice(before);
  const before = socket.messages.length;
  const view = render(<TouchPad controller={s.c} palette={palette} />);
  return { ...s, socket, sent, view, pad: () => screen.getByTestId('touch-pad') };
}

/**
 * happy-dom does no layout: the pad measures 0 × 0 at the origin, so client coordinates equal pad
 * coordinates and the swipe threshold rests at its lower bound, 22 px.
 */
const at = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y });

describe('padContent', () => {
  // The rows show the precedence: a live pad shows the tutorial until it was seen, then the
  // display text even when empty. A pad that is not live ignores the tutorial flag and takes the
  // first non-empty of display text, disabled text and idle message.
  it.each([
    [true, false, 'x', '', 'tutorial', TUTORIAL_TEXT],
    [true, true, 'Elige', 'off', 'hintElige', 'Elige'],
    [true, true, '', '', 'hint', ''],
    [false, false, 'Juego', 'Apagado', 'msgJuego', 'Juego'],
    [false, true, '', 'Apagado', 'msgApagado', 'Apagado'],
    [false, false, '', '', `msg${IDLE_MESSAGE}`, IDLE_MESSAGE],
  ])('live %s, seen %s, display "%s", disabled "%s" → key %s', (live, seen, display, disabled, key, text) => {
    expect(padContent(live, seen, display, disabled)).toMatchObject({ key, text });
  });
});

describe('TouchPad', () => {
  it('a tap sends VALID without hiding the tutorial; the first swipe hides it for later pads too', async () => {
    const { sent, pad, view, c } = await livePad();
    expect(screen.getByText(TUTORIAL_TEXT)).toBeTruthy();

    fireEvent.pointerDown(pad(), at(100, 100));
    fireEvent.pointerUp(pad(), at(102, 101));
    // TOUCH_OFF comes first although no TOUCH_ON was sent: a lift reports the touch as off before
    // it is judged a tap.
    expect(sent()).toEqual([TOUCH_OFF, { __class: 'QZ_Input_PhoneCommandData', input: BUTTON_CODES.VALID }]);
    expect(screen.getByText(TUTORIAL_TEXT)).toBeTruthy();

    fireEvent.pointerDown(pad(), at(100, 100));
    // 40 px across passes the slop and the threshold in one move, so TOUCH_ON and RIGHT go out
    // together; the 96 px downwards that follow send nothing.
    fireEvent.pointerMove(pad(), at(140, 104));
    fireEvent.pointerMove(pad(), at(140, 200));
    fireEvent.pointerUp(pad(), at(140, 200));
    expect(sent().slice(2)).toEqual([
      TOUCH_ON,
      { __class: 'QZ_Input_PhoneCommandData', input: BUTTON_CODES.RIGHT },
      TOUCH_OFF,
    ]);
    // The tutorial leaves through the cross-fade, so its removal is awaited rather than expected
    // at once.
    await waitFor(() => expect(screen.queryByText(TUTORIAL_TEXT)).toBeNull());
    expect(screen.getByTestId('touch-pad-hint').textContent).toBe('Elige una canción');

    // A newly mounted pad reads the shared flag in its first render, so the tutorial must be
    // absent without waiting.
    view.unmount();
    render(<TouchPad controller={c} palette={palette} />);
    expect(screen.queryByText(TUTORIAL_TEXT)).toBeNull();
  });

  it('with input disabled it shows the game message and sends nothing for any touch', async () => {
    const { sent, pad } = await livePad(false);
    expect(pad().dataset.live).toBe('false');
    expect(screen.getByTestId('touch-pad-message-text').textContent).toBe('Elige una canción');
    // A pad that is not live has no pointer handlers, so neither the swipe nor the tap reaches the
    // gesture.
    fireEvent.pointerDown(pad(), at(10, 10));
    fireEvent.pointerMove(pad(), at(10, 90));
    fireEvent.pointerUp(pad(), at(10, 90));
    fireEvent.pointerDown(pad(), at(10, 10));
    fireEvent.pointerUp(pad(), at(10, 10));
    expect(sent()).toEqual([]);
  });

  it('input taken away during a touch and given back: the next tap and swipe are read afresh', async () => {
    const { sent, pad, c } = await livePad();
    const input = (on: boolean) =>
      act(() => {
        c.inputEnabled = on;
        c.notifyListeners();
      });
    fireEvent.pointerDown(pad(), at(100, 100));
    fireEvent.pointerMove(pad(), at(100, 140));
    // Taking the input away resets the gesture while finger 1 is still down; its lift never comes
    // in this test.
    input(false);
    input(true);
    // Taken after the toggle, so the messages of the abandoned swipe are left out of the
    // comparison.
    const before = sent().length;
    fireEvent.pointerDown(pad(), { pointerId: 2, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(pad(), { pointerId: 2, clientX: 50, clientY: 50 });
    fireEvent.pointerDown(pad(), { pointerId: 3, clientX: 50, clientY: 200 });
    fireEvent.pointerMove(pad(), { pointerId: 3, clientX: 50, clientY: 150 });
    fireEvent.pointerUp(pad(), { pointerId: 3, clientX: 50, clientY: 150 });
    expect(sent().slice(before)).toEqual([
      TOUCH_OFF,
      { __class: 'QZ_Input_PhoneCommandData', input: BUTTON_CODES.VALID },
      TOUCH_ON,
      { __class: 'QZ_Input_PhoneCommandData', input: BUTTON_CODES.UP },
      TOUCH_OFF,
    ]);
  });

  it('an unsynchronised session shows the disabled text, else the fallback message', () => {
    // This session is never synchronised, so the pad is not live whatever its input flag says.
    const { c } = testSession({ disabledText: 'Menú bloqueado' });
    render(<TouchPad controller={c} palette={palette} />);
    expect(screen.getByTestId('touch-pad-message-text').textContent).toBe('Menú bloqueado');
    act(() => {
      c.disabledText = '';
      c.notifyListeners();
    });
    return waitFor(() => expect(screen.getByTestId('touch-pad-message-text').textContent).toBe(IDLE_MESSAGE));
  });
});

describe('_RipplePainter', () => {
  // Both ends of the range are excluded, and the painter returns before it touches the context, so
  // not even a style change is recorded.
  it.each([0, 1])('draws nothing at rest (t = %i)', (t) => {
    const { ctx, calls } = recordingContext();
    new _RipplePainter(t, { x: 5, y: 5 }, 0xffff0000).paint(ctx);
    expect(calls).toEqual([]);
  });

  it('draws one ring around the tap point that widens and fades', () => {
    const ring = (t: number) => {
      const { ctx, calls } = recordingContext();
      new _RipplePainter(t, { x: 40, y: 50 }, 0xffff0000).paint(ctx);
      const arc = calls.find((c) => c.op === 'arc');
      const stroke = calls.find((c) => c.op === 'stroke');
      // The alpha is taken from the state recorded with the stroke, because the painter sets it
      // back to 1 afterwards.
      return { arc: arc?.args as number[], alpha: stroke?.state.globalAlpha ?? -1 };
    };
    const early = ring(0.1);
    const late = ring(0.8);
    expect(early.arc.slice(0, 2)).toEqual([40, 50]);
    expect(late.arc[2]).toBeGreaterThan(early.arc[2]);
    expect(late.alpha).toBeLessThan(early.alpha);
    expect(early.alpha).toBeLessThan(1);
  });
});
