/**
 * The back key of the phone (the browser's back) closes the top page, dialog or sheet. Every open one
 * holds one history entry; going back pops the top one and runs its `onBack`. One that closes by its own
 * buttons gives its entry back, so the history never keeps entries for things no longer shown.
 */
import { useEffect, useRef } from 'react';

/** What the stack needs of the browser's history. */
export interface HistoryPort {
  pushState(state: unknown, unused: string): void;
  /** Goes back `steps` entries at once (one pop event). */
  back(steps: number): void;
  addPopListener(listener: () => void): () => void;
}

interface Entry {
  onBack: () => void;
  /** Closed by its own buttons while something above it was still open. */
  dead: boolean;
}

export class BackStack {
  private readonly entries: Entry[] = [];
  /** Pops that we caused ourselves by giving an entry back. */
  private ownPops = 0;
  /** The top entries whose history entry is still to be added. */
  private unpushed = 0;
  private pushing = false;
  private stopListening: (() => void) | null = null;

  /**
   * `defer` runs the adding of history entries later: a browser takes several milliseconds for one,
   * which need not hold up the tap that opened a sheet.
   */
  constructor(
    private readonly history: HistoryPort,
    private readonly defer: (run: () => void) => void = (run) => run(),
  ) {}

  get depth(): number {
    return this.entries.length;
  }

  /** Adds an entry on top; the returned function gives it back when it closes by other means. */
  push(onBack: () => void): () => void {
    this.stopListening ??= this.history.addPopListener(() => this.onPop());
    const entry: Entry = { onBack, dead: false };
    this.entries.push(entry);
    this.unpushed++;
    if (!this.pushing) {
      this.pushing = true;
      this.defer(() => this.pushPending());
    }
    return () => this.release(entry);
  }

  private pushPending(): void {
    this.pushing = false;
    for (; this.unpushed > 0; this.unpushed--) {
      this.history.pushState({ qzBack: this.entries.length - this.unpushed + 1 }, '');
    }
  }

  private release(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0 || entry.dead) return;
    if (i < this.entries.length - 1) {
      // Its history entry lies under others; it is skipped when the user gets back to it.
      entry.dead = true;
      return;
    }
    this.entries.pop();
    let steps = 1;
    // Dead entries now on top go with it.
    while (this.entries.length > 0 && this.entries[this.entries.length - 1].dead) {
      this.entries.pop();
      steps++;
    }
    // Entries whose history entry was never added give nothing back.
    const never = Math.min(steps, this.unpushed);
    this.unpushed -= never;
    steps -= never;
    if (steps === 0) return;
    this.ownPops++;
    this.history.back(steps);
  }

  private onPop(): void {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    const entry = this.entries.pop();
    if (!entry) return;
    // A back key before its history entry was added: it is not added any more, and the browser took
    // the entry under it instead, which is added again.
    if (this.unpushed > 0) {
      this.unpushed--;
      this.history.pushState({ qzBack: this.entries.length - this.unpushed }, '');
    }
    if (entry.dead) {
      // Nothing shown belonged to it: the user's back goes to the next one.
      this.history.back(1);
      return;
    }
    entry.onBack();
  }
}

function browserHistory(): HistoryPort {
  return {
    pushState: (state, unused) => window.history.pushState(state, unused),
    back: (steps) => window.history.go(-steps),
    addPopListener: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

let shared: BackStack | null = null;

/** The page's one back stack over the browser's history. */
export function backStack(): BackStack {
  return (shared ??= new BackStack(browserHistory(), (run) => void setTimeout(run, 0)));
}

/**
 * While `open`, the back key runs `onBack` (which should close what is open); closing by other means
 * gives the entry back.
 */
export function useBackEntry(open: boolean, onBack: () => void, stack: BackStack = backStack()): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    let popped = false;
    const release = stack.push(() => {
      popped = true;
      latest.current();
    });
    return () => {
      if (!popped) release();
    };
  }, [open, stack]);
}
