import type { WebSocket } from 'ws';
import type { CompanionResponder } from './companion-responder';
import {
  RawFrame,
  type BoundPort,
  type FrameReceipt,
  type GameMessage,
  type HandshakeScript,
} from './fake-game-types';

/** One phone connected to the fake game: what it sent, and the game's side of the socket. */
export class GamePeer {
  readonly frames: FrameReceipt[] = [];
  /** Settles when the socket has closed, with the close code and reason. */
  readonly closed: Promise<{ code: number; reason: string }>;
  /** The phoneID the game gave in its Continue, if any. */
  phoneId: unknown = undefined;
  /** The game's companion side for this phone, when the game plays it. */
  companion: CompanionResponder | undefined = undefined;
  private _open = true;

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
    readonly port: BoundPort,
    readonly secure: boolean,
    readonly path: string,
    /** The subprotocols the phone offered, in order. */
    readonly offered: string[],
    /** The handshake script in force when this phone connected. */
    readonly script: HandshakeScript,
  ) {
    this.closed = new Promise((resolve) => {
      socket.once('close', (code: number, reason: Buffer) => {
        this._open = false;
        resolve({ code, reason: reason.toString() });
      });
    });
  }

  /** The subprotocol the game accepted, "" when none. */
  get protocol(): string {
    return this.socket.protocol;
  }

  get isOpen(): boolean {
    return this._open && this.socket.readyState === this.socket.OPEN;
  }

  /** Sends a message wrapped in {"root": ...}, or a raw frame as it is. */
  send(message: GameMessage | RawFrame): void {
    if (!this.isOpen) return;
    if (message instanceof RawFrame) {
      this.socket.send(message.data, { binary: typeof message.data !== 'string' });
    } else {
      this.socket.send(JSON.stringify({ root: message }));
    }
  }

  sendAll(messages: Array<GameMessage | RawFrame>): void {
    for (const m of messages) this.send(m);
  }

  /** A clean close from the game's side. */
  close(code = 1000, reason = ''): void {
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }

  /** Drops the connection without a close frame (as a crashed game would). */
  terminate(): void {
    this.socket.terminate();
  }

  /** The classes this phone has sent, in order. */
  get classes(): string[] {
    return this.frames.map((f) => f.cls);
  }
}
