/** The fake game's companion put together from its parts; later parts add to earlier ones. */
import { browsePart } from './companion-browse';
import { groupPart } from './companion-group';
import { playPart } from './companion-play';
import type { Protocol, ResponderPart } from './companion-responder';
import { resultsPart } from './companion-results';
import { songPart } from './companion-song';
import { suggestPart } from './companion-suggest';

/**
 * Order counts when two parts register the same key: each Map below is built from the joined
 * entries, so the later part's handler replaces the earlier one. Badges are merged in this order
 * too, so a later part wins a shared field.
 */
const PARTS: ResponderPart[] = [browsePart, songPart, playPart, resultsPart, groupPart, suggestPart];
/**
 * Gathers one optional member from the parts, skipping parts without it, so callers can run each
 * entry unchecked.
 */
const hooks = <K extends keyof ResponderPart>(key: K): Array<NonNullable<ResponderPart[K]>> =>
  PARTS.flatMap((p) => {
    const hook = p[key];
    return hook ? [hook] : [];
  });

export const PROTOCOL: Protocol = {
  commands: new Map(PARTS.flatMap((p) => p.commands ?? [])),
  actions: new Map(PARTS.flatMap((p) => p.actions ?? [])),
  lists: hooks('lists'),
  listRequests: new Map(PARTS.flatMap((p) => p.listRequests ?? [])),
  onSubscribe: hooks('onSubscribe'),
  songActions: new Map(PARTS.flatMap((p) => p.songActions ?? [])),
  badges: hooks('badges'),
  onGameplay: hooks('onGameplay'),
  onSongEnd: hooks('onSongEnd'),
};
