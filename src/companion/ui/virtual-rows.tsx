/**
 * The companion's one vertical virtualised scroll: rows of any content, each with a key unique in the
 * scroll, of which only those on screen plus the cache extent are built. Rows re-render in React's
 * next batch rather than inside each scroll event, and a row just mounted is measured by its observer,
 * so scrolling forces no layout.
 */
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { Px } from '../../kit/px';
import { useWidth } from '../../kit/use-width';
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

export function VirtualRows({
  rows,
  testId,
  rowTestId,
  scroll,
  bleed = 0,
}: {
  rows: readonly VirtualRow[];
  testId: string;
  rowTestId?: string;
  /** The body's shared scroll position, when this scroll pages its list. */
  scroll?: ScrollHub;
  /** Units the scroll runs into the page's side padding, so strips are not cut at its edge. */
  bleed?: number;
}) {
  const k = Px.k;
  const [widthRef, outer] = useWidth<HTMLDivElement>(0);
  const element = useRef<HTMLDivElement | null>(null);
  const width = Math.max(0, outer / k - 2 * bleed);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => element.current,
    estimateSize: (i) => {
      const estimate = rows[i].estimate;
      return (typeof estimate === 'number' ? estimate : estimate(width)) * k;
    },
    getItemKey: (i) => rows[i].key,
    overscan: Math.ceil(CACHE_EXTENT / 130),
    measureElement: measureWithoutLayout,
    useFlushSync: false,
    paddingStart: 24 * k,
    paddingEnd: 40 * k,
    initialRect: { width: 390, height: 600 },
  });
  useEffect(() => {
    const el = element.current;
    if (!el || !scroll) return;
    return scroll.attach(el, () => {
      const v = virtualizer;
      return v.getTotalSize() - (v.scrollOffset ?? 0) - (v.scrollRect?.height ?? el.clientHeight);
    });
  }, [scroll, virtualizer]);
  return (
    <div
      ref={(el) => {
        element.current = el;
        widthRef.current = el;
      }}
      data-testid={testId}
      data-rows={rows.length}
      style={{
        flex: '1 1 0',
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        margin: bleed ? `0 ${-bleed * k}px` : undefined,
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            data-testid={rowTestId}
            style={{
              position: 'absolute',
              top: 0,
              left: bleed * k,
              right: bleed * k,
              transform: `translateY(${v.start}px)`,
            }}
          >
            {rows[v.index].render(width)}
          </div>
        ))}
      </div>
    </div>
  );
}
