/*
 * Exercises the social side of the companion from the phone's end: group, friend requests,
 * invitations, stickers, suggestions and new playlists. Each test links a fresh phone and game for
 * a role, acts on either side, and pumps so that the queued messages cross before anything is
 * read. Results are judged by the phone's state (lists, badge, toast and scene), so both the
 * game's answer and the phone's handling of it are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { song } from './companion-catalogue';
import { receiveRequest } from './companion-group';
import { linkedAs } from './companion-link';
import { PLAYER_NAME } from './companion-results';
import { suggestionArrives } from './companion-suggest';

// Set before a link is built, so timers started by either side are fake. Pumping delivers messages
// but moves no time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The game's ack carries only the reason `not_leader`; this is the text the phone shows for it.
 */
const NOT_LEADER = 'Solo el líder del grupo puede hacerlo. Puedes sugerir la canción.';

describe('companion responder: group, friends, stickers, suggestions and playlists', () => {
  it.each([
    [
      'solo',
      { inGroup: false, size: 0, max: 0, leader: '' },
      [
        ['group_create', true],
        ['group_join', true],
      ],
      0,
    ],
    [
      'leader',
      { inGroup: true, size: 3, max: 4, leader: PLAYER_NAME },
      [
        ['group_invite', true],
        ['group_leave', true],
      ],
      2,
    ],
    [
      'member',
      { inGroup: true, size: 3, max: 4, leader: 'Ana' },
      [
        ['group_invite', false],
        ['group_leave', true],
      ],
      2,
    ],
  ] as const)('shows a %s the group, its actions and the friends', (role, meta, actions, members) => {
    const link = linkedAs(role);
    link.phone.setPanel('friends');
    link.pump();
    const friends = link.phone.lists.get('friends')!;
    expect(friends.meta).toEqual(meta);
    expect(friends.actions.map((a) => [a.id, a.enabled])).toEqual(actions);
    const section = (id: string) => friends.sections.find((s) => s.id === id)!.items;
    // The player is counted in `size` but not listed: size 3 means two friends in this section.
    expect(section('grupo')).toHaveLength(members);
    expect(section('solicitudes').map((i) => [i.type, i.actions.map((a) => a.id)])).toEqual([
      ['request', ['accept', 'decline']],
      ['request', ['accept', 'decline']],
    ]);
    expect(section('desconectados').every((i) => !i.online && i.actions.length === 0)).toBe(true);
    // The badge counts pending requests, so it is the same for all three roles.
    expect(link.phone.badge()).toBe(2);
  });

  it('accepts and declines friend requests: the list and the badge follow', () => {
    const link = linkedAs('leader');
    link.phone.setPanel('friends');
    link.pump();
    link.phone.friendAction('accept', 'rq-gala');
    link.pump();
    const friends = link.phone.lists.get('friends')!;
    // Accepting takes one of two requests away, leaving a badge of 1, and the changed list is sent
    // again as revision 2.
    expect([link.phone.badge(), friends.rev, link.phone.toast?.text]).toEqual([1, 2, 'Gala ya es tu amigo']);
    // The accepted friend keeps the request's id; only the item's type tells the two apart.
    expect(friends.items.find((i) => i.id === 'rq-gala')?.type).toBe('friend');
    link.phone.friendAction('decline', 'rq-hugo');
    link.pump();
    // `friends` was fetched before this decline and is not fetched again, so the check relies on
    // the phone updating that same list object.
    expect([link.phone.badge(), friends.items.some((i) => i.id === 'rq-hugo')]).toEqual([0, false]);
    const seq = link.phone.scene!.seq;
    receiveRequest(link.game, 'Iria');
    link.pump();
    const requests = friends.sections.find((x) => x.id === 'solicitudes')!.items;
    // Both starting requests are settled, so Iria is the only one left. The scene is shown again
    // to carry the new badge, which raises `seq` by one.
    expect([link.phone.badge(), link.phone.scene!.seq, requests.map((i) => i.title)]).toEqual([
      1,
      seq + 1,
      ['Iria'],
    ]);
  });

  // The role is checked before the friend's presence, so only a leader can get the offline answer,
  // here for Eva.
  it.each([
    ['leader', 'fr-carla', 'Invitación enviada a Carla'],
    ['leader', 'fr-eva', 'Sin conexión con el servidor.'],
    ['member', 'fr-carla', NOT_LEADER],
    ['solo', 'fr-carla', 'No estás en un grupo.'],
  ] as const)('answers a %s inviting %s', (role, id, text) => {
    const link = linkedAs(role);
    link.phone.friendAction('invite', id);
    link.pump();
    expect(link.phone.toast?.text).toBe(text);
  });

  it('lists the stickers and takes one sent', () => {
    const link = linkedAs();
    link.phone.setPanel('stickers');
    link.pump();
    const stickers = link.phone.lists.get('stickers')!;
    // The empty section still arrives, because the first page also carries sections without items.
    expect(stickers.sections.map((s) => [s.id, s.kind, s.items.length])).toEqual([
      ['todos', 'grid', 8],
      ['bloqueados', 'grid', 0],
    ]);
    link.phone.action('sticker', { args: { id: 'st-fuego' } });
    link.pump();
    expect(link.phone.toast).toMatchObject({ ok: true, text: 'Sticker enviado: ¡Fuego!' });
  });

  it('lets the leader hear of, accept and dismiss suggestions', () => {
    const link = linkedAs('leader');
    const { phone } = link;
    expect(phone.suggestions.map((s) => [s.id, s.fromName])).toEqual([['sg-1', 'Bruno']]);
    // The suggestion already waiting at connection is listed without a toast; only the one
    // arriving later is announced.
    expect(phone.toast).toBeNull();
    suggestionArrives(link.game, 'song-012', 'Ana');
    link.pump();
    expect(phone.suggestions).toHaveLength(2);
    expect(phone.toast?.text).toBe(`Ana sugiere ${song('song-012')!.title}`);
    phone.songAction('suggestion_dismiss', { map: 'song-030', suggestionId: 'sg-1' });
    link.pump();
    expect([phone.suggestions.map((s) => s.id), phone.toast?.text]).toEqual([
      ['sg-2'],
      'Sugerencia descartada',
    ]);
    phone.songAction('suggestion_accept', { map: 'song-012', suggestionId: 'sg-2' });
    link.pump();
    // Accepting removes the suggestion and starts the dance. No fake time passes, so the scene
    // stays at the coach selection.
    expect([phone.suggestions.length, phone.scene?.scene, phone.scene?.focusMapName]).toEqual([
      0,
      'coach_select',
      'song-012',
    ]);
  });

  it('takes a member suggestion as the member own, and refuses the member the leader buttons', () => {
    const link = linkedAs('member');
    const { phone } = link;
    phone.songAction('suggest', { map: 'song-040' });
    link.pump();
    const mine = phone.suggestions.find((s) => s.mapName === 'song-040')!;
    // The link gives the phone player id 1, which is what makes this suggestion its own.
    expect([mine.fromPlayerID, phone.isMine(mine), phone.toast?.text]).toEqual([
      1,
      true,
      'Sugerencia enviada al líder',
    ]);
    phone.songAction('suggestion_accept', { map: 'song-040', suggestionId: mine.id });
    link.pump();
    // The refusal changes nothing: the starting suggestion and the member's own both remain.
    expect([phone.suggestions.length, phone.toast?.text]).toEqual([2, NOT_LEADER]);
  });

  // The repeated song-001 counts once, giving 2. A blank name, a 41-character name and a list with
  // only an unknown song are each refused.
  it.each([
    ['Para el sábado', ['song-001', 'song-002', 'song-001'], true, 2],
    ['   ', ['song-001'], false, 0],
    ['x'.repeat(41), ['song-001'], false, 0],
    ['Vacía', ['no-such-song'], false, 0],
  ])('creates the playlist %j from the picked songs (ok %s)', (name, mapNames, ok, count) => {
    const link = linkedAs();
    link.phone.selectTab('playlists');
    link.pump();
    // Playlists exist beforehand, so the test compares the growth in length rather than a fixed
    // total.
    const before = link.phone.lists.get('playlists')!.items.length;
    link.phone.createPlaylist(name, mapNames);
    link.pump();
    const playlists = link.phone.lists.get('playlists')!.items;
    expect([link.phone.toast?.ok, playlists.length - before]).toEqual([ok, ok ? 1 : 0]);
    // The new playlist is expected last in the list, under its trimmed name.
    if (ok) expect(playlists.at(-1)).toMatchObject({ title: name.trim(), count, cover: `cover:pl-new-7` });
    else expect(link.phone.toast?.text).toBe('El juego no entendió la petición.');
  });
});
