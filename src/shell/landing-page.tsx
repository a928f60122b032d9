/** The page of a session that is not synchronised yet: what it is doing, and the ways to reach the game. */
import { motion } from 'motion/react';
import { memo } from 'react';
import type { JoyHub } from '../devices/joycon/joy-hub';
import { assetUrl } from '../kit/assets';
import { QZBackground } from '../kit/background';
import { QZButton, QZIconButton } from '../kit/buttons';
import { EASE_OUT } from '../kit/curves';
import { qzIcon } from '../kit/icon';
import { Px } from '../kit/px';
import { Reveal } from '../kit/reveal';
import { QZSpinner } from '../kit/spinner';
import { qzText } from '../kit/text';
import type { DanceController } from '../session/controller';
import { CrossFade } from './cross-fade';
import { ControllerSwitcher } from './slots';
import { useScale } from './scale';
import { useSelected } from './use-selected';

/**
 * One string with line breaks, which `HelpLine` keeps visible through `whiteSpace: 'pre-line'`. It
 * also serves there as the cross-fade's key.
 */
export const HELP_LINES = [
  'Abre Tessaly Zenthe en el PC.',
  'Teléfono y PC deben estar en la misma red Wi-Fi.',
  'O escanea el QR de «Controles» del juego.',
].join('\n');

/** What the session is doing, in the user's words. */
export function statusText(
  session: Pick<DanceController, 'linkingVisible' | 'consoleName' | 'parent'>,
): string {
  // Asked first, so a session that is linking shows this text whether or not it has a parent. A
  // console named "Salón" gives "Conectando con Salón…"; an empty name gives "Conectando con PC…".
  if (session.linkingVisible)
    return `Conectando${session.consoleName !== '' ? ` con ${session.consoleName}` : ' con PC'}…`;
  if (session.parent === null) return 'Buscando Tessaly Zenthe…';
  return 'Buscando Tessaly para este Joy-Con…';
}

/**
 * `controller` is the session whose status, error and reconnect the page shows; `hub` supplies the
 * switcher and the primary session, whose mode decides on the QR button. The two sessions differ
 * on a Joy-Con player's page. The promise of `onScanQr` is dropped by the button, so the callback
 * has to deal with its own failures.
 */
export interface LandingPageProps {
  controller: DanceController;
  hub: JoyHub;
  onSecret: () => void;
  onSettings: () => void;
  onIp: () => void;
  onScanQr: () => Promise<void>;
}

/**
 * Selects only the bridge mode for itself; status and error are selected inside `StatusArea` and
 * `HelpLine`, so that their changes need not rebuild the whole page. `memo` compares props by
 * identity, so it saves renders only while the shell passes the same callbacks each time.
 */
