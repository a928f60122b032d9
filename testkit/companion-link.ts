/**
 * The phone's real companion state linked in memory to the fake game's responder, without sockets:
 * every command and message goes through JSON as on the wire and is delivered by `pump()`, in order,
 * so a test steps both sides deterministically (with fake timers for the phone's own batching).
 */
import { vi } from 'vitest';
import { CompanionState } from '../src/companion/companion-state';
import type { JsonMap } from '../src/session/json-map';
import {
  CompanionResponder,
  type CompanionResponderOptions,
  type CompanionRole,
} from './companion-responder';
import type { GameMessage } from './fake-game-types';
import { MemoryPlatform } from './memory-platform';

export interface CompanionLink {
  phone: CompanionState;
  game: CompanionResponder;
  platform: MemoryPlatform;
  /** Delivers everything under way both ways until nothing is left; returns how many were delivered. */
  pump(): number;
  /** Subscribes as the session does and pumps. */
  connect(): void;
}

export function companionLink(options: CompanionResponderOptions = {}): CompanionLink {
  const platform = new MemoryPlatform();
  const toGame: string[] = [];
  const toPhone: string[] = [];
  const phone = new CompanionState(
    () => 1,
    (command) => toGame.push(JSON.stringify(command)),
    { device: platform.device },
  );
  const game = new CompanionResponder((m) => toPhone.push(JSON.stringify(m)), options);
  const pump = () => {
    let delivered = 0;
    while (toGame.length || toPhone.length) {
      const up = toGame.shift();
      if (up !== undefined) game.handle(JSON.parse(up) as GameMessage);
      const down = toPhone.shift();
      if (down !== undefined) phone.onMessage(JSON.parse(down) as JsonMap);
      delivered += (up !== undefined ? 1 : 0) + (down !== undefined ? 1 : 0);
    }
    return delivered;
  };
  return {
    phone,
    game,
    platform,
    pump,
    connect: () => {
      phone.subscribe(false, 1920, 1080);
      pump();
    },
  };
}

/** A link already subscribed, for a player of the given role. */
export function linkedAs(role: CompanionRole = 'solo'): CompanionLink {
  const link = companionLink({ role });
  link.connect();
  return link;
}

/** Under fake timers: lets both sides' timers and the host's answers run for `ms`, then delivers. */
export async function advance(link: CompanionLink, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  link.pump();
}
