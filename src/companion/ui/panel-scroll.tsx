/**
 * The side panels' vertical scroll: rows of any content, each with a key unique in the scroll, of which
 * only those on screen plus the cache extent are built; and the panels' shared loading view.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { Px } from '../../kit/px';
import { QZSpinner } from '../../kit/spinner';
import { qzText } from '../../kit/text';
import type { CompanionList } from '../model';
import { CACHE_EXTENT } from './lists';
import { CAPTION_BLUE } from './rows';

export interface PanelRow {
  key: string;
  /** A first guess of the row's height in units, until it is measured. */
  estimate: number;
  render: () => ReactNode;
}

export function PanelScroll({ rows, testId }: { rows: readonly PanelRow[]; testId: string }) {
  const k = Px.k;
  const element = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => element.current,
    estimateSize: (i) => rows[i].estimate * k,
    getItemKey: (i) => rows[i].key,
    overscan: Math.ceil(CACHE_EXTENT / 130),
    paddingStart: 24 * k,
    paddingEnd: 40 * k,
    initialRect: { width: 390, height: 600 },
  });
  return (
    <div
      ref={element}
      data-testid={testId}
      data-rows={rows.length}
      style={{
        flex: '1 1 0',
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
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
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
          >
            {rows[v.index].render()}
          </div>
        ))}
      </div>
    </div>
  );
}

export const centred = {
  flex: '1 1 0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The panels' loading view. */
export function _PanelLoading() {
  return (
    <div data-testid="panel-loading" style={centred}>
      <QZSpinner size={90} />
    </div>
  );
}

/** A panel's list is loading while absent, or while it has no section and a request is outstanding. */
export const panelLoading = (list: CompanionList | undefined): boolean =>
  !list || (list.sections.length === 0 && list.requestedAt !== null);

/** The panels' empty-state line: caption blue, centred. */
export function EmptyNote({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ ...qzText(45, { color: CAPTION_BLUE }), textAlign: 'center' }}>
      {text}
    </div>
  );
}
