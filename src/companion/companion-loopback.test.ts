/*
 * Plays one companion exchange between a real session and a fake game over a loopback socket:
 * subscription, scene, list page and cover. Each step waits for the message or state that the one
 * before causes, so their order matters. The last part checks what reached the event log and that
 * the subscription is not repeated.
 */
import { afterEach, expect, it } from 'vitest';
import * as game from '../../testkit/game-messages';
import { startHarness, type Harness } from '../../testkit/session-harness';
import { CoverAsk } from './covers';
import { png } from './test-companion';

/**
 * Kept outside the test so that the harness is closed even when an expectation fails.
 */
let h: Harness;
afterEach(async () => {
  await h.close();
});

it('subscribes, mirrors the scene and its list, and asks for and keeps a cover over a real socket', async () => {
  h = await startHarness({ games: [{ discoveryPorts: [] }] });
  const c = h.session;
  c.host = '127.0.0.1';
  await c.connect();
  await h.until((s) => s.stage === 'sincronizado');

  // The test never calls subscribe: the session sends this by itself once connected.
  const subscription = await h.game.waitForMessage('QZ_CompanionSubscribe_PhoneCommandData');
  expect(subscription).toMatchObject({
    version: 1,
    phoneID: c.phoneID,
    enabled: true,
    appVersion: '3.6.2',
    viewport: { width: 1080, height: 1920 },
  });
  // Checking the last entry works whether or not camera_motion_beta stands at the front.
  expect((subscription['features'] as string[]).at(-1)).toBe('leaderboard');

  const peer = h.game.lastPeer!;
  // Naming songs in the scene is enough to make the phone request that list, as the wait below
  // shows.
  peer.send(game.companionScene({ scene: 'songs', seq: 1, title: 'Canciones', lists: ['songs'] }));
  await h.until((s) => s.companion.active);
  expect(c.companion.scene?.title).toBe('Canciones');
  expect(await h.game.waitForMessage('QZ_CompanionListRequest_PhoneCommandData')).toMatchObject({
    phoneID: c.phoneID,
    listId: 'songs',
    offset: 0,
    limit: 30,
  });

  peer.send(
    game.companionList('songs', [game.section('all', [game.songItem('M1'), game.songItem('M2')])], {
      total: 2,
    }),
  );
  await h.until((s) => s.companion.lists.get('songs')?.loaded === 2);
  const [item] = c.companion.lists.get('songs')!.items;
  expect([item.id, item.cover, item.listId]).toEqual(['M1', 'cover:M1', 'songs']);

  // What an image view of the first row does.
  const ask = new CoverAsk(c.companion);
  ask.show(item.cover);
  expect(await h.game.waitForMessage('QZ_CompanionCoverRequest_PhoneCommandData')).toMatchObject({
    covers: ['cover:M1'],
    size: 480,
  });
  const bytes = png(4, 4);
  // The listener must be in place before the cover is sent, or the change could pass unseen and
  // the wait never end.
  const revision = new Promise<void>((resolve) => c.companion.coverRevision.addListener(resolve));
  peer.send(game.companionCover('cover:M1', bytes));
  await revision;
  // The cover belongs to the companion state, so it is still there after the ask is disposed.
  ask.dispose();
  expect(c.companion.cover('cover:M1')).toEqual(bytes);
  // The cover is bulky media: unlike the scene, it never reaches the event log.
  const logged = c.events
    .filter((e) => e['kind'] === 'rx')
    .map((e) => (e['data'] as Record<string, unknown>)['__class']);
  expect(logged).toContain('QZ_CompanionScene_ConsoleCommandData');
  expect(logged).not.toContain('QZ_CompanionCover_ConsoleCommandData');
  // The scene answered the subscription: no more are sent.
  const subscriptions = h.game.messages('QZ_CompanionSubscribe_PhoneCommandData').length;
  // This waits in real time. The count is compared with the one taken just before, not with 1,
  // because repeats sent before the scene arrived are allowed.
  await new Promise((resolve) => setTimeout(resolve, 1600));
  expect(h.game.messages('QZ_CompanionSubscribe_PhoneCommandData')).toHaveLength(subscriptions);
});
