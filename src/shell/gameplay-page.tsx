/** The page of a dancing session: coach figure, stars, score, the player's name and the pause control. */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { JoyHub } from '../devices/joycon/joy-hub';
import { effectiveSensor, MotionSensor } from '../devices/ui/camera-status';
import { assetUrl } from '../kit/assets';
import { QZBackground } from '../kit/background';
import { QZButton } from '../kit/buttons';
import { css } from '../kit/color';
import { GameImage } from '../kit/game-image';
import { textOf } from '../kit/kit-session';
import type { PlayerPalette } from '../kit/palette';
import { QZPauseSlider } from '../kit/pause-slider';
import { Px } from '../kit/px';
import { Reveal } from '../kit/reveal';
import { StarsView, type StarsHandle } from '../kit/stars-view';
import { oneLine, qzText, qzTitle } from '../kit/text';
import type { DanceController } from '../session/controller';
import type { JsonMap } from '../session/json-map';
// Straight from their modules, so that what only a dance shows comes with this page's chunk.
import { SessionScoreCounter } from '../companion/ui/score-counter';
import { CameraSongNotice } from '../devices/ui/camera-song-notice';
import { MotionModeBar } from '../devices/ui/motion-mode-bar';
import { ControllerSwitcher, DancerCardArt, companionView } from './slots';
import { useScale } from './scale';
import { useSelected } from './use-selected';

/**
 * Builds the page from memoised parts that share one controller. Most parts select the few fields
 * they draw and render again on their own, while the stars listen to the controller directly and
 * are updated through a handle. Positions and sizes are design units multiplied by the current
 * scale factor. Pausing and resuming go out as controller calls, and the paused field that comes
 * back decides which of the two controls is drawn.
 */
export const DEFAULT_PAUSE_LABEL = 'Desliza para pausar';
/** 22° anticlockwise, screen y pointing down. */
export const HAND_TILT_RAD = -0.3839724354387525;

/** The pause track's label and whether it can be dragged, from the game's description. */
export function pauseSliderView(slider: JsonMap): { label: string; enabled: boolean } {
  // Trimming comes before the blank check, so a title made of spaces also gets the default label,
  // and '  Pausa  ' becomes 'Pausa'.
  const label = textOf(slider['title']).trim();
  // A strict comparison with the number 0: a missing field, false or the string '0' leaves the
  // track draggable.
  return { label: label === '' ? DEFAULT_PAUSE_LABEL : label, enabled: slider['isEnabled'] !== 0 };
}

/** The level goes to the stars as it comes: a new level repaints stars, it re-renders nothing. */
export const StarsRow = memo(function StarsRow({ controller }: { controller: DanceController }) {
  // The memo stops a parent's render from reaching this part while the controller is the same, so
  // it has to follow the scale by itself.
  useScale();
  const stars = useRef<StarsHandle>(null);
  // The starting level is frozen in state, so a render for another reason passes the same count
  // again. Newer levels arrive through the handle.
  const [first] = useState(() => controller.starLevel);
  useLayoutEffect(() => {
    const follow = () => stars.current?.setCount(controller.starLevel);
    // Run once by hand before subscribing, because the level may have changed between the render
    // and this effect, and because after a switch of controller the frozen first level belongs to
    // the previous one.
    follow();
    controller.addListener(follow);
    // Removal needs the very function that was added, which is why follow is a named constant
    // inside the effect.
    return () => controller.removeListener(follow);
  }, [controller]);
  return <StarsView ref={stars} count={first} size={150} showLabel />;
});

/**
 * Used both when no coach picture is named and as the fallback of one that is. The empty alt marks
 * it as decoration for screen readers.
 */
function HandIllustration() {
  return (
    <img
      src={assetUrl('assets/v2/hand_illustration.png')}
      alt=""
      draggable={false}
      data-testid="hand-illustration"
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        opacity: 0.25,
        transform: `rotate(${HAND_TILT_RAD}rad)`,
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Fills the space between 260 units below the top inset and 560 units above the bottom, and lets
 * touches pass through to what lies beneath it.
 */
const CoachFigure = memo(function CoachFigure({ controller }: { controller: DanceController }) {
  useScale();
  const k = Px.k;
  // The address also serves as the key of Reveal, so a new picture mounts a fresh one and plays
  // its entrance again, where the same component would only have changed its content.
  const coachImage = useSelected(controller, (c) => c.coachImage);
  return (
    <div
      data-testid="coach-figure"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `calc(env(safe-area-inset-top) + ${260 * k}px)`,
        bottom: 560 * k,
        pointerEvents: 'none',
      }}
    >
      {coachImage === '' ? (
        <HandIllustration />
      ) : (
        <Reveal key={coachImage} duration={500} dy={60 * k} style={{ width: '100%', height: '100%' }}>
          <div style={{ position: 'relative', width: '100%', height: '100%' }} data-testid="coach-image">
            <GameImage
              controller={controller}
              url={coachImage}
              fit="contain"
              fallback={<HandIllustration />}
            />
          </div>
        </Reveal>
      )}
    </div>
  );
});

/**
 * The page's memo compares these by identity, so a parent that builds a new palette object on each
 * render would make the page render each time.
 */
export interface GameplayPageProps {
  controller: DanceController;
  hub: JoyHub;
  palette: PlayerPalette;
}

