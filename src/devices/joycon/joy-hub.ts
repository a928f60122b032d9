import { Observable } from '../../session/observable';
import type { DanceController } from '../../session/controller';

/**
 * Stand-in for the Joy-Con hub until the Joy-Con support lands: it knows the phone's own session and
 * runs no players.
 */
export class JoyHub extends Observable {
  /** The Joy-Con player session that the phone shows and drives; null means the primary. */
  selected: DanceController | null = null;

  constructor(readonly primary: DanceController) {
    super();
  }

  start(): void {}

  async stop(): Promise<void> {}
}
