/**
 * The body's one scroll position, shared by the scene lists and the search results. During the
 * content area's cross-fade both may be attached; paging then waits until only one is.
 */
export class ScrollHub {
  private readonly attached = new Set<HTMLElement>();
  /** Called on every scroll of an attached element. */
  onScroll: ((el: HTMLElement) => void) | null = null;

  attach(el: HTMLElement): () => void {
    this.attached.add(el);
    const listener = () => {
      if (this.attached.size === 1) this.onScroll?.(el);
    };
    el.addEventListener('scroll', listener, { passive: true });
    return () => {
      el.removeEventListener('scroll', listener);
      this.attached.delete(el);
    };
  }

  get count(): number {
    return this.attached.size;
  }

  /** Jumps every attached scroll to its top. */
  toTop(): void {
    for (const el of this.attached) el.scrollTop = 0;
  }

  /** Units left below the viewport of the only attached scroll; null unless exactly one is attached. */
  remaining(k: number): number | null {
    if (this.attached.size !== 1) return null;
    const [el] = this.attached;
    return (el.scrollHeight - el.scrollTop - el.clientHeight) / k;
  }
}
