/*
 * Drives the controller's input methods against an in-memory socket and checks what reaches the
 * game and what changes locally. Each test builds a synchronised session through `setup`, sets the
 * fields it needs, calls a method and reads the frames sent. A successful send is followed by
 * effects that differ by method: a button count, a vibration, a notification or a state change. A
 * closed socket makes the send fail, and then those effects must stay away and `lastError` carries
 * the reason. Calls the session's state does not permit are dropped without an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { MemoryGameSocket, MemoryUdpSocket } from '../../testkit/memory-socket';
import { DanceController } from './controller';
import type { JsonMap } from './json-map';
import { Shortcut } from './shortcut';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fields are written straight onto the controller, so no connection has to be made first. The
 * caller's `fields` are spread last and override the defaults, as in `setup({ inputEnabled: false
 * })`. Feedback and rumble are replaced by spies, which leaves only their calls to check.
 */
function setup(fields: Partial<DanceController> = {}) {
  const c = new DanceController(new MemoryPlatform());
  const ws = new MemoryGameSocket();
  Object.assign(c, { stage: 'sincronizado', inputEnabled: true, ws, ...fields });
  const haptic = vi.spyOn(c, 'haptic').mockImplementation(() => {});
  const cue = vi.spyOn(c, 'cue').mockImplementation(() => {});
  const stopRumble = vi.spyOn(c, '_stopRumble').mockResolvedValue();
  const notify = vi.fn();
  c.addListener(notify);
  /** What reached the game, unwrapped from "root". */
  const sent = () => ws.sentJson.map((f) => (f as { root: JsonMap }).root);
  return { c, ws, sent, haptic, cue, stopRumble, notify };
}

describe('press', () => {
  // `setup` stores no game commands, so each name falls back to its built-in message. Directions
  // and VALID share one class and differ by number, while BACK is sent as a custom shortcut.
  it.each([
    ['UP', { __class: 'QZ_Input_PhoneCommandData', input: 3690595578 }],
    ['RIGHT', { __class: 'QZ_Input_PhoneCommandData', input: 1099935642 }],
    ['DOWN', { __class: 'QZ_Input_PhoneCommandData', input: 2467711647 }],
    ['LEFT', { __class: 'QZ_Input_PhoneCommandData', input: 3652315484 }],
    ['VALID', { __class: 'QZ_Input_PhoneCommandData', input: 1084313942 }],
    ['BACK', { __class: 'QZ_Custom_PhoneCommandData', identifier: 'SHORTCUT_BACK' }],
    ['PAUSE', { __class: 'QZ_Pause_PhoneCommandData' }],
    ['UNPAUSE', { __class: 'QZ_Unpause_PhoneCommandData' }],
  ])('%s without a game command sends the built-in one', (name, command) => {
    const { c, sent, haptic, notify } = setup();
    c.press(name);
    expect(sent()).toEqual([command]);
    expect(c.buttonsSent).toBe(1);
    expect(haptic).toHaveBeenCalledWith('tick');
    expect(notify).toHaveBeenCalledTimes(1);
    expect(c.events.map((e) => e['kind'])).toEqual(['tx']);
  });

  it('sends the game command verbatim, from its text form with "root" and without', () => {
    const { c, ws } = setup();
    // The commands go in through the message handler, in the forms the game may use: VALID as JSON
    // text already wrapped in "root", BACK as a bare object. Both must leave with exactly one
    // "root" around them, and the extra field `x` must survive.
    c._onMessage(
      JSON.stringify({
        root: {
          __class: 'QZ_InputCollectionPhoneData',
          availableInput: {
            VALID: JSON.stringify({
              root: { __class: 'QZ_Input_PhoneCommandData', input: 'accept', x: [1] },
            }),
            BACK: { __class: 'QZ_Custom_PhoneCommandData', identifier: 'GAME_BACK' },
          },
        },
      }),
    );
    c.press('VALID');
    c.press('BACK');
    // The raw text is compared here, not parsed objects, so key order and spacing count as well.
    expect(ws.sent).toEqual([
      '{"root":{"__class":"QZ_Input_PhoneCommandData","input":"accept","x":[1]}}',
      '{"root":{"__class":"QZ_Custom_PhoneCommandData","identifier":"GAME_BACK"}}',
    ]);
  });

  // The stage must be "sincronizado" in any case. While input is off, dancing opens PAUSE and
  // UNPAUSE but not UP, because a song can be paused without menu input.
  it.each([
    { stage: 'sincronizado', input: true, dancing: false, name: 'UP', can: true },
    { stage: 'sincronizado', input: false, dancing: false, name: 'UP', can: false },
    { stage: 'sincronizado', input: false, dancing: false, name: 'PAUSE', can: false },
    { stage: 'sincronizado', input: false, dancing: true, name: 'PAUSE', can: true },
    { stage: 'sincronizado', input: false, dancing: true, name: 'UNPAUSE', can: true },
    { stage: 'sincronizado', input: false, dancing: true, name: 'UP', can: false },
    { stage: 'sincronizando', input: true, dancing: true, name: 'PAUSE', can: false },
    { stage: 'desconectado', input: true, dancing: false, name: 'UP', can: false },
  ])('$stage, input $input, dancing $dancing: $name can be pressed: $can', (row) => {
    const { c, ws } = setup({ stage: row.stage, inputEnabled: row.input, dancing: row.dancing });
    expect(c.canPress(row.name)).toBe(row.can);
    c.press(row.name);
    expect(ws.sent).toHaveLength(row.can ? 1 : 0);
    // A press that is not allowed is ignored quietly; an error is kept for a send that was tried
    // and failed.
    expect(c.lastError).toBe('');
  });

  it('a failed send is reported and counts nothing', () => {
    const { c, ws, haptic } = setup();
    // The session still looks synchronised, so the press is allowed and fails only at the send.
    // Count and vibration must therefore come after the send, or a lost press would feel like a
    // real one.
    ws.isOpen = false;
    c.press('UP');
    expect(c.lastError).toBe('No se pudo enviar el botón: El juego no está conectado');
    expect(c.buttonsSent).toBe(0);
    expect(haptic).not.toHaveBeenCalled();
  });
});

