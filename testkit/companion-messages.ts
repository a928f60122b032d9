/**
 * Builders of the game's companion messages. Every builder sets "version" 1; a field given as
 * `version` (or any other key) in the extras replaces it, so tests can send other versions or odd
 * values. Image and audio data may be given as bytes (sent as standard Base64) or as the text to send.
 */
import type { GameMessage } from './fake-game-types';

export type Data = Uint8Array | string;

const base64 = (data: Data) => (typeof data === 'string' ? data : Buffer.from(data).toString('base64'));

function message(cls: string, fields: GameMessage): GameMessage {
  const out: GameMessage = { __class: cls, version: 1 };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    out[key] = value instanceof Uint8Array ? base64(value) : value;
  }
  return out;
}

export const companionBridge = (fields: { features?: string[]; minAppVersion?: string } & GameMessage = {}) =>
  message('QZ_CompanionBridge_ConsoleCommandData', fields);

export interface SceneFields extends GameMessage {
  seq?: number;
  scene?: string;
  title?: string;
  role?: string;
  playerID?: number;
  lists?: string[];
  tabs?: GameMessage[];
  badges?: GameMessage;
  search?: { enabled?: boolean; hint?: string };
  focus?: { mapName?: string; title?: string; artist?: string; cover?: string };
}

export const companionScene = (fields: SceneFields = {}) =>
  message('QZ_CompanionScene_ConsoleCommandData', { scene: 'home', seq: 1, ...fields });

/** A song item of a list: its id is the mapName and its cover id "cover:" + the mapName by default. */
export const songItem = (mapName: string, fields: GameMessage = {}): GameMessage => ({
  id: mapName,
  type: 'song',
  title: `Canción ${mapName}`,
  cover: `cover:${mapName}`,
  ...fields,
});

export const section = (
  id: string | undefined,
  items: GameMessage[],
  fields: GameMessage = {},
): GameMessage => (id === undefined ? { items, ...fields } : { id, items, ...fields });

export interface ListPageFields extends GameMessage {
  offset?: number;
  rev?: number;
  total?: number;
  layout?: string;
  meta?: GameMessage;
  actions?: GameMessage[];
}

export const companionList = (listId: string, sections: GameMessage[], fields: ListPageFields = {}) =>
  message('QZ_CompanionList_ConsoleCommandData', { listId, offset: 0, rev: 1, ...fields, sections });

/** A cover answer; without data the game says it has no image for the id. */
export const companionCover = (cover: string, data?: Data) =>
  message('QZ_CompanionCover_ConsoleCommandData', { cover, data });

export const companionSongDetail = (mapName: string, fields: GameMessage = {}) =>
  message('QZ_CompanionSongDetail_ConsoleCommandData', { mapName, ...fields });

export const suggestion = (id: string, mapName: string, fields: GameMessage = {}): GameMessage => ({
  id,
  mapName,
  title: `Canción ${mapName}`,
  ...fields,
});

export const companionSuggestions = (items: GameMessage[]) =>
  message('QZ_CompanionSuggestions_ConsoleCommandData', { items });

export const companionLeaderboard = (mapName: string, fields: GameMessage = {}) =>
  message('QZ_CompanionLeaderboard_ConsoleCommandData', { mapName, ...fields });

export const companionAck = (fields: { ref?: string; ok?: boolean; reason?: string; message?: string }) =>
  message('QZ_CompanionAck_ConsoleCommandData', fields);

export const dancerCard = (data: Data, fields: { rev?: number; name?: string } & GameMessage = {}) =>
  message('QZ_DancerCard_ConsoleCommandData', { rev: 1, ...fields, data });

export const companionCardBase = (data: Data) => message('QZ_CompanionCardBase_ConsoleCommandData', { data });

export interface FrameFields extends GameMessage {
  frame: number;
  frames: number;
  loopSeconds?: number;
}

export const companionAvatar = (avatarId: string, data: Data, fields: FrameFields) =>
  message('QZ_CompanionAvatar_ConsoleCommandData', { avatarId, ...fields, data });

export const recapPlayer = (fields: GameMessage = {}): GameMessage => ({
  name: 'Jugador',
  score: 0,
  ...fields,
});

export const companionRecap = (players: GameMessage[], fields: GameMessage = {}) =>
  message('QZ_CompanionRecap_ConsoleCommandData', { round: 1, ...fields, players });

export const companionRecapAvatar = (round: number, index: number, data: Data, fields: FrameFields) =>
  message('QZ_CompanionRecapAvatar_ConsoleCommandData', { round, index, ...fields, data });

export const companionPreviewFrame = (mapName: string, data: Data, fields: GameMessage = {}) =>
  message('QZ_CompanionPreviewFrame_ConsoleCommandData', { mapName, ...fields, data });

/** The game has no preview for the song. */
export const companionPreviewUnavailable = (mapName: string) =>
  message('QZ_CompanionPreviewFrame_ConsoleCommandData', { mapName, available: false });

export const companionPreviewAudio = (
  mapName: string,
  part: number,
  parts: number,
  data: Data,
  fields: GameMessage = {},
) => message('QZ_CompanionPreviewAudio_ConsoleCommandData', { mapName, part, parts, ...fields, data });
