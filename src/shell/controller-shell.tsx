/**
 * Everything the user sees of the controller: the page of the shown session's phase (cross-faded by
 * key), the overlays above it, the one shell popup, hardware keys and the QR page.
 */
// The kit's fonts and the icon font.
import '../kit/fonts.css';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import type { JoyHub } from '../devices/joycon/joy-hub';
import { FxLayer } from '../kit/fx-layer';
import type { DanceController } from '../session/controller';
import { Px } from '../kit/px';
import { Phase } from '../session/phase';
import { useBackEntry } from './back-stack';
import { CrossFade } from './cross-fade';
import { DisconnectPopup } from './disconnect-popup';
import { KeyboardPopup } from './keyboard-popup';
import { LandingPage } from './landing-page';
import { NavigationPage } from './navigation-page';
import { Popup } from './popup-kind';
import type { QrScanPageProps } from './qr-scan-page';
import { lazy, Suspense } from 'react';

// Shown only during a dance: its code comes with the first one.
const GameplayPage = lazy(() => import('./gameplay-page').then((m) => ({ default: m.GameplayPage })));
// Opened by a tap: their code (the settings with the Joy-Con panel) comes then.
const IpPopup = lazy(() => import('./ip-popup').then((m) => ({ default: m.IpPopup })));
const SettingsPopup = lazy(() => import('./settings-popup').then((m) => ({ default: m.SettingsPopup })));
import { isTyping, onShellKey } from './shell-keys';
import { paletteFor, playerColorOf, shownSession, whoOf } from './shown-session';
import { ScaleContext } from './scale';
import { BridgePage, CoachPicker } from './slots';
import { TransitionBanner } from './transition-banner';
import { useSelected } from './use-selected';

export { Popup } from './popup-kind';

export type PageKind = 'bridge' | 'landing' | 'dance' | 'nav';

/** The page for a session, and its key: a change of key builds a fresh page. */
export function pageFor(
  session: Pick<DanceController, 'parent' | 'joyMode' | 'phase'>,
  who: string,
): { kind: PageKind; key: string } {
  if (session.parent === null && session.joyMode === 'bridge') return { kind: 'bridge', key: 'bridge' };
  const phase = session.phase;
  if (phase === Phase.searching || phase === Phase.linking) return { kind: 'landing', key: `landing ${who}` };
  if (phase === Phase.dancing) return { kind: 'dance', key: `dance ${who}` };
  return { kind: 'nav', key: `nav ${who}` };
}

/** The coach picker shows only for an offer the user kept, outside a dance, with nothing above it. */
export function coachPickerKey(session: DanceController, popup: Popup): string | null {
  const offer = session.coachOffer;
  if (!offer || session.coachPickerHidden || session.phase === Phase.dancing) return null;
  if (session.keyboardOpen || popup !== Popup.none) return null;
  return `coaches ${offer.mapName}`;
}

interface QrRoute {
  Page: ComponentType<QrScanPageProps>;
  canPair: () => boolean;
  resolve: (text: string | null) => void;
}

export const QR_LOAD_FAILED = 'No se pudo abrir el escáner de QR.';

export interface ControllerShellProps {
  /** The phone's own session. */
  controller: DanceController;
  hub: JoyHub;
  /** One tap of the hidden diagnostics gesture. */
  onSecret: () => void;
  /** `Px.k` of this build: a new value rebuilds every page. */
  scale?: number;
  /** Another page (the diagnostics page) lies over the shell: hardware keys are not the game's then. */
  covered?: boolean;
}

