/**
 * The companion's one vertical virtualised scroll: rows of any content, each with a key unique in the
 * scroll, of which only those on screen plus the cache extent are built. The built rows stand in normal
 * flow inside one box moved down to the first of them, so a row coming or going lays out and paints only
 * itself: rows never move one by one. React renders only when the rows built, the box's offset or the
 * content's height change (in its next batch, not inside the scroll event), a row just mounted is
 * measured by its observer, and the rows a commit brings are laid out in that commit's task.
 */
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Px } from '../../kit/px';
import { keyedClass } from '../../kit/style-class';
import { useWidth } from '../../kit/use-width';
import { RowOnScreen } from './row-on-screen';
import type { ScrollHub } from './scroll-hub';

/** Units of content kept built beyond the viewport, so the covers of the next rows are asked early. */
export const CACHE_EXTENT = 1600;

export interface VirtualRow {
  key: string;
  /** A first guess of the row's height in units, until it is measured; `width` is the content's, in units. */
  estimate: number | ((width: number) => number);
  render: (width: number) => ReactNode;
}

function measureWithoutLayout(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(el);
  const known = instance.measurementsCache[index];
  return known ? known.size : instance.options.estimateSize(index);
}

/**
 * The rows on screen and those within `extent` pixels above and below them; a count of rows would
 * keep far more than the extent where rows are tall.
 */
