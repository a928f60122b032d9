/**
 * What the pages show of the Joy-Con, camera, companion and coach screens. Those that only some users
 * ever see (the companion, the coach picker, the bridge page) come as chunks of their own, so that the
 * landing page loads light; each takes its room while its chunk arrives.
 */
import { lazy, Suspense, type ComponentProps, type CSSProperties, type ReactNode } from 'react';
import type { BridgePage as BridgePageType } from '../devices/ui/bridge-page';
import type { CoachPicker as CoachPickerType } from './coach-picker';
import type { PlayerPalette } from '../kit/palette';
import type { CompanionState } from '../companion/companion-state';
import { Px } from '../kit/px';
import type { DanceController } from '../session/controller';

export { CameraSeal } from '../devices/ui/camera-seal';
export { ControllerSwitcher } from '../devices/ui/controller-switcher';
export { DancerCardArt } from './dancer-card-art';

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

const LazyBridge = lazy(() => import('../devices/ui/bridge-page').then((m) => ({ default: m.BridgePage })));
const LazyCoach = lazy(() => import('./coach-picker').then((m) => ({ default: m.CoachPicker })));

/** The bridge page of bridge mode. */
export function BridgePage(props: ComponentProps<typeof BridgePageType>) {
  return (
    <Suspense fallback={slot('bridge-page', { position: 'absolute', inset: 0 })}>
      <LazyBridge {...props} />
    </Suspense>
  );
}

/** The coach choice the game offers for a song; nothing while its chunk arrives. */
export function CoachPicker(props: ComponentProps<typeof CoachPickerType>) {
  return (
    <Suspense fallback={null}>
      <LazyCoach {...props} />
    </Suspense>
  );
}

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
