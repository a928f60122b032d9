/*
 * Feeds game messages straight into a controller and checks the fields they change, with no socket
 * and no real clock. Each test makes its own session with newSession, passes messages through
 * receive, which ends in _onMessage, and reads the controller right after. Picture requests are
 * recorded instead of loaded. The timeouts of transitions and keyboards pass only when a test
 * advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../testkit/game-messages';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { DanceController } from './controller';

beforeEach(() => {
  // Fake timers must be in place before a message sets a timeout, because a timer made on the real
  // clock would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default host is not empty because onUiSetup builds its fallback coach path only when there
 * is one. A test can override it, or any other controller field, through fields.
 */
function newSession(fields: Partial<DanceController> = {}) {
  const c = new DanceController(new MemoryPlatform());
  Object.assign(c, { host: '192.168.1.20', ...fields });
  const images: string[] = [];
  vi.spyOn(c, 'imageFuture').mockImplementation(async (reference: string) => {
    images.push(reference);
    return null;
  });
  const receive = (message: Record<string, unknown>) => c._onMessage(JSON.stringify({ root: message }));
  return { c, images, receive };
}

describe('game flags', () => {
  it.each([
    [1, true],
    [1.0, true],
    [true, true],
    ['1', false],
    [2, false],
    [false, false],
    [undefined, false],
  ])('isEnabled %j -> %s for input, shortcuts and the lobby button', (value, on) => {
    // shortcutsEnabled starts at the opposite of the expected value, so a handler that left it
    // untouched would fail the case.
    const { c, receive } = newSession({ shortcutsEnabled: !on });
    receive(game.inputSetup(value));
    receive(game.shortcutSetup(value));
    receive(game.lobbyStartButton(value));
    expect([c.inputEnabled, c.shortcutsEnabled, c.lobbyStartEnabled]).toEqual([on, on, on]);
  });
});

describe('the UI setup', () => {
  // Either field is enough when it is the number 1: a popup of 1 enables input although
  // inputEnabled is 0. The value true fails here, while the flag messages tested above accept it.
  it.each([
    [{ isPopup: 1, inputEnabled: 0 }, true],
    [{ isPopup: true, inputEnabled: 0 }, false],
    [{ inputEnabled: 1 }, true],
    [{ inputEnabled: true }, false],
    [{}, false],
  ])('%j enables input: %s (only the number 1 counts)', (fields, on) => {
    const { c, receive } = newSession();
    receive(game.uiSetup(fields));
    expect(c.inputEnabled).toBe(on);
  });

  it('reads the display and disabled texts, nested ones included', () => {
    const { c, receive } = newSession();
    // The title sits two maps deep, so displayText has to recurse to find it. Removing the tag
    // leaves " Elige  canción ", and then the double space shrinks to one and the ends are
    // trimmed.
    receive(
      game.uiSetup({
        setupData: { menu: { deep: { title: '[icon:a] Elige  canción ' } } },
        disabledText: 'Espera',
      }),
    );
    expect([c.displayText, c.disabledText]).toEqual(['Elige canción', 'Espera']);
  });

  it('builds a new coach path per gameplay from the serial and the player id', () => {
    const { c, images, receive } = newSession();
    // The profile has to arrive before the gameplay setup, because the path takes its "p2" from
    // the profile stored at that moment.
    receive(game.profile({ playerId: 2 }));
    const gameplay = game.uiSetup({ gameplay: { text: ' ¡Baila! ', pauseSlider: { title: 'Pausa' } } });
    receive(gameplay);
    expect(c.coachImage).toBe('/resources/images/mirvane-1/coach_p2_phone.png');
    expect([c.gameplayText, c.pauseSlider]).toEqual(['¡Baila!', { title: 'Pausa' }]);
    // A repeated gameplay setup finds coachImage already filled, so the serial stays at 1 and the
    // path does not change.
    receive(gameplay);
    expect(c.coachImage).toBe('/resources/images/mirvane-1/coach_p2_phone.png');
    receive(game.uiSetup({ displayText: 'Menú' }));
    expect([c.coachImage, c.gameplayText, c.pauseSlider]).toEqual(['', '', {}]);
    // The menu setup in between emptied coachImage, which is what makes this gameplay count as a
    // new one: the serial goes from 1 to 2.
    receive(gameplay);
    expect(c.coachImage).toBe('/resources/images/mirvane-2/coach_p2_phone.png');
    receive(game.uiSetup({ gameplay: { coachImage: '/resources/coach.png' } }));
    expect(c.coachImage).toBe('/resources/coach.png');
    // There is one request per setup that ends with a picture. The repeated gameplay asks again
    // for the same path, and the menu setup asks for nothing.
    expect(images).toEqual([
      '/resources/images/mirvane-1/coach_p2_phone.png',
      '/resources/images/mirvane-1/coach_p2_phone.png',
      '/resources/images/mirvane-2/coach_p2_phone.png',
      '/resources/coach.png',
    ]);
  });

  it('without a host there is no fallback path; a player id that is not a number is reported', () => {
    const { c, receive } = newSession({ host: '' });
    receive(game.uiSetup({ gameplay: { text: 'x' } }));
    expect(c.coachImage).toBe('');
    c.host = '192.168.1.20';
    c.coachImage = '';
    // With a host set, the fallback path is built and the player id is read. The text "dos" makes
    // that throw, and the error ends up in lastError instead of leaving receive.
    receive(game.profile({ playerId: 'dos' }));
    receive(game.uiSetup({ gameplay: { text: 'x' } }));
    expect(c.lastError).toMatch(/^Mensaje de QZ no procesado: .*playerId/);
  });
});