describe('shortcut', () => {
  const s = new Shortcut('dance', 'Bailar', 'play', {
    __class: 'QZ_Custom_PhoneCommandData',
    identifier: 'dance',
  });

  it('sends its command, counts a button and clicks', () => {
    const { c, sent, haptic, notify } = setup();
    c.shortcut(s);
    expect(sent()).toEqual([s.command]);
    expect(c.buttonsSent).toBe(1);
    expect(haptic).toHaveBeenCalledWith('click');
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('needs input to be enabled', () => {
    // Dancing is on to show that it does not open shortcuts, although it does open PAUSE.
    const { c, ws } = setup({ inputEnabled: false, dancing: true });
    c.shortcut(s);
    expect(ws.sent).toEqual([]);
  });

  it('reports a failed send with the error text alone', () => {
    const { c, ws } = setup();
    ws.isOpen = false;
    c.shortcut(s);
    // Unlike `press` and `pause`, a shortcut adds no prefix of its own to the error.
    expect(c.lastError).toBe('El juego no está conectado');
  });
});

describe('pause and resume', () => {
  const slider = (actions: unknown[]) => ({ actions });

  it('sends each action of the pause slider, then counts one button and vibrates once', () => {
    // Input is off here, so the pause cannot depend on `inputEnabled`.
    const { c, sent, haptic, cue, stopRumble, notify } = setup({ inputEnabled: false, dancing: true });
    // One command is an object and the other is JSON text wrapped in "root"; both are sent
    // unwrapped and in slider order.
    c.pauseSlider = slider([
      { title: 'Pausa', command: { __class: 'QZ_Pause_PhoneCommandData', from: 'slider' } },
      {
        title: 'Menú',
        command: JSON.stringify({
          root: { __class: 'QZ_Custom_PhoneCommandData', identifier: 'PAUSE_MENU' },
        }),
      },
    ]);
    c.pause();
    expect(sent()).toEqual([
      { __class: 'QZ_Pause_PhoneCommandData', from: 'slider' },
      { __class: 'QZ_Custom_PhoneCommandData', identifier: 'PAUSE_MENU' },
    ]);
    // Two messages went out, but the user pressed once, so the count is 1 and the vibration, the
    // cue and the rumble stop happen once each.
    expect([c.paused, c.buttonsSent]).toEqual([true, 1]);
    expect(haptic.mock.calls).toEqual([['double']]);
    expect(cue.mock.calls).toEqual([['pause']]);
    expect(stopRumble).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('without slider actions sends the built-in pause', () => {
    // With no slider set there are no actions to send, so the plain pause command takes their
    // place.
    const { c, sent } = setup({ inputEnabled: false });
    c.pause();
    expect(sent()).toEqual([{ __class: 'QZ_Pause_PhoneCommandData' }]);
  });

  it('a failed pause keeps the song state and reports with its prefix', () => {
    const { c, ws, stopRumble } = setup();
    ws.isOpen = false;
    c.pause();
    expect(c.lastError).toBe('No se pudo pausar: El juego no está conectado');
    // The game did not get the pause, so the song must still count as running and its rumble must
    // go on.
    expect([c.paused, c.buttonsSent]).toEqual([false, 0]);
    expect(stopRumble).not.toHaveBeenCalled();
  });

  it('resumeSong unpauses with a click and counts no button', () => {
    const { c, sent, haptic, notify } = setup({ inputEnabled: false, paused: true });
    c.resumeSong();
    expect(sent()).toEqual([{ __class: 'QZ_Unpause_PhoneCommandData' }]);
    // Resuming clears `paused` but leaves the button count alone, while a pause adds one.
    expect([c.paused, c.buttonsSent]).toEqual([false, 0]);
    expect(haptic).toHaveBeenCalledWith('click');
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('a failed resume keeps the song paused', () => {
    const { c, ws } = setup({ paused: true });
    ws.isOpen = false;
    c.resumeSong();
    // `paused` may change only after a successful send; otherwise the phone would show a running
    // song while the game stays paused.
    expect([c.paused, c.lastError]).toEqual([true, 'El juego no está conectado']);
  });
});

describe('startGame and touch', () => {
  it('startGame sends the lobby start with a click, without notifying or counting', () => {
    const { c, sent, haptic, notify } = setup({ lobbyStartEnabled: true });
    c.startGame();
    expect(sent()).toEqual([{ __class: 'QZ_StartGame_PhoneCommandData' }]);
    expect(haptic).toHaveBeenCalledWith('click');
    // Starting changes no local state that listeners would have to show, so only the click
    // confirms it.
    expect(notify).not.toHaveBeenCalled();
    expect(c.buttonsSent).toBe(0);
  });

  it('startGame needs the lobby start button', () => {
    const { c, ws } = setup({ lobbyStartEnabled: false });
    c.startGame();
    expect(ws.sent).toEqual([]);
  });

  it('touch sends only the command the game gave for it', () => {
    const { c, sent, haptic, notify } = setup();
    // Touch has no built-in command, so this first call sends nothing. Once the game's commands
    // are stored, true picks TOUCH_ON and false picks TOUCH_OFF.
    c.touch(true);
    expect(sent()).toEqual([]);
    c.availableInput.set('TOUCH_ON', { __class: 'QZ_Custom_PhoneCommandData', identifier: 'TOUCH_ON' });
    c.availableInput.set('TOUCH_OFF', { __class: 'QZ_Custom_PhoneCommandData', identifier: 'TOUCH_OFF' });
    c.touch(true);
    c.touch(false);
    expect(sent().map((m) => m['identifier'])).toEqual(['TOUCH_ON', 'TOUCH_OFF']);
    expect(haptic).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(c.buttonsSent).toBe(0);
  });
});

describe('submitKeyboard', () => {
  // Prepares an open keyboard together with a live log socket. `streamed` reads what left through
  // that socket and `logged` reads the transmit entries of the event log, so a test can compare
  // both with what the game received.
  function keyboard(password: boolean) {
    const t = setup({ keyboardOpen: true, keyboardPassword: password, host: '127.0.0.1', logStream: true });
    const log = new MemoryUdpSocket();
    t.c.logSocket = log;
    const streamed = () => log.sentJson.map((d) => (d as { msg: JsonMap }).msg);
    const logged = () => t.c.events.filter((e) => e['kind'] === 'tx').map((e) => e['data']);
    return { ...t, streamed, logged };
  }

  it('sends the text and closes the keyboard', () => {
    const { c, sent, logged, streamed, notify } = keyboard(false);
    c.submitKeyboard('Salón 3');
    const message = { __class: 'QZ_SubmitKeyboard_PhoneCommandData', keyboardOutput: 'Salón 3' };
    expect(sent()).toEqual([message]);
    expect(logged()).toEqual([message]);
    // Ordinary text is the same in all three places; only the password flag changes what the log
    // and the stream show.
    expect(streamed()).toEqual([message]);
    expect(c.keyboardOpen).toBe(false);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('gives the game a password but never the log, the report, the share sheet or the live stream', async () => {
    const { c, sent, logged, streamed, ws } = keyboard(true);
    c.sessionFile = '/data/qz-last-session.json';
    const platform = c.platform as MemoryPlatform;
    c.submitKeyboard('hunter2-secreto');
    expect(sent()).toEqual([
      { __class: 'QZ_SubmitKeyboard_PhoneCommandData', keyboardOutput: 'hunter2-secreto' },
    ]);
    // The message keeps its class and field, so the log still shows that a keyboard answer was
    // sent, with the text itself replaced.
    const shown = { __class: 'QZ_SubmitKeyboard_PhoneCommandData', keyboardOutput: '[redacted]' };
    expect(logged()).toEqual([shown]);
    expect(streamed()).toEqual([shown]);
    await c.exportReport();
    const everywhere = [...platform.written.values(), ...platform.callsOf('share').map((x) => String(x.arg))];
    // One written report and one share call are expected. Without this count the loop below would
    // pass on an empty list and prove nothing.
    expect(everywhere).toHaveLength(2);
    for (const text of everywhere) expect(text).not.toContain('hunter2');
    // The real text is looked for in the socket's frames after the export, so masking the log copy
    // must not alter the message meant for the game.
    expect(ws.sent.join()).toContain('hunter2-secreto');
  });

  it('cancel sends no text and closes the keyboard too', () => {
    const { c, sent } = keyboard(true);
    // With `cancel` set the text argument is dropped, and a message without any keyboard output
    // goes out.
    c.submitKeyboard('ignored', { cancel: true });
    expect(sent()).toEqual([{ __class: 'QZ_CancelKeyboard_PhoneCommandData' }]);
    expect(c.keyboardOpen).toBe(false);
  });

  it('does nothing while the keyboard is closed', () => {
    const { c, ws } = setup({ keyboardOpen: false });
    c.submitKeyboard('x');
    expect(ws.sent).toEqual([]);
  });

  it('a failed send keeps the keyboard open and reports the error text', () => {
    const { c, ws } = keyboard(false);
    ws.isOpen = false;
    c.submitKeyboard('x');
    // The keyboard stays open so that the user can submit again; closing it before the send would
    // lose that chance.
    expect([c.keyboardOpen, c.lastError]).toEqual([true, 'El juego no está conectado']);
  });
});

describe('a session that is not synchronised', () => {
  it.each(['desconectado', 'conectando', 'sincronizando'])('in %s sends and reports nothing', (stage) => {
    // Input, dancing, the open keyboard, the lobby start and a touch command are all in place, so
    // the stage is the one thing left to hold the calls back.
    const { c, ws, notify } = setup({
      stage,
      dancing: true,
      keyboardOpen: true,
      lobbyStartEnabled: true,
    });
    c.availableInput.set('TOUCH_ON', { __class: 'QZ_Custom_PhoneCommandData' });
    c.press('PAUSE');
    c.shortcut(new Shortcut('k', 't', '', { __class: 'QZ_Custom_PhoneCommandData' }));
    c.pause();
    c.resumeSong();
    c.startGame();
    c.touch(true);
    c.submitKeyboard('x');
    expect(ws.sent).toEqual([]);
    // The open keyboard must stay open and `lastError` empty, which shows that the methods return
    // before they send or change anything.
    expect([c.lastError, c.buttonsSent, c.paused, c.keyboardOpen]).toEqual(['', 0, false, true]);
    expect(notify).not.toHaveBeenCalled();
  });
});
