// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerPalette } from '../kit/palette';
import { COACH_HINT } from '../session/coach';
import { CoachPicker, DancerCardArt } from './coach-picker';
import { synchronised, tap, testSession } from './test-session';

// The width spy sits on the shared HTMLElement prototype and fake timers replace global functions,
// so either would leak into later tests. The carousel tests in particular wait on real timeouts.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const palette = new PlayerPalette(0xff35d27a);
/**
 * The list message creates the offer that the picker shows; the state message then updates it.
 */
const LIST = 'QZ_CoachList_ConsoleCommandData';
const STATE = 'QZ_CoachState_ConsoleCommandData';

/**
 * Brings a session to the synchronised state, feeds it a list message and only then mounts the
 * picker, so an offer exists at the first render. The test DOM does no layout, so `sized` fakes a
 * width of 400 before mounting; at width 0 the carousel neither drags nor follows the game.
 */
async function picker(list: Record<string, unknown> = {}, { sized = false } = {}) {
  if (sized) vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
  const s = testSession({ host: '127.0.0.1' });
  const socket = await synchronised(s.c, s.net);
  // Fields given by a test override these. The playerID counts from 0, so 1 is shown as player 2.
  const base = { __class: LIST, mapName: 'Song', title: 'Luz', artist: 'Nadia', coachCount: 3, playerID: 1 };
  act(() => socket.receive({ ...base, ...list }));
  // Each state carries the list's mapName and 20 seconds unless the test says otherwise.
  const state = (fields: Record<string, unknown>) =>
    act(() => socket.receive({ __class: STATE, mapName: 'Song', remainingSeconds: 20, ...fields }));
  // Marks the end of the synchronising traffic, so `sent` reports only what goes out from mounting
  // onwards.
  const before = socket.messages.length;
  render(<CoachPicker controller={s.c} palette={palette} />);
  // Gives the coach numbers of one message class in sending order; an empty array proves that
  // nothing of that class went out.
  const sent = (cls: string) =>
    socket.messages
      .slice(before)
      .filter((m) => m['__class'] === cls)
      .map((m) => m['coach']);
  return { ...s, socket, state, sent };
}

const status = () => screen.getByTestId('coach-status').textContent;

describe('CoachPicker header', () => {
  // The rows cover a full header, a missing artist that must leave no separator behind, and a
  // playerID of -1 that removes the player line.
  it.each([
    [{}, 'Luz · Nadia', 'Eres el jugador 2', 'rgb(255, 61, 106)'],
    [{ artist: '', playerID: 2 }, 'Luz', 'Eres el jugador 3', 'rgb(53, 210, 122)'],
    [{ title: '', artist: '', playerID: -1 }, null, null, null],
  ])('%o', async (list, subtitle, player, color) => {
    await picker(list);
    expect(screen.getByText('ELIGE TU COACH')).toBeTruthy();
    expect(screen.queryByTestId('coach-subtitle')?.textContent ?? null).toBe(subtitle);
    // The query form returns null instead of throwing, so the last row can assert that the line is
    // absent.
    const line = screen.queryByTestId('coach-player');
    expect(line?.textContent ?? null).toBe(player);
    if (color) expect(line?.style.color).toBe(color);
  });

  it('the close button hides the picker', async () => {
    const { c } = await picker();
    tap(screen.getByRole('button', { name: 'Cerrar' }));
    // Checks the controller's flag, not the screen: the picker itself does not read that flag.
    expect(c.coachPickerHidden).toBe(true);
  });
});

