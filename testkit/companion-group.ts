/**
 * The player's group and friends in the fake game's companion: the "friends" list with the group's
 * state in its meta and the group actions, friends with their presence and actions, friend requests
 * (accepted or declined), the friends badge of the scene, and stickers sent to the game.
 */
import { str } from './companion-browse';
import { FRIENDS, friendItem, STICKERS, type CatalogueList, type Friend } from './companion-catalogue';
import { listPage } from './companion-paging';
import type { CompanionResponder, ResponderPart } from './companion-responder';
import { PLAYER_NAME } from './companion-results';
import type { GameMessage } from './fake-game-types';

export const GROUP_MAX = 4;

export interface GroupState {
  friends: Friend[];
  requests: Friend[];
  /** Friends invited to the group, by id. */
  invited: Set<string>;
}

const groups = new WeakMap<CompanionResponder, GroupState>();

/** This phone's group and friends, as the game keeps them. */
export function groupOf(r: CompanionResponder): GroupState {
  let g = groups.get(r);
  if (!g) {
    g = {
      // A leader's group is led by this player; a member's by the friend marked leader.
      friends: FRIENDS.map((f) => ({
        ...f,
        inGroup: r.role !== 'solo' && f.inGroup,
        leader: r.role === 'member' && f.leader,
      })),
      requests: [
        { id: 'rq-gala', name: 'Gala', online: true, status: 'Quiere ser tu amiga', inGroup: false },
        { id: 'rq-hugo', name: 'Hugo', online: false, status: 'Quiere ser tu amigo', inGroup: false },
      ],
      invited: new Set(),
    };
    groups.set(r, g);
  }
  return g;
}

/** The group's leader: this player for a leader, else the friend marked leader. */
const leaderName = (r: CompanionResponder, g: GroupState) =>
  r.role === 'leader' ? PLAYER_NAME : (g.friends.find((f) => f.inGroup && f.leader)?.name ?? '');

const FRIEND_ACTIONS = [
  { id: 'invite', label: 'Invitar al grupo', kind: 'cta' },
  { id: 'profile', label: 'Ver perfil' },
  { id: 'remove', label: 'Eliminar' },
];
const REQUEST_ACTIONS = [
  { id: 'accept', label: 'Aceptar', kind: 'cta' },
  { id: 'decline', label: 'Rechazar' },
];

function groupActions(r: CompanionResponder): GameMessage[] {
  if (r.role === 'solo') {
    return [
      { id: 'group_create', label: 'Crear grupo', kind: 'cta' },
      { id: 'group_join', label: 'Unirse a un grupo' },
    ];
  }
  return [
    // Only the leader may invite; a member sees the action disabled.
    { id: 'group_invite', label: 'Invitar', kind: 'cta', enabled: r.role === 'leader' },
    { id: 'group_leave', label: r.role === 'leader' ? 'Disolver grupo' : 'Salir del grupo' },
  ];
}

/** The "friends" list: the group, requests, friends online and offline (offline friends have no actions). */
export function friendsList(r: CompanionResponder): CatalogueList {
  const g = groupOf(r);
  const inGroup = r.role !== 'solo';
  const members = g.friends.filter((f) => f.inGroup);
  const others = g.friends.filter((f) => !f.inGroup);
  return {
    id: 'friends',
    meta: {
      inGroup,
      size: inGroup ? members.length + 1 : 0,
      max: inGroup ? GROUP_MAX : 0,
      leader: inGroup ? leaderName(r, g) : '',
    },
    actions: groupActions(r),
    sections: [
      {
        id: 'grupo',
        title: 'Tu grupo',
        kind: 'list',
        items: members.map((f) => friendItem(f, [FRIEND_ACTIONS[1]])),
      },
      {
        id: 'solicitudes',
        title: 'Solicitudes',
        kind: 'list',
        items: g.requests.map((f) => ({ ...friendItem(f, REQUEST_ACTIONS), type: 'request' })),
      },
      {
        id: 'en-linea',
        title: 'En línea',
        kind: 'list',
        items: others
          .filter((f) => f.online)
          .map((f) =>
            friendItem(
              f,
              FRIEND_ACTIONS.filter((a) => a.id !== 'invite' || r.role === 'leader'),
            ),
          ),
      },
      {
        id: 'desconectados',
        title: 'Desconectados',
        kind: 'list',
        items: others.filter((f) => !f.online).map((f) => friendItem(f)),
      },
    ],
  };
}

