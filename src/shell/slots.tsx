/**
 * Places on the pages for elements that the Joy-Con, camera, companion and coach work brings. Each slot
 * takes the room its element takes in the state this app can reach today (no Joy-Con players, no
 * companion scene, no camera), so that the pages are laid out as they will be; each is replaced by its
 * element when that lands.
 */
import { lazy, Suspense, type CSSProperties, type ReactNode } from 'react';
import type { PlayerPalette } from '../kit/palette';
import type { CompanionState } from '../companion/companion-state';
import { Px } from '../kit/px';
import type { DanceController } from '../session/controller';

export { CameraSeal } from '../devices/ui/camera-seal';
export { CameraSongNotice } from '../devices/ui/camera-song-notice';
export { MotionModeBar } from '../devices/ui/motion-mode-bar';
export { ControllerSwitcher } from '../devices/ui/controller-switcher';
export { BridgePage } from '../devices/ui/bridge-page';
export { CoachPicker, DancerCardArt } from './coach-picker';
export { SessionScoreCounter } from '../companion/ui/score-counter';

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

/** The companion screens come as their own chunk, asked for when the first companion scene shows. */
const companionScreens = () => import('../companion/ui');
const LazyBody = lazy(() => companionScreens().then((m) => ({ default: m.CompanionBody })));
const LazyPanelBar = lazy(() => companionScreens().then((m) => ({ default: m.CompanionPanelBar })));

/** The companion screen: fills the rest of the navigation page. */
export function CompanionBody(props: { controller: DanceController; palette: PlayerPalette }) {
  return (
    <Suspense fallback={slot('companion-body', { flex: '1 1 0', minHeight: 0 })}>
      <LazyBody {...props} />
    </Suspense>
  );
}

/** The companion's panel bar, 184 units high. */
export function CompanionPanelBar(props: { controller: DanceController }) {
  return (
    <Suspense fallback={slot('panel-bar', { height: 184 * Px.k })}>
      <LazyPanelBar {...props} />
    </Suspense>
  );
}
