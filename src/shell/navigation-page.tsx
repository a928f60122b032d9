/** The page of a synchronised session outside a dance: the phone as the remote of the game's menus. */
import { motion } from 'motion/react';
import { memo, useCallback, useRef } from 'react';
import { showMotionModeSheet } from '../devices/ui/motion-mode-sheet';
import { TouchPad } from '../devices/ui/touch-pad';
import { QZPressable } from '../kit/pressable';
import type { JoyHub } from '../devices/joycon/joy-hub';
import { QZBackground } from '../kit/background';
import { QZButton, QZIconButton } from '../kit/buttons';
import { css, withOpacity } from '../kit/color';
import { DancerCard } from '../kit/dancer-card';
import { qzIcon } from '../kit/icon';
import { textOf } from '../kit/kit-session';
import type { PlayerPalette } from '../kit/palette';
import { Px } from '../kit/px';
import { Reveal } from '../kit/reveal';
import { oneLine, qzText, qzTitle } from '../kit/text';
import { colorFrom } from '../kit/theme';
import type { DanceController } from '../session/controller';
import { SecondaryMenu } from './secondary-menu';
import {
  CameraSeal,
  CompanionBody,
  CompanionPanelBar,
  ControllerSwitcher,
  DancerCardArt,
  companionView,
} from './slots';
import { useScale } from './scale';
import { useSelected } from './use-selected';

/**
 * Used twice in the top bar: as the alias colour when the profile gives none, and at 10% opacity
 * as the bar's background.
 */
const CAPTION_BLUE = 0xff94c1ff;

/** The player name of the top bar: the profile's "name", or "Tu mando" without one. */
export function playerNameOf(profile: Record<string, unknown>): string {
  // Only undefined and null take the fallback. An empty string is still a name and goes through
  // `textOf`, as does a number: 7 becomes "7".
  const name = profile['name'];
  return name === undefined || name === null ? 'Tu mando' : textOf(name);
}

/**
 * The page is memoised and compares these by identity, so a callback created anew in each parent
 * render makes the page render again.
 */
export interface NavigationPageProps {
  /**
   * Changed in place while its identity stays the same; the components below follow it through
   * `useSelected`, not through new props.
   */
  controller: DanceController;
  hub: JoyHub;
  palette: PlayerPalette;
  /**
   * Runs on each click that reaches the identity area of the top bar. Counting the taps is left to
   * the owner of the callback.
   */
  onSecret: () => void;
  onSettings: () => void;
  onDisconnect: () => void;
}

/**
 * Stacks the top bar and the controller switcher, then one of two bodies: the companion, or the
 * remote made of menu, touch pad and start area. The remote gains a panel bar while the companion
 * is active. Switching bodies unmounts the other one, so local state inside it is lost.
 */
export const NavigationPage = memo(function NavigationPage({
  controller,
  hub,
  palette,
  onSecret,
  onSettings,
  onDisconnect,
}: NavigationPageProps) {
  // `Px.k` below is a plain read that cannot cause a render by itself. This hook ties the memoised
  // page to the scale; without it, sizes computed from an older factor could stay on screen.
  useScale();
  const k = Px.k;
  // True for the phone's own session; a Joy-Con player's session has the phone's as its parent.
  const own = useSelected(controller, (c) => c.parent === null);
  const companion = companionView(controller);
  // The comparison with true turns an unset value into false, so the selector yields a strict
  // boolean.
  const companionActive = useSelected(companion, (c) => c.active === true);
  const touchMode = useSelected(companion, (c) => c.touchMode === true);
  // The companion takes the whole body only if all three conditions agree. Active with touch mode
  // off gives the companion body on the phone; active with touch mode on gives the panel bar over
  // the remote. On a Joy-Con session the remote stays in both cases, and the panel bar depends on
  // `companionActive` alone.
  const companionMode = own && companionActive && !touchMode;

  return (
    <QZBackground>
      <Reveal
        duration={250}
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: [
            `calc(env(safe-area-inset-top) + ${48 * k}px)`,
            `calc(env(safe-area-inset-right) + ${48 * k}px)`,
            `calc(env(safe-area-inset-bottom) + ${48 * k}px)`,
            `calc(env(safe-area-inset-left) + ${48 * k}px)`,
          ].join(' '),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <TopBar
          controller={controller}
          palette={palette}
          onSecret={onSecret}
          onSettings={onSettings}
          onDisconnect={onDisconnect}
        />
        <ControllerSwitcher hub={hub} compact={false} />
        {companionMode ? (
          <>
            <div style={{ height: 24 * k, flexShrink: 0 }} />
            <CompanionBody key="companion-body" controller={controller} palette={palette} />
          </>
        ) : (
          <>
            {companionActive && (
              <>
                <div style={{ height: 24 * k, flexShrink: 0 }} />
                <CompanionPanelBar controller={controller} />
              </>
            )}
            <div style={{ height: 36 * k, flexShrink: 0 }} />
            <SecondaryMenu controller={controller} />
            <div style={{ height: 36 * k, flexShrink: 0 }} />
            <TouchPad controller={controller} palette={palette} />
            <StartArea controller={controller} />
          </>
        )}
      </Reveal>
    </QZBackground>
  );
});

