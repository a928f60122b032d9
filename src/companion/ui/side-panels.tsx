/**
 * The companion's side panels and the scene panel's suggestion strip and member hint. Until they are
 * drawn, a side panel shows the loading spinner and the strip and hint show nothing.
 */
import { QZSpinner } from '../../kit/spinner';
import type { DanceController } from '../../session/controller';

interface PanelProps {
  controller: DanceController;
}

const centred = { flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

export function _FriendsPanel(_props: PanelProps) {
  return (
    <div data-testid="friends-panel" style={centred}>
      <QZSpinner size={90} />
    </div>
  );
}

export function _StickersPanel(_props: PanelProps) {
  return (
    <div data-testid="stickers-panel" style={centred}>
      <QZSpinner size={90} />
    </div>
  );
}

export function SuggestionsPanel(_props: PanelProps) {
  return (
    <div data-testid="suggestions-panel" style={centred}>
      <QZSpinner size={90} />
    </div>
  );
}

/** The leader's strip of the group's first suggestions. */
export function _Suggestions(_props: PanelProps) {
  return null;
}

/** A member's one-line hint that leads to the suggestions panel. */
export function MemberSuggestHint(_props: PanelProps) {
  return null;
}