export const ControllerShell = memo(function ControllerShell({
  controller,
  hub,
  onSecret,
  scale = Px.k,
  covered = false,
}: ControllerShellProps) {
  const [popup, setPopup] = useState<Popup>(Popup.none);
  const [qr, setQr] = useState<QrRoute | null>(null);
  const open = useCallback((p: Popup) => setPopup(p), []);

  const shown = useSelected(hub, shownSession);
  const who = useSelected(shown, whoOf);
  const page = useSelected(shown, (c) => pageFor(c, whoOf(c)).key);
  const kind = page === 'bridge' ? 'bridge' : (page.split(' ')[0] as PageKind);
  const palette = paletteFor(useSelected(shown, playerColorOf));
  const keyboardOpen = useSelected(shown, (c) => c.keyboardOpen);
  const coachKey = useSelected(shown, (c) => coachPickerKey(c, popup));

  // Callbacks keep their identity, so the memoised pages skip the shell's own rebuilds.
  const secretRef = useRef(onSecret);
  secretRef.current = onSecret;
  const mounted = useRef(true);
  const qrOpen = useRef(false);
  const calls = useMemo(
    () => ({
      onSecret: () => secretRef.current(),
      onSettings: () => open(Popup.settings),
      onDisconnect: () => open(Popup.disconnect),
      onIp: () => open(Popup.ip),
      onClose: () => open(Popup.none),
    }),
    [open],
  );

  const scanQr = useCallback(async () => {
    if (qrOpen.current) return;
    qrOpen.current = true;
    try {
      let module: typeof import('./qr-scan-page');
      try {
        module = await import('./qr-scan-page');
      } catch (error) {
        shownSession(hub).fail(`${QR_LOAD_FAILED} ${String(error)}`);
        return;
      }
      if (!mounted.current) return;
      const text = await new Promise<string | null>((resolve) =>
        setQr({
          Page: module.QrScanPage,
          canPair: () => module.canPairFromQr(shownSession(hub)),
          resolve,
        }),
      );
      if (mounted.current) setQr(null);
      if (text === null || !mounted.current) return;
      // The player chosen at this moment, which may differ from the one that opened the page.
      await shownSession(hub).pairFromQr(text);
    } finally {
      qrOpen.current = false;
    }
  }, [hub]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useBackEntry(popup !== Popup.none, calls.onClose);
  useBackEntry(qr !== null, () => qr?.resolve(null));
  useBackEntry(keyboardOpen, () => shownSession(hub).submitKeyboard('', { cancel: true }));

  // Hardware keys: read the popup and the shown session at the moment of the key.
  const popupRef = useRef(popup);
  popupRef.current = popup;
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || qrOpen.current || coveredRef.current) return;
      const result = onShellKey(
        {
          key: e.key,
          repeat: e.repeat,
          modified: e.ctrlKey || e.altKey || e.metaKey,
          typing: isTyping(e.target) || isTyping(document.activeElement),
        },
        popupRef.current,
        shownSession(hub),
      );
      if (result === 'handled') e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [hub]);

  // A tapped control would keep the focus and take Enter and Space for itself; menu keys belong to the shell.
  const onPointerUp = useCallback(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body && !isTyping(active)) active.blur();
  }, []);

  let body;
  if (kind === 'bridge')
    body = (
      <BridgePage
        controller={shown}
        hub={hub}
        onSecret={calls.onSecret}
        onSettings={calls.onSettings}
        onIp={calls.onIp}
      />
    );
  else if (kind === 'landing')
    body = (
      <LandingPage
        controller={shown}
        hub={hub}
        onSecret={calls.onSecret}
        onSettings={calls.onSettings}
        onIp={calls.onIp}
        onScanQr={scanQr}
      />
    );
  else if (kind === 'dance')
    body = (
      <Suspense fallback={null}>
        <GameplayPage controller={shown} hub={hub} palette={palette} />
      </Suspense>
    );
  else
    body = (
      <NavigationPage
        controller={shown}
        hub={hub}
        palette={palette}
        onSecret={calls.onSecret}
        onSettings={calls.onSettings}
        onDisconnect={calls.onDisconnect}
      />
    );

  return (
    <ScaleContext.Provider value={scale}>
      <div
        data-testid="controller-shell"
        data-page={page}
        onPointerUpCapture={onPointerUp}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        <CrossFade contentKey={page} fill align="stretch" justify="stretch">
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>{body}</div>
        </CrossFade>
        <TransitionBanner key={`banner ${who}`} controller={shown} />
        <FxLayer key={`fx ${who}`} controller={shown} color={palette.base} />
        {keyboardOpen && <KeyboardPopup key={`kb ${who}`} controller={shown} />}
        {coachKey !== null && <CoachPicker key={coachKey} controller={shown} palette={palette} />}
        {popup === Popup.settings && (
          <Suspense fallback={null}>
            <SettingsPopup controller={controller} hub={hub} onClose={calls.onClose} />
          </Suspense>
        )}
        {popup === Popup.disconnect && <DisconnectPopup session={shown} onClose={calls.onClose} />}
        {popup === Popup.ip && (
          <Suspense fallback={null}>
            <IpPopup controller={controller} onClose={calls.onClose} />
          </Suspense>
        )}
        {qr && <qr.Page onClose={qr.resolve} canPair={qr.canPair} />}
      </div>
    </ScaleContext.Provider>
  );
});