export const LandingPage = memo(function LandingPage({
  controller,
  hub,
  onSecret,
  onSettings,
  onIp,
  onScanQr,
}: LandingPageProps) {
  // Called for its subscription, not for a result. `memo` stops a parent's render from passing
  // through when the props are unchanged, so each memoised part on this page calls it before
  // reading `Px.k`.
  useScale();
  const k = Px.k;
  // In bridge mode no session pairs by QR, a Joy-Con player's landing page included.
  const bridge = useSelected(hub.primary, (c) => c.joyMode === 'bridge');

  // Sizes written in the styles are multiplied by `k`, while `QZButton` and `QZSpinner` receive
  // theirs unmultiplied. The two empty `flex: '1 1 0'` blocks share the spare height equally,
  // which keeps logo, status and help between the top row and the buttons. Hiding the QR button
  // removes its 24-unit gap as well.
  return (
    <QZBackground keyArt>
      <Reveal
        duration={1000}
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: `calc(env(safe-area-inset-left) + ${96 * k}px)`,
          paddingRight: `calc(env(safe-area-inset-right) + ${96 * k}px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', minHeight: 150 * k, alignSelf: 'stretch' }}>
          <div style={{ width: 90 * k, flexShrink: 0 }} />
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            <ControllerSwitcher hub={hub} compact />
          </div>
          <QZIconButton
            small
            icon={qzIcon('i128_1')}
            caption={null}
            onTap={onSettings}
            testId="landing-settings"
          />
        </div>
        <div style={{ flex: '1 1 0' }} />
        <Reveal duration={1000} dy={100 * k} curve={EASE_OUT}>
          <img
            src={assetUrl('assets/v2/logo.png')}
            alt="Mirvane"
            draggable={false}
            onClick={onSecret}
            data-testid="landing-logo"
            style={{
              display: 'block',
              width: 800 * k,
              maxWidth: '100%',
              objectFit: 'contain',
              userSelect: 'none',
            }}
          />
        </Reveal>
        <div style={{ height: 60 * k, flexShrink: 0 }} />
        <StatusArea controller={controller} />
        <div style={{ height: 30 * k, flexShrink: 0 }} />
        <HelpLine controller={controller} />
        <div style={{ flex: '1 1 0' }} />
        {!bridge && (
          <>
            <QZButton
              label="Escanear el QR del juego"
              kind="secondary"
              width={670}
              onTap={() => void onScanQr()}
              testId="landing-qr"
            />
            <div style={{ height: 24 * k, flexShrink: 0 }} />
          </>
        )}
        <QZButton
          label="Escribir la IP de la PC"
          kind="tertiary"
          width={670}
          onTap={onIp}
          testId="landing-ip"
        />
        <div style={{ height: 48 * k, flexShrink: 0 }} />
      </Reveal>
    </QZBackground>
  );
});

/** Reconnect after a disconnect by hand, else the spinner and what the session is doing. */
const StatusArea = memo(function StatusArea({ controller }: { controller: DanceController }) {
  useScale();
  const k = Px.k;
  // Takes precedence over the linking state: while it is true, neither spinner nor status text is
  // rendered, only the button.
  const userDisconnected = useSelected(controller, (c) => c.userDisconnected);
  // Used only for the cross-fade's key; the wording comes from `statusText`.
  const linkingVisible = useSelected(controller, (c) => c.linkingVisible);
  // The selected value is the finished string, so a change of console name or parent shows up here
  // without being selected separately.
  const status = useSelected(controller, statusText);
  // The key has three values: "paused", "linking-true" and "linking-false". A console name
  // arriving during linking changes "Conectando con PC…" to "Conectando con Salón…" under the same
  // key, so the text is replaced without a new fade. The fixed height keeps the help line and
  // buttons from moving when button and spinner swap.
  return (
    <CrossFade
      contentKey={userDisconnected ? 'paused' : `linking-${linkingVisible}`}
      duration={400}
      justify="flex-end"
      testId="landing-status"
      style={{ height: 360 * k, alignSelf: 'stretch', flexShrink: 0 }}
    >
      {userDisconnected ? (
        <Reveal duration={750} dy={150 * k}>
          <QZButton
            label="Conectar"
            kind="primary"
            width={670}
            breathe
            onTap={() => controller.reconnect()}
          />
        </Reveal>
      ) : (
        <>
          <motion.div
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            transition={{ delay: 0.8, duration: 0.25, ease: 'linear' }}
            data-testid="landing-spinner"
          >
            <QZSpinner size={128} />
          </motion.div>
          <div style={{ height: 36 * k, flexShrink: 0 }} />
          <div
            data-testid="landing-status-text"
            style={{ ...qzText(45, { bold: true }), textAlign: 'center' }}
          >
            {status}
          </div>
        </>
      )}
    </CrossFade>
  );
});

/** The help lines, or the last error in their place. */
const HelpLine = memo(function HelpLine({ controller }: { controller: DanceController }) {
  useScale();
  // The empty string means no error; any other value replaces the help lines for as long as it is
  // set.
  const lastError = useSelected(controller, (c) => c.lastError);
  // The shown text is its own cross-fade key: going from help to an error, or from one error to
  // another, changes the key, while the same message set again leaves it as it was.
  const help = lastError === '' ? HELP_LINES : lastError;
  return (
    <CrossFade contentKey={help} style={{ alignSelf: 'stretch', flexShrink: 0 }} testId="landing-help">
      <div
        style={{
          ...qzText(35, { color: lastError === '' ? 0xff94c1ff : 0xffff6962 }),
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {help}
      </div>
    </CrossFade>
  );
});
