/** The touch pad's gesture rules, apart from the screen: swipe threshold, direction, tap and touch on/off. */
import { TAP_SLOP } from '../../kit/use-press';

export type Direction = 'UP' | 'RIGHT' | 'DOWN' | 'LEFT';

export interface Point {
  x: number;
  y: number;
}

/** Logical pixels a finger must travel before a touch counts as a drag. */
export const DRAG_SLOP = TAP_SLOP;

/** The swipe length that sends a direction: 7 % of the pad's smaller side, kept within 22..36 px. */
export function swipeThreshold(width: number, height: number): number {
  return Math.min(36, Math.max(22, 0.07 * Math.min(width, height)));
}

/** Horizontal only when clearly wider than tall: an exact diagonal counts as vertical. */
export function swipeDirection(dx: number, dy: number): Direction {
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? 'RIGHT' : 'LEFT';
  return dy > 0 ? 'DOWN' : 'UP';
}

/** What a gesture does; the pad gives the session's operations and its animations. */
export interface PadActions {
  press(name: string): void;
  touch(on: boolean): void;
  /** A direction was sent: the arrow flash restarts for it. */
  flash(direction: Direction): void;
  /** A tap ended at this point: the ripple restarts there. */
  ripple(at: Point): void;
  /** The first swipe hides the tutorial for good. */
  used(): void;
}

/** One pad's touch state (positions in the pad's own coordinates). */
export class PadGesture {
  _down: Point = { x: 0, y: 0 };
  _drag: Point = { x: 0, y: 0 };
  _tapAt: Point = { x: 0, y: 0 };
  _fired = false;
  _lastDir: Direction = 'UP';
  private tracking = false;
  private dragging = false;
  private last: Point = { x: 0, y: 0 };
  /** The one finger followed; the others are not the gesture's. */
  private pointer: number | null = null;

  constructor(private readonly actions: PadActions) {}

  /** A finger went down; a second finger while one is down is not followed. */
  down(at: Point, pointer = 0): boolean {
    if (this.tracking) return false;
    this.tracking = true;
    this.dragging = false;
    this.pointer = pointer;
    this._down = { ...at };
    this.last = { ...at };
    this._fired = false;
    return true;
  }

  private follows(pointer: number): boolean {
    return this.tracking && pointer === this.pointer;
  }

  /** The finger moved; `size` is the pad's size in logical pixels. */
  move(at: Point, size: { width: number; height: number }, pointer = 0): void {
    if (!this.follows(pointer)) return;
    if (!this.dragging) {
      if (Math.hypot(at.x - this._down.x, at.y - this._down.y) <= DRAG_SLOP) return;
      this.dragging = true;
      // Counted from the touch-down point, the slop included.
      this._drag = { x: at.x - this._down.x, y: at.y - this._down.y };
      this.last = { ...at };
      this.actions.touch(true);
    } else {
      this._drag = { x: this._drag.x + at.x - this.last.x, y: this._drag.y + at.y - this.last.y };
      this.last = { ...at };
    }
    if (this._fired) return;
    const t = swipeThreshold(size.width, size.height);
    if (Math.max(Math.abs(this._drag.x), Math.abs(this._drag.y)) < t) return;
    this._fired = true;
    const direction = swipeDirection(this._drag.x, this._drag.y);
    this._lastDir = direction;
    this.actions.press(direction);
    this.actions.flash(direction);
    this.actions.used();
  }

  /** The finger lifted: the end of a drag, or a tap. */
  up(at: Point, pointer = 0): void {
    if (!this.follows(pointer)) return;
    this.tracking = false;
    // A touch that did not become a drag was still announced as a possible one.
    this.actions.touch(false);
    if (this.dragging) return;
    this._tapAt = { ...at };
    this.actions.press('VALID');
    this.actions.ripple(this._tapAt);
  }

  /** The system took the touch. */
  cancel(pointer = 0): void {
    if (!this.follows(pointer)) return;
    this.tracking = false;
    this.actions.touch(false);
  }

  /**
   * The pad stopped being live: a touch under way is forgotten without a word (the game took input
   * away), so the next touch starts afresh.
   */
  reset(): void {
    this.tracking = false;
    this.dragging = false;
    this.pointer = null;
  }
}