describe('CoachPicker status and cards', () => {
  it('a tap chooses the coach: confirming, then the hint when the game stays silent', async () => {
    // Only timeouts are faked, and before the tap, so the wait for the game's answer can be
    // stepped by hand while promises keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { sent, state } = await picker();
    // No state message has arrived yet, so the countdown still reads 0.
    expect(status()).toBe('Desliza y toca un coach · 0 s');
    tap(screen.getByTestId('coach-card-2'));
    expect(sent('QZ_CoachChoose_PhoneCommandData')).toEqual([2]);
    expect(status()).toBe('Confirmando coach 2…');
    act(() => void vi.advanceTimersByTime(3000));
    expect(status()).toBe(COACH_HINT);
    // An answer that comes after the hint must still mark the card.
    state({ selected: 2 });
    expect(screen.getByTestId('coach-card-2').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByText('ELEGIDO')).toHaveLength(1);
  });

  // The rows also fix the precedence: ready wins over a selection of 3, and an offer that is not
  // selectable wins over the countdown.
  it.each([
    [{ selected: 0 }, 'Desliza y toca un coach · 20 s'],
    [{ selected: 3 }, 'Coach 3 elegido · 20 s'],
    [{ selected: 3, ready: true }, '¡Todos listos! Mira la pantalla'],
    [{ selectable: false }, 'Esperando la asignación de tu jugador…'],
  ])('state %o reads "%s"', async (fields, text) => {
    const { state } = await picker();
    state(fields);
    expect(status()).toBe(text);
  });

  it('a non-selectable offer ignores taps and shows no hints', async () => {
    const { sent } = await picker({ selectable: false });
    tap(screen.getByTestId('coach-card-1'));
    expect(sent('QZ_CoachChoose_PhoneCommandData')).toEqual([]);
    // The hint element remains in the card with empty text, so the test looks for the words and
    // not for the element.
    expect(screen.queryByText('Toca para elegir')).toBeNull();
    expect(status()).toBe('Esperando la asignación de tu jugador…');
  });

  it('shows badges of the players who took a coach, in their slot colours', async () => {
    const { state } = await picker();
    // Keys are coach numbers from 1, values are player slots from 0, so slots 0 and 4 must give
    // badges 1 and 5.
    state({ taken: { '2': [0, 4] } });
    const badges = screen.getAllByTestId('coach-badge-2');
    expect(badges.map((b) => [b.textContent, b.dataset['color']])).toEqual([
      ['1', 'rgb(30, 167, 255)'],
      ['5', 'rgb(180, 85, 255)'],
    ]);
    expect(screen.queryAllByTestId('coach-badge-1')).toHaveLength(0);
  });

  it('replaces the spinner with the coach picture when it arrives', async () => {
    const { socket } = await picker();
    const card = screen.getByTestId('coach-card-1');
    expect(card.querySelector('[data-testid="qz-spinner"]')).toBeTruthy();
    act(() =>
      socket.receive({
        __class: 'QZ_CoachImage_ConsoleCommandData',
        mapName: 'Song',
        coach: 1,
        data: 'iVBORw0KGgo=',
      }),
    );
    // Proves that the image element has replaced the spinner, not that the bytes decode.
    expect(screen.getByTestId('coach-picture-1')).toBeTruthy();
    expect(card.querySelector('[data-testid="qz-spinner"]')).toBeNull();
  });

  it('one coach: no dots', async () => {
    await picker({ coachCount: 1 });
    // The name pattern matches the cards' labels and leaves out the close button, which is also a
    // button.
    expect(screen.getAllByRole('button', { name: /^Coach / })).toHaveLength(1);
    expect(screen.queryByTestId('coach-dot-1')).toBeNull();
  });
});

describe('CoachCarousel', () => {
  // Returns the number, from 1, of the highlighted dot. It needs an offer of three coaches,
  // because a missing dot makes the lookup throw.
  const current = () =>
    [1, 2, 3].find((n) => screen.getByTestId(`coach-dot-${n}`).dataset['current'] === 'true');

  it('starts at the cursor and follows the game cursor only when it changes', async () => {
    const { state, sent } = await picker({}, { sized: true });
    expect(current()).toBe(1);
    state({ cursor: 3 });
    await waitFor(() => expect(current()).toBe(3));
    // Outlasts the 320 ms follow animation, so a cursor message sent on landing would be caught
    // below.
    await new Promise((r) => setTimeout(r, 400));
    // On landing the carousel does call moveCoachCursor(3), but the game already holds cursor 3,
    // so no message may go out.
    expect(sent('QZ_CoachCursor_PhoneCommandData')).toEqual([]);

    // The user swipes back one page; a repeat of the same cursor leaves the view there.
    const pages = screen.getByTestId('coach-pages');
    // A page is 400 × 0.88 = 352 wide and the view rests on index 2. Moving by 100 gives about
    // 1.72, which still rounds to 2; moving by 352 gives index 1, which is coach 2.
    fireEvent.pointerDown(pages, { pointerId: 2, clientX: 100 });
    fireEvent.pointerMove(pages, { pointerId: 2, clientX: 200 });
    fireEvent.pointerMove(pages, { pointerId: 2, clientX: 452 });
    fireEvent.pointerUp(pages, { pointerId: 2, clientX: 452 });
    await waitFor(() => expect(current()).toBe(2));
    expect(sent('QZ_CoachCursor_PhoneCommandData')).toEqual([2]);
    state({ cursor: 2 });
    // The first message names the page already in view and the second changes nothing, so neither
    // may start an animation.
    state({ cursor: 2 });
    await new Promise((r) => setTimeout(r, 400));
    expect(current()).toBe(2);
  });

  it('follows a new game selection', async () => {
    const { state } = await picker({}, { sized: true });
    // The cursor stays unchanged here, so the selection alone has to move the view.
    state({ selected: 2 });
    await waitFor(() => expect(current()).toBe(2));
  });
});

describe('DancerCardArt', () => {
  it('shows the fallback until the companion has a card, then the card, and takes taps', async () => {
    const { c } = testSession();
    const onTap = vi.fn();
    render(<DancerCardArt controller={c} height={150} fallback={<span>sin carta</span>} onTap={onTap} />);
    expect(screen.getByText('sin carta')).toBeTruthy();
    // Bytes and revision are both set before the single notification, so the card is rendered once
    // with the matching pair.
    act(() => {
      c.companion.cardBytes = new Uint8Array([137, 80, 78, 71]);
      c.companion.cardRev = 4;
      c.companion.notifyListeners();
    });
    expect(screen.getByTestId('card4')).toBeTruthy();
    tap(screen.getByTestId('dancer-card-art'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