export function cacheExtentRange(
  range: Range,
  measured: readonly { start: number; end: number }[],
  extent: number,
): number[] {
  if (measured.length < range.count) return defaultRangeExtractor(range);
  const top = measured[range.startIndex].start - extent;
  const bottom = measured[range.endIndex].end + extent;
  let first = range.startIndex;
  while (first > 0 && measured[first - 1].end > top) first--;
  let last = range.endIndex;
  while (last < range.count - 1 && measured[last + 1].start < bottom) last++;
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

type RowsOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

type Span = { first: number; last: number };

/** New rows per frame above what is built and below it. */
export type Steps = { above: number; below: number };

/**
 * The rows to build now: what is on screen at once, and the cache extent around it `perFrame` rows at a
 * time (all at once for `Infinity`; a number is the same step at both ends), so one frame never lays out
 * and paints a screenful of new rows (a slow frame would otherwise let the next scroll jump further and
 * bring even more). Rows leave at once. The result is contiguous, as rows stand in flow.
 */
export function nextSpan(
  built: Span | null,
  wanted: Span,
  onScreen: Span | null,
  perFrame: number | Steps,
): Span {
  if (wanted.last < wanted.first) return wanted;
  const { above, below } = typeof perFrame === 'number' ? { above: perFrame, below: perFrame } : perFrame;
  const seen = onScreen ?? wanted;
  if (!built || built.last < seen.first || built.first > seen.last) {
    if (above === Infinity && below === Infinity) return wanted;
    built = seen;
  }
  let first = Math.min(Math.max(built.first, wanted.first), seen.first);
  let last = Math.max(Math.min(built.last, wanted.last), seen.last);
  first = Math.max(wanted.first, first - above);
  last = Math.min(wanted.last, last + below);
  return { first, last };
}

/**
 * The rows to add per frame at the end the list scrolls towards: one, unless what is built beyond the
 * screen there would be scrolled through within `LEAD_MS` at the present speed (a fling outruns one row a
 * frame, and the user would see blank space where rows are still to come); then enough rows to cover that
 * distance, `CATCH_UP_ROWS` at most.
 */
export function leadRows(aheadPx: number, speedPxPerMs: number, rowPx: number): number {
  const short = speedPxPerMs * LEAD_MS - aheadPx;
  if (!(short > 0) || !(rowPx > 0)) return ROWS_PER_FRAME;
  return Math.min(CATCH_UP_ROWS, Math.max(ROWS_PER_FRAME, Math.ceil(short / rowPx)));
}

// A class, not an inline style: a row is mounted per frame while the list scrolls.
const rowClass = () => keyedClass('virtual-row', () => ({ contain: 'layout style' }));

/** New rows per frame beyond those on screen while scrolling. */
const ROWS_PER_FRAME = 1;
/** How far ahead of a moving list the built rows must reach: a few of a slow phone's frames. */
const LEAD_MS = 150;
/** New rows in one frame at most while a fling catches up on what is built ahead of it. */
const CATCH_UP_ROWS = 5;
/** Scroll events further apart than this start a new speed. */
const SPEED_GAP_MS = 200;
/**
 * And when the scroll stands still, to catch up with a fling: a few per frame, as the whole rest of the
 * cache extent in one frame would be a long task of its own.
 */
const STILL_ROWS_PER_FRAME = 3;

/**
 * A virtualizer that re-renders its owner only when what it shows changed, not on every scroll, and
 * brings new rows in a few per frame.
 */
function useRowsVirtualizer(options: RowsOptions) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef<{ built: Span | null; shown: string; at: number; offset: number; speed: number }>({
    built: null,
    shown: '',
    at: 0,
    offset: 0,
    speed: 0,
  });
  const stepsOf = (v: Virtualizer<HTMLDivElement, Element>, onScreen: Span | null): number | Steps => {
    if (!v.isScrolling) return STILL_ROWS_PER_FRAME;
    const built = state.current.built;
    const measured = v.measurementsCache;
    if (!built || !onScreen || built.last < built.first) return ROWS_PER_FRAME;
    const top = v.scrollOffset ?? 0;
    const bottom = top + (v.scrollRect?.height ?? 0);
    const down = v.scrollDirection !== 'backward';
    const edge = measured[down ? built.last : built.first];
    if (!edge) return ROWS_PER_FRAME;
    const ahead = down ? edge.end - bottom : top - edge.start;
    const lead = leadRows(ahead, state.current.speed, edge.size);
    return down ? { above: ROWS_PER_FRAME, below: lead } : { above: lead, below: ROWS_PER_FRAME };
  };
  const spanOf = (v: Virtualizer<HTMLDivElement, Element>): Span => {
    const items = v.getVirtualItems();
    const wanted = items.length
      ? { first: items[0].index, last: items[items.length - 1].index }
      : { first: 0, last: -1 };
    const range = v.range;
    const onScreen =
      range && range.endIndex >= range.startIndex ? { first: range.startIndex, last: range.endIndex } : null;
    return nextSpan(state.current.built, wanted, onScreen, stepsOf(v, onScreen));
  };
  /** The scroll's speed, from its last two positions. */
  const noteOffset = (v: Virtualizer<HTMLDivElement, Element>) => {
    const s = state.current;
    const offset = v.scrollOffset ?? 0;
    if (offset === s.offset) return;
    const at = performance.now();
    const gap = at - s.at;
    s.speed = gap > 0 && gap < SPEED_GAP_MS ? Math.abs(offset - s.offset) / gap : 0;
    s.at = at;
    s.offset = offset;
  };
  const shownOf = (v: Virtualizer<HTMLDivElement, Element>, span: Span) =>
    `${span.first}:${span.last}:${v.getTotalSize()}:${v.measurementsCache[span.first]?.start ?? 0}`;
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance) => {
      noteOffset(instance);
      if (shownOf(instance, spanOf(instance)) !== state.current.shown) rerender();
    },
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  const span = spanOf(instance);
  state.current.built = span;
  state.current.shown = shownOf(instance, span);
  const items = instance.getVirtualItems();
  const complete =
    items.length === 0 || (items[0].index === span.first && items[items.length - 1].index === span.last);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  // Rows still to come are brought in on the next frames.
  useEffect(() => {
    if (complete) return;
    const frame = requestAnimationFrame(rerender);
    return () => cancelAnimationFrame(frame);
  });
  return { virtualizer: instance, items: items.filter((v) => v.index >= span.first && v.index <= span.last) };
}

