/** A synchronised session showing the companion body, for the companion screens' component tests. */
import { act, render } from '@testing-library/react';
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
