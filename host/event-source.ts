import type { EventChannel } from '../src/platform/types';

interface Listener {
  onEvent: (event: unknown) => void;
  onError?: (error: unknown) => void;
}

/**
 * One event channel of the host: the host and tests push events into it, listeners (the link, or a
 * test) receive them. A simulator attaches through onActive, which says whether anyone listens.
 */
export class EventSource implements EventChannel {
  private readonly listeners = new Set<Listener>();
  private readonly activity = new Set<(active: boolean) => void>();

  constructor(readonly name: string) {}

  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const entry: Listener = { onEvent, onError };
    this.listeners.add(entry);
    if (this.listeners.size === 1) for (const a of [...this.activity]) a(true);
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) for (const a of [...this.activity]) a(false);
    };
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  error(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Called with true when the first listener comes and false when the last one goes. */
  onActive(listener: (active: boolean) => void): () => void {
    this.activity.add(listener);
    return () => this.activity.delete(listener);
  }
}