export function VirtualRows({
  rows,
  testId,
  rowTestId,
  scroll,
  bleed = 0,
  tellsOnScreen = false,
}: {
  rows: readonly VirtualRow[];
  testId: string;
  rowTestId?: string;
  /** The body's shared scroll position, when this scroll pages its list. */
  scroll?: ScrollHub;
  /** Units the scroll runs into the page's side padding, so strips are not cut at its edge. */
  bleed?: number;
  /** Tells the rows' views whether their row is on screen (`RowOnScreen`). */
  tellsOnScreen?: boolean;
}) {
  const k = Px.k;
  const [widthRef, outer] = useWidth<HTMLDivElement>(0);
  const element = useRef<HTMLDivElement | null>(null);
  const width = Math.max(0, outer / k - 2 * bleed);
  const live = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const { virtualizer, items } = useRowsVirtualizer({
    count: rows.length,
    getScrollElement: () => element.current,
    estimateSize: (i) => {
      const estimate = rows[i].estimate;
      // Whole pixels, as rows are measured: a guess a fraction off would still resize the row.
      return Math.round((typeof estimate === 'number' ? estimate : estimate(width)) * k);
    },
    getItemKey: (i) => rows[i].key,
    overscan: 0,
    rangeExtractor: (range) =>
      cacheExtentRange(range, live.current?.measurementsCache ?? [], CACHE_EXTENT * k),
    measureElement: measureWithoutLayout,
    paddingStart: 24 * k,
    paddingEnd: 40 * k,
    initialRect: { width: 390, height: 600 },
  });
  live.current = virtualizer;
  // Lays out the rows just committed here, in React's task. Otherwise the next frame's scroll event,
  // which reads the scroll position, lays them out, and that frame (its input, its scripts and all of
  // its rendering in one task) runs long on a slow phone.
  useLayoutEffect(() => {
    void element.current?.scrollTop;
  });
  // From the rows' measured offsets and the last scroll position: no layout is read.
  const onScreen = useCallback((el: Element) => {
    const v = live.current;
    const row = el.closest('[data-index]');
    if (!v || !row) return false;
    const at = v.measurementsCache[Number((row as HTMLElement).dataset.index)];
    const top = v.scrollOffset ?? 0;
    const height = v.scrollRect?.height ?? 0;
    return at !== undefined && at.start < top + height && at.end > top;
  }, []);
  useEffect(() => {
    const el = element.current;
    if (!el || !scroll) return;
    return scroll.attach(el, () => {
      const v = virtualizer;
      return v.getTotalSize() - (v.scrollOffset ?? 0) - (v.scrollRect?.height ?? el.clientHeight);
    });
  }, [scroll, virtualizer]);
  return (
    // The scroll box fills a plain box in its place rather than being the page's flex item itself: a
    // flex item is laid out with its container, so only a box placed this way can be where a layout for
    // rows coming and going starts.
    <div style={{ flex: '1 1 0', minHeight: 0, height: '100%', position: 'relative' }}>
      <div
        ref={(el) => {
          element.current = el;
          widthRef.current = el;
        }}
        data-testid={testId}
        data-rows={rows.length}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: -bleed * k,
          right: -bleed * k,
          overflowY: 'auto',
          overflowX: 'hidden',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
          // Its size comes from the page, never from the rows: what changes inside (rows coming and
          // going, the content's height) is laid out and painted without the rest of the page.
          contain: 'strict',
          // The virtualizer keeps the position when a row above turns out taller than guessed.
          overflowAnchor: 'none',
        }}
      >
        <div style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: bleed * k,
              right: bleed * k,
              transform: `translateY(${items[0]?.start ?? 0}px)`,
            }}
          >
            <RowOnScreen.Provider value={tellsOnScreen ? onScreen : null}>
              {items.map((v) => (
                <div
                  key={v.key}
                  data-index={v.index}
                  ref={virtualizer.measureElement}
                  data-testid={rowTestId}
                  className={rowClass()}
                >
                  {rows[v.index].render(width)}
                </div>
              ))}
            </RowOnScreen.Provider>
          </div>
        </div>
      </div>
    </div>
  );
}