/** The friends list changed: a new first page of a new revision, and the scene for its badge. */
function friendsChanged(r: CompanionResponder, sceneToo: boolean): void {
  r.bumpRev('friends');
  r.emit(listPage(friendsList(r), 0, 40, r.rev('friends')));
  if (sceneToo) r.show(r.scene);
}

/** A friend request arrives from someone new. */
export function receiveRequest(r: CompanionResponder, name = 'Iria'): void {
  const g = groupOf(r);
  const id = `rq-${name.toLowerCase()}-${g.requests.length + g.friends.length}`;
  g.requests.push({ id, name, online: true, status: 'Quiere ser tu amiga', inGroup: false });
  r.say(`friend request from ${name}`);
  friendsChanged(r, true);
}

function onFriend(r: CompanionResponder, m: GameMessage): void {
  const action = str(m['action']);
  const id = str(m['id']);
  const g = groupOf(r);
  const ref = `friend:${action}`;
  const request = g.requests.find((f) => f.id === id);
  const friend = g.friends.find((f) => f.id === id);
  if (request && (action === 'accept' || action === 'decline')) {
    g.requests.splice(g.requests.indexOf(request), 1);
    if (action === 'accept') g.friends.push({ ...request, status: 'En el menú principal' });
    r.ack(ref, true, {
      message: action === 'accept' ? `${request.name} ya es tu amigo` : 'Solicitud rechazada',
    });
    return friendsChanged(r, true);
  }
  if (!friend) return r.ack(ref, false, { reason: 'invalid' });
  switch (action) {
    case 'invite':
      if (r.role !== 'leader')
        return r.ack(ref, false, { reason: r.role === 'solo' ? 'no_group' : 'not_leader' });
      if (!friend.online) return r.ack(ref, false, { reason: 'offline' });
      g.invited.add(friend.id);
      return r.ack(ref, true, { message: `Invitación enviada a ${friend.name}` });
    case 'profile':
      return r.ack(ref, true, { message: `${friend.name}: ${friend.status}` });
    case 'remove':
      g.friends.splice(g.friends.indexOf(friend), 1);
      r.ack(ref, true, { message: `${friend.name} ya no está en tus amigos` });
      return friendsChanged(r, false);
    default:
      return r.ack(ref, false, { reason: 'invalid' });
  }
}

const groupAck =
  (message: string, roles: string[]) =>
  (r: CompanionResponder): void => {
    if (!roles.includes(r.role))
      return r.ack('action:group', false, { reason: r.role === 'solo' ? 'no_group' : 'not_leader' });
    r.ack('action:group', true, { message });
  };

export const groupPart: ResponderPart = {
  commands: [['QZ_CompanionFriend_PhoneCommandData', onFriend]],
  lists: (r, id) => (id === 'friends' ? friendsList(r) : undefined),
  badges: (r) => ({ friends: groupOf(r).requests.length }),
  actions: [
    [
      'sticker',
      (r, args) => {
        const sticker = STICKERS.find((s) => s['id'] === str(args['id']));
        if (!sticker) return r.ack('action:sticker', false, { reason: 'invalid' });
        r.ack('action:sticker', true, {
          message: `Sticker enviado: ${str(sticker['title']) || 'sin nombre'}`,
        });
      },
    ],
    ['group_create', groupAck('Grupo creado', ['solo'])],
    ['group_join', groupAck('Buscando grupos cerca…', ['solo'])],
    ['group_invite', groupAck('Elige a quién invitar en tu lista de amigos', ['leader'])],
    ['group_leave', groupAck('Has dejado el grupo', ['leader', 'member'])],
  ],
};
