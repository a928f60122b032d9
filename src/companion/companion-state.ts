import { Observable, ValueNotifier } from '../session/observable';
import type { JsonMap } from '../session/json-map';

/**
 * Stand-in for the companion state until the companion lands: it has only the members the session
 * uses, claims no message and keeps no state.
 */
export class CompanionState extends Observable {
  /** Called after every accepted scene; the session installs its coach reconciliation here. */
  onSceneChanged: ((scene: unknown) => void) | null = null;
  readonly coverRevision = new ValueNotifier<number>(0);
  readonly previewRevision = new ValueNotifier<number>(0);
  /** The game answered the subscription. The stand-in never hears an answer. */
  bridged = false;

  constructor(
    readonly phoneID: () => number | null,
    readonly send: (command: JsonMap) => void,
  ) {
    super();
  }

  /** True when the message was claimed. The stand-in claims none. */
  onMessage(_message: JsonMap): boolean {
    return false;
  }

  /** Asks the game for the companion feed. The stand-in sends nothing until the companion lands. */
  subscribe(_cameraBeta: boolean, _height: number, _width: number): void {}

  /** Forgets the state of the previous connection. The stand-in keeps none. */
  reset(): void {}

  override dispose(): void {
    this.coverRevision.dispose();
    this.previewRevision.dispose();
    super.dispose();
  }
}
