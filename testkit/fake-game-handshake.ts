/*
 * Plays a scripted handshake with one phone, by default a friendly one that accepts it. Incoming
 * frames are matched by class: a hello leads to a Continue or a rejection, and a Sync leads to
 * SyncStart, SyncEnd and the follow-up messages. Replies can be delayed, and the script can close
 * the connection at named points along the way. The two halves are independent, so a Sync is
 * answered even if no hello came before it. The owner must call stop() to cancel delayed replies.
 */
import { handshakeContinue, handshakeRejected, syncEnd, syncStart } from './game-messages';
import type { GamePeer } from './fake-game-peer';
import type { CloseAt, FrameReceipt, HandshakeScript } from './fake-game-types';

/** The real game's behaviour: a Vantor edition that accepts every phone and hands out reconnect tokens. */
export const FRIENDLY_HANDSHAKE: HandshakeScript = {
  reply: 'continue',
  edition: 'Vantor',
  phoneId: undefined,
  reconnectToken: 'auto',
  consoleName: 'PC del salón',
  rejectReason: null,
  syncStart: true,
  syncEnd: 'ok',
  delayMs: 0,
  closeAt: 'never',
  afterSync: [],
};

/**
 * Plays the game's side of the handshake for one phone: answers the hello and the Sync as the peer's
 * script says. `issue` is told of every reconnect token handed out.
 */
export class HandshakeDriver {
  /**
   * Delayed replies that have not fired yet. Each removes itself when it runs, so stop() clears
   * only what is still pending.
   */
  private timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly peer: GamePeer,
    private readonly issue: (token: string) => void,
    private readonly log: (line: string) => void,
  ) {}

  private get script(): HandshakeScript {
    return this.peer.script;
  }

  /**
   * Without a delay the step runs synchronously, inside the frame handler. With one, the phone may
   * have left in the meantime, so the peer is checked again before the step runs.
   */
  private later(step: () => void): void {
    if (this.script.delayMs <= 0) return step();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.peer.isOpen) step();
    }, this.script.delayMs);
    this.timers.add(timer);
  }

  /**
   * Returns true when it closed the peer, which tells the callers to skip their reply.
   */
  private closeIf(at: CloseAt): boolean {
    if (this.script.closeAt !== at) return false;
    this.log(`game closes peer #${this.peer.id} at "${at}"`);
    this.peer.close(1000, 'game closed');
    return true;
  }

  onOpen(): void {
    this.closeIf('open');
  }

  onFrame(frame: FrameReceipt): void {
    if (frame.cls === 'QZ_PhoneDataCmdHandshakeHello') this.onHello();
    else if (frame.cls === 'QZ_PhoneDataCmdSync') this.onSync();
  }

  private onHello(): void {
    if (this.closeIf('hello')) return;
    const s = this.script;
    if (s.reply === 'silence') return;
    this.later(() => {
      if (s.reply === 'reject') {
        this.peer.send(handshakeRejected(s.rejectReason));
        return;
      }
      // Only undefined falls back to the peer's id; a scripted null is sent as it is.
      const phoneID = s.phoneId === undefined ? this.peer.id : s.phoneId;
      const token =
        s.reconnectToken === 'auto'
          ? `rt-${this.peer.id}-${Math.random().toString(36).slice(2, 10)}`
          : s.reconnectToken;
      // Reported before the Continue goes out, so the token is already known when the phone
      // receives it. An empty or null token is not reported.
      if (token) this.issue(token);
      this.peer.phoneId = phoneID;
      this.peer.send(
        handshakeContinue({
          phoneID,
          qzVersion: s.edition,
          reconnectToken: token,
          consoleName: s.consoleName,
        }),
      );
      this.closeIf('continue');
    });
  }

  private onSync(): void {
    if (this.closeIf('sync')) return;
    const s = this.script;
    this.later(() => {
      if (s.syncStart) this.peer.send(syncStart());
      // An object here ends the exchange after SyncStart: no SyncEnd, no follow-up messages and no
      // scripted close. Null is let through and sent as a value.
      if (typeof s.syncEnd === 'object' && s.syncEnd !== null) return;
      this.peer.send(syncEnd(s.syncEnd));
      this.peer.sendAll(s.afterSync);
      this.closeIf('syncEnd');
    });
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
