/**
 * The tier area's growth as a share of its one grid row, written on the kit's frame loop rather than run
 * as a CSS transition: a transition of a layout property is an animation only the main thread can run,
 * and while one runs the page updates every other animation's style on the main thread too, even those
 * the compositor runs.
 */
import { cubicBezier } from 'motion/react';
import { EASE_OUT } from './curves';
import { subscribeTicker } from './ticker';

export const GROW_MS = 250;
const easeOut = cubicBezier(...EASE_OUT);

export class RowGrowth {
  /** The share shown, 0 (no height) to 1 (the content's), or null before the first. */
  private value: number | null = null;
  private target = 0;
  private stop: (() => void) | null = null;

  constructor(private readonly el: HTMLElement) {}

  /**
   * Runs the row to `target`: from where it is, on the ease-out curve, over the part of 250 ms its way
   * takes (a run turned back midway returns in the time it has run); the first value is taken at once.
   */
  to(target: number): void {
    if (this.value === null) return this.set((this.target = target));
    if (target === this.target) return;
    this.target = target;
    this.halt();
    const from = this.value;
    const ms = GROW_MS * Math.abs(target - from);
    if (ms <= 0) return this.set(target);
    this.stop = subscribeTicker((elapsed) => {
      const p = Math.min(1, elapsed / ms);
      this.set(from + (target - from) * easeOut(p));
      if (p >= 1) this.halt();
    });
  }

  dispose(): void {
    this.halt();
  }

  private halt(): void {
    this.stop?.();
    this.stop = null;
  }

  private set(v: number): void {
    this.value = v;
    this.el.style.gridTemplateRows = `${v}fr`;
  }
}