/** The lobby's start button; its height animates as the game switches it on and off. */
const StartArea = memo(function StartArea({ controller }: { controller: DanceController }) {
  useScale();
  // Drives two things: the wrapper, which stays mounted and animates its height between 0 and
  // auto, and the button, which leaves the tree as soon as this turns false. With
  // `initial={false}` a page opened while the lobby already offers the start shows the button at
  // full height without an animation.
  const lobbyStart = useSelected(controller, (c) => c.lobbyStartEnabled);
  return (
    <motion.div
      data-testid="start-area"
      initial={false}
      animate={{ height: lobbyStart ? 'auto' : 0 }}
      transition={{ duration: 0.25, ease: 'easeInOut' }}
      style={{ overflow: 'hidden', flexShrink: 0 }}
    >
      {lobbyStart && (
        <div style={{ paddingTop: 48 * Px.k, display: 'flex', justifyContent: 'center' }}>
          <QZButton
            label="¡A bailar!"
            kind="primary"
            width={670}
            breathe
            onTap={() => controller.startGame()}
            testId="start-game"
          />
        </div>
      )}
    </motion.div>
  );
});

interface TopBarProps {
  controller: DanceController;
  palette: PlayerPalette;
  onSecret: () => void;
  onSettings: () => void;
  onDisconnect: () => void;
}

/**
 * Opens the coach avatar dialog, one at a time; its code is fetched with the first opening, so the
 * page's own bundle does not carry it.
 */
function useCoachAvatar(controller: DanceController): () => void {
  // A ref and not state: a second tap reads the new value at once, without waiting for a render,
  // and nothing drawn depends on it.
  const open = useRef(false);
  // Keeps the same function for as long as the controller stays the same, so the card art does not
  // get a new `onTap` with each render of the bar.
  return useCallback(() => {
    if (open.current) return;
    // Set before the import starts, so taps made while the code is still loading are dropped too.
    open.current = true;
    // The guard is held until the promise chain settles, including one returned by
    // `showCoachAvatar`. A failed load or dialog is swallowed by the catch, so it raises no
    // unhandled rejection, and the next tap can try again.
    import('./song-extras-ui')
      .then((m) => m.showCoachAvatar(null, controller))
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike; without it the first opening would also be the
        // last.
        open.current = false;
      });
  }, [controller]);
}

/**
 * Reads each piece of the profile through its own selector, so the bar follows the session by
 * itself and needs no new props from the page. The identity area takes the width left between the
 * buttons, and its `minWidth: 0` lets a long name shrink to one line instead of pushing the
 * settings button out.
 */
export const TopBar = memo(function TopBar({
  controller,
  palette,
  onSecret,
  onSettings,
  onDisconnect,
}: TopBarProps) {
  useScale();
  const k = Px.k;
  const name = useSelected(controller, (c) => playerNameOf(c.profile));
  // An alias that comes out as an empty string draws no second line at all, so the name is then
  // centred alone.
  const alias = useSelected(controller, (c) => textOf(c.profile['aliasName']));
  // A profile colour of [1, 0.5, 0] becomes rgb(255, 128, 0).
  const aliasColor = useSelected(controller, (c) => colorFrom(c.profile['aliasColor'], CAPTION_BLUE));
  // Both conditions are needed: a Joy-Con player's session shows no seal even with the right
  // edition.
  const seal = useSelected(controller, (c) => c.parent === null && c.qzVersion === 'Vantor');
  // Changes only how the seal looks; whether it shows is decided by `seal` alone.
  const cameraBeta = useSelected(controller, (c) => c.cameraMotion.cameraBeta);
  const openCoach = useCoachAvatar(controller);
  return (
    <div
      data-testid="top-bar"
      style={{
        height: 170 * k,
        flexShrink: 0,
        boxSizing: 'border-box',
        padding: `0 ${36 * k}px`,
        background: css(withOpacity(CAPTION_BLUE, 0.1)),
        borderRadius: 15 * k,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <QZIconButton
        small
        icon={qzIcon('i128_0')}
        caption={null}
        onTap={onDisconnect}
        testId="top-disconnect"
      />
      <div style={{ width: 24 * k, flexShrink: 0 }} />
      <div
        data-testid="top-identity"
        onClick={onSecret}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          userSelect: 'none',
        }}
      >
        <DancerCardArt
          controller={controller}
          height={150}
          fallback={<DancerCard controller={controller} size={120 * k} />}
          onTap={openCoach}
        />
        <div style={{ width: 24 * k, flexShrink: 0 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <div
            data-testid="player-name"
            style={{ ...qzTitle(59, { color: palette.light }), ...oneLine, maxWidth: '100%' }}
          >
            {name}
          </div>
          {alias !== '' && (
            <div
              data-testid="player-alias"
              style={{ ...qzText(32, { bold: true, color: aliasColor }), ...oneLine, maxWidth: '100%' }}
            >
              {alias}
            </div>
          )}
        </div>
      </div>
      {seal && (
        <>
          <div style={{ width: 16 * k, flexShrink: 0 }} />
          <QZPressable
            key="top-camera-seal"
            testId="top-camera-seal"
            label="Modo de movimiento"
            onTap={() => void showMotionModeSheet(controller)}
          >
            <CameraSeal size={84} active={cameraBeta} flip={false} />
          </QZPressable>
        </>
      )}
      <div style={{ width: 24 * k, flexShrink: 0 }} />
      <QZIconButton small icon={qzIcon('i128_1')} caption={null} onTap={onSettings} testId="top-settings" />
    </div>
  );
});