describe('shortcuts, input and profile', () => {
  it('keeps only the commands a shortcut may send', () => {
    const { c, receive } = newSession();
    // The first item has a shortcut type, which serves as its kind and its title. The second is
    // dropped because its command class is not in SHORTCUT_COMMANDS.
    const input = game.inputCommand('up');
    receive(
      game.uiShortcuts(
        [
          game.shortcutItem({ shortcutType: 'up', command: input, asText: true }),
          game.shortcutItem({ title: 'Secreto', command: { __class: 'QZ_Other_PhoneCommandData' } }),
        ],
        [game.shortcutItem({ title: 'Atrás', icon: 'back', command: game.customCommand('back') })],
      ),
    );
    expect(c.shortcuts.map((s) => [s.kind, s.title, s.command])).toEqual([['up', 'up', input]]);
    expect(c.navigationBar.map((s) => [s.kind, s.title, s.icon])).toEqual([['back', 'Atrás', 'back']]);
  });

  it('maps buttons to commands, from texts or objects, skipping one that does not decode', () => {
    const { c, receive } = newSession();
    // This leftover entry must be gone afterwards, since a new collection replaces the old one and
    // is not merged into it.
    c.availableInput.set('stale', {});
    const message = game.inputCollection({ up: game.inputCommand('up') }, true);
    (message['availableInput'] as Record<string, unknown>)['left'] = { root: game.inputCommand('left') };
    // The text is broken JSON, so decoding throws for this button alone and "up" and "left" are
    // still stored.
    (message['availableInput'] as Record<string, unknown>)['bad'] = '{nope';
    receive(message);
    expect(Object.fromEntries(c.availableInput)).toEqual({
      up: game.inputCommand('up'),
      left: game.inputCommand('left'),
    });
  });

  it('keeps the whole profile and prefetches its pictures', () => {
    const { c, images, receive } = newSession();
    // The empty border reference must cause no request, which leaves two pictures out of the three
    // keys.
    const profile = game.profile({
      name: 'Ana',
      image: '/resources/a.png',
      portraitBorderFront: '',
      portraitBorderBack: 'b',
    });
    receive(profile);
    expect(c.profile).toEqual(profile);
    expect(images).toEqual(['/resources/a.png', 'b']);
  });
});

describe('transitions and the keyboard', () => {
  it('a transition replaces the previous one and restarts the 5 s; an empty one clears at once', async () => {
    const { c, receive } = newSession();
    receive(game.transition('Uno'));
    await vi.advanceTimersByTimeAsync(4_000);
    receive(game.transition('[icon:x]Dos'));
    // Now 8 s have passed since "Uno" but only 4 s since "Dos". If the first timer were still
    // running, it would have cleared the text at 5 s.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(c.transitionText).toBe('Dos');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.transitionText).toBe('');
    receive(game.transition('Tres'));
    // An empty transition has to cancel the timer of "Tres" as well as its text, so
    // transitionTimer is null with no time passing.
    receive(game.transition(''));
    expect([c.transitionText, c.transitionTimer]).toEqual(['', null]);
  });

  it('on the primary an open keyboard is never cancelled by a timer', async () => {
    // The session is not focused, so what keeps the keyboard open here is that it has no parent.
    const { c, receive } = newSession({ focused: false });
    const submit = vi.spyOn(c, 'submitKeyboard');
    receive(game.openKeyboard(' Nombre ', 1));
    expect([c.keyboardOpen, c.keyboardPassword, c.keyboardTitle]).toEqual([true, true, 'Nombre']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(submit).not.toHaveBeenCalled();
    receive(game.closeKeyboard());
    expect(c.keyboardOpen).toBe(false);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'on a player session (focused %s) the keyboard is cancelled after 8 s: %s',
    async (focused, cancelled) => {
      // Having any parent makes this a player session. Whether its keyboard is cancelled then
      // depends on focused when the timer fires.
      const { c, receive } = newSession({ parent: new DanceController(new MemoryPlatform()), focused });
      const submit = vi.spyOn(c, 'submitKeyboard').mockImplementation(() => {});
      receive(game.openKeyboard('Nombre'));
      // The two steps pin the limit: nothing at 7,999 ms, and the cancel at exactly 8,000 ms.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(submit).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(submit.mock.calls).toEqual(cancelled ? [['', { cancel: true }]] : []);
    },
  );
});

describe('the reset at each connection', () => {
  it('clears what belonged to the previous connection', () => {
    const { c, receive } = newSession();
    for (const m of game.simpleMenu('Hola')) receive(m);
    receive(game.transition('Hola'));
    // These fields are set by hand so that each one differs from its reset value and the check
    // below cannot pass by accident.
    Object.assign(c, {
      phoneID: 4,
      timeStamp: 9,
      dancing: true,
      paused: true,
      consoleName: 'PC',
      selectedCoach: 2,
    });
    c.coachImages.set(1, new Uint8Array([1]));
    c.imageFailures.set('/resources/x', 1);
    c._resetGameState();
    // shortcutsEnabled is the one flag in this list that resets to true. The game has to send a
    // shortcut setup to turn it off.
    expect(c).toMatchObject({
      inputEnabled: false,
      dancing: false,
      paused: false,
      lobbyStartEnabled: false,
      shortcutsEnabled: true,
      profile: {},
      shortcuts: [],
      navigationBar: [],
      displayText: '',
      transitionText: '',
      consoleName: '',
      phoneID: null,
      timeStamp: 0,
      selectedCoach: 0,
    });
    expect([
      c.availableInput.size,
      c.knownMessagesSeen.size,
      c.coachImages.size,
      c.imageFailures.size,
    ]).toEqual([0, 0, 0, 0]);
  });
});
