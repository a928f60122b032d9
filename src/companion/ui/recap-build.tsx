/**
 * The unseen table is built a part at a time. Each part waits at its own gate, so that the frame that
 * opens it renders that part alone, not the table and the stage around it.
 */
import { createContext, useContext, useLayoutEffect, useReducer, type ReactNode } from 'react';

export class BuildGate {
  /** Parts open so far: those numbered below it. */
  open = 0;
  private readonly waiting = new Map<number, () => void>();

  /** Opens the parts up to (not including) `n`, waking each one's view. */
  openTo(n: number): void {
    while (this.open < n) this.waiting.get(this.open++)?.();
  }

  /** Wakes `wake` when part `index` opens; returns the stop. */
  watch(index: number, wake: () => void): () => void {
    this.waiting.set(index, wake);
    return () => {
      if (this.waiting.get(index) === wake) this.waiting.delete(index);
    };
  }
}

export const BuildGateContext = createContext<BuildGate | null>(null);

/** Whether part `index` is built yet; without a gate, every part is. */
export function usePart(index: number): boolean {
  const gate = useContext(BuildGateContext);
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const open = gate === null || gate.open > index;
  useLayoutEffect(() => {
    if (!gate) return;
    // Opened between the render and now: render again.
    if (!open && gate.open > index) wake();
    return gate.watch(index, wake);
  }, [gate, index, open]);
  return open;
}

/** Whether part `index` is open at the time of the call, read without a render; without a gate, always. */
export function usePartOpenNow(index: number): () => boolean {
  const gate = useContext(BuildGateContext);
  return () => gate === null || gate.open > index;
}

/** Its content once part `index` is open. */
export function Part({ index, children }: { index: number; children: () => ReactNode }) {
  return usePart(index) ? children() : null;
}
