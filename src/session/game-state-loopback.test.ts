/*
 * Drives one session through a harness game over a socket, from the handshake to a closed
 * keyboard. The harness queues a menu and a transition for after the sync, then its peer sends
 * frames in unusual shapes, which the session must handle or report while it stays synchronised.
 * The steps share that session, so each one builds on the state the step before it left.
 */
import { afterEach, expect, it } from 'vitest';
import * as game from '../../testkit/game-messages';
import { startHarness, type Harness } from '../../testkit/session-harness';

let h: Harness;
afterEach(async () => {
  await h.close();
});

it('the game drives the phone over a real socket and odd frames never break the connection', async () => {
  h = await startHarness({
    games: [
      {
        discoveryPorts: [],
        handshake: { afterSync: [...game.simpleMenu('Elige'), game.transition('¡Hola!')] },
      },
    ],
  });
  const c = h.session;
  c.host = '127.0.0.1';
  await c.connect();
  // The transition is queued after the menu, so once its text shows, the menu's messages have been
  // handled too.
  await h.until((s) => s.transitionText === '¡Hola!');
  expect(c).toMatchObject({
    stage: 'sincronizado',
    displayText: 'Elige',
    inputEnabled: true,
    lobbyStartEnabled: true,
  });
  expect(c.shortcuts.map((s) => s.title)).toEqual(['Bailar', 'Opciones']);
  expect(c.navigationBar.map((s) => s.kind)).toEqual(['back']);
  expect([...c.availableInput.keys()]).toEqual(['up', 'down', 'left', 'right', 'accept', 'back']);
  expect(c.profile['name']).toBe('Jugador 1');

  const peer = h.game.lastPeer!;
  let notified = 0;
  c.addListener(() => notified++);
  peer.send(game.oddFrames.binary(game.openKeyboard('Tu nombre')));
  await h.until((s) => s.keyboardOpen);
  expect([c.keyboardTitle, notified]).toEqual(['Tu nombre', 1]);

  peer.send(game.oddFrames.unwrapped({ __class: 'QZ_Nuevo_ConsoleCommandData' }));
  peer.send(game.oddFrames.jsonList());
  peer.send(game.oddFrames.noClass());
  // The frame without a class is sent last, so its entry means the other two were handled.
  await h.until((s) => s.knownMessagesSeen.has('sin_clase'));
  expect([...c.unmappedMessages]).toEqual(['QZ_Nuevo_ConsoleCommandData', 'sin_clase']);

  for (const frame of [game.oddFrames.notJson(), game.oddFrames.invalidUtf8()]) {
    // Emptying the error first makes the wait below end on this frame's error, not the previous
    // one's.
    c.lastError = '';
    peer.send(frame);
    await h.until((s) => s.lastError !== '');
    expect(c.lastError).toMatch(/^Mensaje de QZ no procesado: /);
  }
  peer.send(game.closeKeyboard());
  await h.until((s) => !s.keyboardOpen);
  expect(c.stage).toBe('sincronizado');
});
