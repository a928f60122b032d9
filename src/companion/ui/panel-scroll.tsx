/**
 * The side panels' vertical scroll: rows of any content, each with a key unique in the scroll, of which
 * only those on screen plus the cache extent are built; and the panels' shared loading view.
 */
import { QZSpinner } from '../../kit/spinner';
import { qzText } from '../../kit/text';
import type { CompanionList, CompanionSection } from '../model';
import { SectionTitle } from './lists';
import { VirtualRows, type VirtualRow } from './virtual-rows';
import { CAPTION_BLUE } from './rows';

export type PanelRow = VirtualRow;

/** The panels' scroll: the companion's virtualised scroll without paging or side bleed. */
export function PanelScroll({ rows, testId }: { rows: readonly PanelRow[]; testId: string }) {
  return <VirtualRows rows={rows} testId={testId} />;
}

/** A panel section's title row, when the section has a title. */
export const titleRow = (prefix: string, section: CompanionSection): PanelRow[] =>
  section.title === ''
    ? []
    : [{ key: `${prefix}/title`, estimate: 79, render: () => <SectionTitle section={section} /> }];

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
