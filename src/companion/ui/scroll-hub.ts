/**
 * The body's one scroll position, shared by the scene lists and the search results. During the
 * content area's cross-fade both may be attached; paging then waits until only one is.
 */
/** Pixels left below a scroll's viewport, from what its owner already knows (no layout is forced). */
export type RemainingPx = () => number;

export class ScrollHub {
  private readonly attached = new Map<HTMLElement, RemainingPx>();
  /** Called on every scroll of an attached element. */
  onScroll: ((el: HTMLElement) => void) | null = null;

  attach(el: HTMLElement, remaining: RemainingPx): () => void {
    this.attached.set(el, remaining);
    // One look per frame, after the scroll's owner has taken in the new position.
    let frame: number | null = null;
    const listener = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        if (this.attached.size === 1 && this.attached.has(el)) this.onScroll?.(el);
      });
    };
    el.addEventListener('scroll', listener, { passive: true });
    return () => {
      el.removeEventListener('scroll', listener);
      if (frame !== null) cancelAnimationFrame(frame);
      this.attached.delete(el);
    };
  }

  get count(): number {
    return this.attached.size;
  }

  /** Jumps every attached scroll to its top. */
  toTop(): void {
    for (const el of this.attached.keys()) el.scrollTop = 0;
  }

  /** Units left below the viewport of the only attached scroll; null unless exactly one is attached. */
  remaining(k: number): number | null {
    if (this.attached.size !== 1) return null;
    const [remaining] = this.attached.values();
    return remaining() / k;
  }
}
