import type { GameSocket } from './types';

type Frame = string | Uint8Array;
type MessageListener = (data: Frame) => void;
type CloseListener = (code: number, reason: string) => void;
type ErrorListener = (error: Error) => void;

/**
 * The listener side every game socket shares: frames that came before anyone listened go to the
 * first listener, and once closed the socket forgets its listeners while a late close listener
 * still hears how it ended.
 */
export abstract class GameSocketBase implements Pick<GameSocket, 'onMessage' | 'onClose' | 'onError'> {
  protected closedWith: { code: number; reason: string } | null = null;
  private early: Frame[] | null = [];
  private readonly messageListeners = new Set<MessageListener>();
  private readonly closeListeners = new Set<CloseListener>();
  private readonly errorListeners = new Set<ErrorListener>();

  onMessage(listener: MessageListener): () => void {
    if (this.closedWith && !this.early) return () => {};
    this.messageListeners.add(listener);
    const early = this.early;
    if (early) {
      this.early = null;
      for (const frame of early) listener(frame);
    }
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: CloseListener): () => void {
    const done = this.closedWith;
    if (done) {
      queueMicrotask(() => listener(done.code, done.reason));
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  onError(listener: ErrorListener): () => void {
    if (this.closedWith) return () => {};
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  protected received(frame: Frame): void {
    if (this.early) this.early.push(frame);
    else for (const l of [...this.messageListeners]) l(frame);
  }

  protected failed(error: Error): void {
    for (const l of [...this.errorListeners]) l(error);
  }

  /** Records the end (callers check closedWith first) and tells the close listeners, once. */
  protected ended(code: number, reason: string): void {
    this.closedWith = { code, reason };
    const listeners = [...this.closeListeners];
    this.messageListeners.clear();
    this.closeListeners.clear();
    this.errorListeners.clear();
    for (const l of listeners) l(code, reason);
  }
}