/**
 * Must be called while rendering, as it reads the scale at that moment: 60 units at a scale of 0.4
 * are 24 pixels. It refuses to shrink, so on a short screen the fixed gaps keep their height.
 */
const gap = (units: number) => <div style={{ height: units * Px.k, flexShrink: 0 }} />;

// Each part reads its own values of the session, so that a score message re-renders the score alone.

const ScoreArea = memo(function ScoreArea({ controller }: { controller: DanceController }) {
  useScale();
  const dancing = useSelected(controller, (c) => c.dancing);
  if (!dancing) return null;
  return (
    <>
      {gap(18)}
      <SessionScoreCounter controller={controller} />
    </>
  );
});

const CameraArea = memo(function CameraArea({ controller }: { controller: DanceController }) {
  // True for the phone's own session, which has no parent, and only while the version is exactly
  // 'Vantor'.
  const vantorPhone = useSelected(controller, (c) => c.parent === null && c.qzVersion === 'Vantor');
  // Selected before the early return even though it is used after it, because React needs the same
  // hooks in the same order on each render.
  const cameraBar = useSelected(controller, (c) => effectiveSensor(c) === MotionSensor.camera);
  if (!vantorPhone) return null;
  return (
    <>
      {cameraBar && <MotionModeBar controller={controller} />}
      <CameraSongNotice controller={controller} />
    </>
  );
});

const GameplayText = memo(function GameplayText({ controller }: { controller: DanceController }) {
  useScale();
  // An empty string means no text, and then the 24 units below it go as well.
  const text = useSelected(controller, (c) => c.gameplayText);
  if (text === '') return null;
  return (
    <>
      <div
        data-testid="gameplay-text"
        style={{ ...qzText(38, { color: 0xff94c1ff }), textAlign: 'center', padding: `0 ${48 * Px.k}px` }}
      >
        {text}
      </div>
      {gap(24)}
    </>
  );
});

/**
 * The name gives up 210 units of width when a card stands beside it, going from 810 to 600. At a
 * scale of 0.4 that is 324 pixels against 240. A longer name is held to one line.
 */
const NameRow = memo(function NameRow({
  controller,
  palette,
}: {
  controller: DanceController;
  palette: PlayerPalette;
}) {
  useScale();
  const k = Px.k;
  // Selects the text and not the profile map, which ties this row to the name and leaves the other
  // profile entries out of it.
  const name = useSelected(controller, (c) => textOf(c.profile['name']));
  // The loose comparison covers both null and undefined. The bytes are read from the companion
  // view, which notifies separately from the controller.
  const hasCard = useSelected(companionView(controller), (c) => c.cardBytes != null);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end', maxWidth: '100%' }}>
      {hasCard && (
        <>
          <DancerCardArt controller={controller} height={250} />
          <div style={{ width: 30 * k, flexShrink: 0 }} />
        </>
      )}
      <div
        data-testid="dancer-name"
        style={{
          width: (hasCard ? 600 : 810) * k,
          maxWidth: '100%',
          ...qzTitle(90, { color: palette.base }),
          textShadow: `0 0 ${24 * k}px ${css(palette.dark)}`,
          textAlign: 'center',
          ...oneLine,
        }}
      >
        {name}
      </div>
    </div>
  );
});

/**
 * Exactly one control is shown at a time. Neither handler touches local state: each calls the
 * controller, and the switch happens when the paused field changes.
 */
const PauseControl = memo(function PauseControl({
  controller,
  palette,
}: {
  controller: DanceController;
  palette: PlayerPalette;
}) {
  useScale();
  const paused = useSelected(controller, (c) => c.paused);
  // Selected before the paused check so that the hook also runs while the button is shown. The
  // label and the flag are worked out afterwards from the selected description.
  const slider = pauseSliderView(useSelected(controller, (c) => c.pauseSlider));
  if (paused)
    return (
      <QZButton
        label="Continuar"
        kind="primary"
        width={670}
        onTap={() => controller.resumeSong()}
        testId="resume"
      />
    );
  return (
    <QZPauseSlider
      label={slider.label}
      color={palette.base}
      enabled={slider.enabled}
      onPause={() => controller.pause()}
      onStep={() => controller.haptic('tick')}
    />
  );
});

/**
 * The coach comes first and the column after it, both absolutely placed, so the column is painted
 * on top. The flexible spacer in the column takes up the free height, which keeps the stars and
 * score at the top and the text, name and pause control near the bottom, whichever optional parts
 * are present.
 */
export const GameplayPage = memo(function GameplayPage({ controller, hub, palette }: GameplayPageProps) {
  useScale();
  return (
    <QZBackground>
      <Reveal duration={250} style={{ position: 'absolute', inset: 0 }}>
        <CoachFigure controller={controller} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            padding:
              'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {gap(60)}
          <StarsRow controller={controller} />
          <ScoreArea controller={controller} />
          <ControllerSwitcher hub={hub} compact />
          <CameraArea controller={controller} />
          <div style={{ flex: '1 1 0' }} />
          <GameplayText controller={controller} />
          <NameRow controller={controller} palette={palette} />
          {gap(60)}
          <PauseControl controller={controller} palette={palette} />
          {gap(230)}
        </div>
      </Reveal>
    </QZBackground>
  );
});
