/**
 * The recap's frame loop hands each frame's time to the parts that move, which write their styles and
 * numbers straight to their elements: the stage is built again only when what it shows changes shape.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type RefObject,
} from 'react';

export type RecapWriter = (t: number) => void;

export class RecapClock {
  private readonly writers = new Set<RecapWriter>();
  /** The recap time of the last frame (or of the last build). */
  t = 0;

  /** Adds a writer and runs it at once, so that a part is right from its first frame. */
  add(write: RecapWriter): () => void {
    this.writers.add(write);
    write(this.t);
    return () => void this.writers.delete(write);
  }

  tick(t: number): void {
    this.t = t;
    for (const write of [...this.writers]) write(t);
  }
}

export const RecapClockContext = createContext<RecapClock | null>(null);

/**
 * Whether the layer around the caller can be seen at a recap time: a layer waiting unseen for its fade
 * is built and painted once, but its avatars do not move until it shows. Everywhere when not given.
 */
export const RecapSeenContext = createContext<((t: number) => boolean) | null>(null);

/** The scrolling box of the table, whose visible part (and a margin around it) is where avatars move. */
export const RecapScrollContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** Avatars resume this far (a share of the scroll box's height) before they scroll into view. */
const ON_SCREEN_MARGIN = '25% 0px';

/**
 * Whether `target` is within the table's visible part, grown by `margin`; as if it were until the
 * observer's first report, and everywhere when not given. `onChange` runs when it goes or comes back.
 */
export function useOnScreen(
  target: RefObject<HTMLElement | null> | undefined,
  margin: string,
  onChange?: (on: boolean) => void,
): () => boolean {
  const scroll = useContext(RecapScrollContext);
  const onScreen = useRef(true);
  const changed = useRef(onChange);
  changed.current = onChange;
  // After the commit, when the scroll box's element is attached.
  useEffect(() => {
    const el = target?.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (!last) return;
        const was = onScreen.current;
        onScreen.current = last.isIntersecting;
        if (was !== last.isIntersecting) changed.current?.(last.isIntersecting);
      },
      { root: scroll?.current ?? null, rootMargin: margin },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [target, scroll, margin]);
  return useMemo(() => () => onScreen.current, []);
}

/**
 * Whether an avatar can be seen at a recap time: where the layer around it can be, and, given a
 * `target`, while that box is within the table's visible part. Avatars scrolled out of view stop there;
 * the first frame back in view catches up with the clock, so they come back in step.
 */
export function useSeenOnScreen(target?: RefObject<HTMLElement | null>): (t: number) => boolean {
  const outer = useContext(RecapSeenContext);
  const onScreen = useOnScreen(target, ON_SCREEN_MARGIN);
  return useMemo(() => (t: number) => onScreen() && (outer === null || outer(t)), [outer, onScreen]);
}

/**
 * Runs `write` with the recap time on every frame of the stage's loop while the caller is mounted; the
 * returned function runs it once more, at the time of the last frame (outside a stage, not at all).
 */
export function useRecapFrame(write: RecapWriter): () => void {
  const clock = useContext(RecapClockContext);
  const latest = useRef(write);
  latest.current = write;
  useLayoutEffect(() => clock?.add((t) => latest.current(t)), [clock]);
  return useMemo(
    () => () => {
      if (clock) latest.current(clock.t);
    },
    [clock],
  );
}

const written = new WeakMap<HTMLElement, Map<string, string>>();

/** Sets one inline style property, leaving the element alone when it was last given that value. */
export function setStyle(el: HTMLElement | null, property: string, value: string): void {
  if (!el) return;
  let last = written.get(el);
  if (!last) written.set(el, (last = new Map()));
  if (last.get(property) === value) return;
  last.set(property, value);
  el.style.setProperty(property, value);
}

/** Sets an attribute, leaving the element alone when it has that value. */
export function setAttribute(el: Element | null, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}
