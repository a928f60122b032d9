/** A synchronised session showing the companion body, for the companion screens' component tests. */
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import type { GameMessage } from '../../../testkit/fake-game-types';
import { synchronised, testSession } from '../../shell/test-session';
import { CompanionBody } from './companion-body';

export async function companionBody(scene: game.SceneFields = {}) {
  const s = testSession({ host: '192.168.1.20' });
  const socket = await synchronised(s.c, s.net);
  const c = s.c.companion;
  const receive = (...messages: GameMessage[]) =>
    act(() => {
      for (const m of messages) c.onMessage(m);
    });
  receive(game.companionBridge({ features: ['suggest'] }), game.companionScene(scene));
  const before = socket.messages.length;
  const view = render(<CompanionBody controller={s.c} />);
  return {
    ...s,
    controller: s.c,
    c,
    view,
    receive,
    /** Companion commands sent since the body appeared, without their envelope. */
    sent: (cls?: string) =>
      socket.messages
        .slice(before)
        .filter((m) => cls === undefined || m['__class'] === cls)
        .map(({ version: _v, phoneID: _p, ...rest }) => rest),
    vibrations: () => s.platform.callsOf('vibrate').map((call) => call.arg),
  };
}

/**
 * Gives every element a phone's viewport height for the file's tests, so the virtualised scrolls build
 * rows: happy-dom lays nothing out (so every row is built; the browser tests check that only those near
 * the screen are).
 */
export function phoneViewport(): void {
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  });
  afterAll(() => {
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  });
}
