/**
 * Hands on what arrives in its order, but for no longer than a slice of time at once: the rest waits
 * for a later task. The desktop host sends a burst of game frames (up to 128) as one notice; taken in one
 * go, the frames of a recap and its avatar loops would hold the page for a tenth of a second on a phone.
 */

/** Longest stretch of deliveries in one task, in milliseconds. */
export const SLICE_MS = 4;

export interface SlicedInboxOptions {
  sliceMs?: number;
  now?: () => number;
  /** Runs a function in a later task. */
  later?: (run: () => void) => void;
}

export class SlicedInbox {
  private readonly queue: (() => void)[] = [];
  private next = 0;
  private waiting = false;
  private running = false;
  private sliceStart: number | null = null;
  private readonly sliceMs: number;
  private readonly now: () => number;
  private readonly later: (run: () => void) => void;

  constructor(options: SlicedInboxOptions = {}) {
    this.sliceMs = options.sliceMs ?? SLICE_MS;
    this.now = options.now ?? (() => performance.now());
    this.later = options.later ?? ((run) => void setTimeout(run, 0));
  }

  /** Delivers at once when nothing waits and this task's slice has room; else in a later task. */
  push(deliver: () => void): void {
    this.queue.push(deliver);
    if (!this.waiting && !this.running) this.drain();
  }

  /** Drops what has not been delivered yet. */
  clear(): void {
    this.queue.length = 0;
    this.next = 0;
  }

  private drain(): void {
    this.running = true;
    // One slice per task, however many pushes the task makes: its start is forgotten when it ends.
    if (this.sliceStart === null) {
      this.sliceStart = this.now();
      queueMicrotask(() => (this.sliceStart = null));
    }
    try {
      while (this.next < this.queue.length && this.now() - this.sliceStart < this.sliceMs) {
        this.queue[this.next++]();
      }
    } finally {
      this.running = false;
      if (this.next >= this.queue.length) this.clear();
      else this.rest();
    }
  }

  /** What a slice left (or a delivery that raised left) goes on in a later task. */
  private rest(): void {
    if (this.next > 1024) {
      this.queue.splice(0, this.next);
      this.next = 0;
    }
    if (this.waiting) return;
    this.waiting = true;
    this.later(() => {
      this.waiting = false;
      this.drain();
    });
  }
}
