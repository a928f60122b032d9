/** The fake game's companion put together from its parts; later parts add to earlier ones. */
import { browsePart } from './companion-browse';
import type { Protocol, ResponderPart } from './companion-responder';

const PARTS: ResponderPart[] = [browsePart];

export const PROTOCOL: Protocol = {
  commands: new Map(PARTS.flatMap((p) => p.commands ?? [])),
  actions: new Map(PARTS.flatMap((p) => p.actions ?? [])),
  lists: PARTS.flatMap((p) => (p.lists ? [p.lists] : [])),
  listRequests: new Map(PARTS.flatMap((p) => p.listRequests ?? [])),
  onSubscribe: PARTS.flatMap((p) => (p.onSubscribe ? [p.onSubscribe] : [])),
};
