// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import { testSession } from '../../shell/test-session';
import { png } from '../test-companion';
import { useCompanion, useDeferredViewRevision } from './use-companion';

// Unmounting runs the hooks' effect cleanup, so no probe stays subscribed to its companion state
// after its test.
afterEach(cleanup);

it('avatar frames rebuild no screen that follows the state; the other messages do', () => {
  const { c } = testSession();
  const companion = c.companion;
  const renders: number[] = [];
  // The push sits in the render body, so each render is counted together with the revision it saw.
  function Probe() {
    renders.push(useCompanion(c).viewRevision);
    return null;
  }
  render(<Probe />);
  const receive = (m: Record<string, unknown>) => act(() => void companion.onMessage(m));
  const frame = (i: number) => ({ frame: i, frames: 3 });
  receive(game.companionRecap([game.recapPlayer()], { round: 1 }));
  for (let i = 0; i < 3; i++) receive(game.companionRecapAvatar(1, 0, png(), frame(i)));
  receive(game.companionAvatar('me', png(), frame(0)));
  // One render from mounting and one from the recap; the four avatar frames in between add none.
  expect(renders.length).toBe(2);
  receive(game.companionScene({ scene: 'recap', seq: 1 }));
  expect(renders.length).toBe(3);
  // The frames were all taken in, and the screens that do show them read them.
  expect([companion.recap?.avatars.get(0)?._bytes.size, companion.myAvatar?._bytes.size]).toEqual([3, 1]);
  // No revision may appear twice: a repeat would be a render that had nothing new to show.
  expect(renders).toEqual([...new Set(renders)]);
});

it('the body takes in a burst of changes with one render of the last revision', () => {
  const { c } = testSession();
  const companion = c.companion;
  const shown: number[] = [];
  function Probe() {
    shown.push(useDeferredViewRevision(companion));
    return null;
  }
  render(<Probe />);
  // All four changes share one act, so they reach the hook as a burst, not as separately flushed
  // updates.
  act(() => {
    companion.onMessage(game.companionRecap([game.recapPlayer()], { round: 1 }));
    companion.onMessage(game.companionRecapAvatar(1, 0, png(), { frame: 0, frames: 2 }));
    companion.onMessage(game.companionScene({ scene: 'recap', seq: 1 }));
    companion.setPanel('friends');
  });
  // 0 comes from mounting. Revisions 1 and 2 are skipped, and a second 0 would mean the old
  // revision was rendered again before the new one.
  expect(shown).toEqual([0, 3]);
  // Four changes make three revisions, as the avatar frame does not raise it.
  expect(companion.viewRevision).toBe(3);
});
