/**
 * Places on the pages for elements that the Joy-Con, camera, companion and coach work brings. Each slot
 * takes the room its element takes in the state this app can reach today (no Joy-Con players, no
 * companion scene, no camera), so that the pages are laid out as they will be; each is replaced by its
 * element when that lands.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { CompanionState } from '../companion/companion-state';
import { Px } from '../kit/px';
import type { DanceController } from '../session/controller';

export { CameraSeal } from '../devices/ui/camera-seal';
export { CameraSongNotice } from '../devices/ui/camera-song-notice';
export { MotionModeBar } from '../devices/ui/motion-mode-bar';
export { ControllerSwitcher } from '../devices/ui/controller-switcher';
export { BridgePage } from '../devices/ui/bridge-page';
export { CoachPicker, DancerCardArt } from './coach-picker';

/** What the pages read of the companion state. */
type CompanionView = CompanionState;

export function companionView(session: DanceController): CompanionView {
  return session.companion;
}

const slot = (name: string, style: CSSProperties, children?: ReactNode) => (
  <div data-slot={name} aria-hidden style={{ flexShrink: 0, ...style }}>
    {children}
  </div>
);

/** The companion screen: fills the rest of the navigation page. */
export function CompanionBody(_props: { controller: DanceController }) {
  return slot('companion-body', { flex: '1 1 0', minHeight: 0 });
}

/** The companion's panel bar, 184 units high. */
export function CompanionPanelBar(_props: { controller: DanceController }) {
  return slot('panel-bar', { height: 184 * Px.k });
}

/** The large count-up score: one line of the 90-unit title, and the gold-moves line when there are any. */
export function ScoreCounter({ goldMoves }: { score: number; goldMoves: number }) {
  return slot('score-counter', { height: (90 + (goldMoves > 0 ? 35 * 1.25 : 0)) * Px.k });
}
