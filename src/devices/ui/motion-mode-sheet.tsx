/** The motion-mode sheet: accelerometer or camera, the camera's facing, the status line and "Listo". */
import { type ReactNode } from 'react';
import { QZButton } from '../../kit/buttons';
import { css, WHITE, withOpacity } from '../../kit/color';
import { EASE_OUT_CUBIC } from '../../kit/curves';
import { Glyph } from '../../kit/icon';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { qzText, qzTitle } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import { useSelected } from '../../shell/use-selected';
import { CameraSeal } from './camera-seal';
import { sheetPadding, showModalSheet, type SheetLook } from '../../shell/modal-sheet';
import { MotionStatusLine } from './motion-status-line';

const WHITE70 = withOpacity(WHITE, 0.7);
const HAIRLINE = 0x0fffffff;
const ACCENT = 0xfffc384e;

/**
 * Builds a CSS linear gradient with the colours in order along the direction; with 'to top' the
 * first colour is at the bottom. Colours come as numbers and pass through css.
 */
const gradient = (direction: string, ...colors: number[]) =>
  `linear-gradient(${direction}, ${colors.map(css).join(', ')})`;

/**
 * Reads Px.k on each call and not once at module load, so a gap drawn after the scale has changed
 * uses the new scale.
 */
const gap = (units: number) => <div style={{ height: units * Px.k, flexShrink: 0 }} />;

/** Border and fill of a selectable box; the two fills cross-fade, the border eases, over 300 ms. */
function SelectableBox({
  selected,
  radius,
  on,
  off,
  children,
  padding,
  height,
  testId,
  onTap,
}: {
  selected: boolean;
  radius: number;
  /**
   * Width is in design units and is multiplied by k when drawn; color is a number for css, while
   * fill is already a finished CSS background string.
   */
  on: { width: number; color: number; fill: string };
  off: { width: number; color: number; fill: string };
  children: ReactNode;
  /**
   * Padding and height are also in design units. Left out, height lets the content set the size of
   * the box, and padding adds no inner space.
   */
  padding?: number;
  height?: number;
  testId: string;
  onTap: () => void;
}) {
  const k = Px.k;
  // Border width and colour switch as one set, and the CSS transition on the box eases between the
  // two.
  const b = selected ? on : off;
  // Both fills stay in the page and only their opacity changes, because CSS does not blend one
  // gradient background into another. With a single fill swapped on selection, the change would be
  // a jump. The layers are absolute, so they take no room in the layout.
  const layer = (fill: string, shown: boolean) => (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        background: fill,
        opacity: shown ? 1 : 0,
        transition: 'opacity 300ms',
      }}
    />
  );
  // Children come after both layers and sit in a positioned element, which paints them above the
  // fills; without position relative the absolute layers would cover them. With border-box, a
  // fixed height includes the border, so a chip of 110 units stays 110 when its border grows from
  // 3 to 5, and only the inside shrinks, from 104 to 100.
  return (
    <QZPressable onTap={onTap} testId={testId} style={{ width: '100%' }}>
      <div
        data-selected={selected}
        style={{
          position: 'relative',
          overflow: 'hidden',
          boxSizing: 'border-box',
          height: height === undefined ? undefined : height * k,
          borderRadius: radius * k,
          border: `${b.width * k}px solid ${css(b.color)}`,
          transition: 'border-color 300ms, border-width 300ms',
        }}
      >
        {layer(off.fill, !selected)}
        {layer(on.fill, selected)}
        <div
          style={{
            position: 'relative',
            height: '100%',
            boxSizing: 'border-box',
            padding: padding === undefined ? undefined : padding * k,
          }}
        >
          {children}
        </div>
      </div>
    </QZPressable>
  );
}

/**
 * A radio choice with icon, text and marker. It keeps no state, so the marker, border and fill
 * change together when the parent passes a new selected value. No height is given, so the card
 * grows with its subtitle; the icon box and the marker keep their size and the text takes what is
 * left.
 */
export function ModeCard({
  selected,
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  selected: boolean;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  const k = Px.k;
  return (
    <SelectableBox
      selected={selected}
      radius={26}
      padding={26}
      testId={testId}
      onTap={onTap}
      on={{ width: 6, color: ACCENT, fill: gradient('to right', 0x80fc384e, 0xff39188f) }}
      off={{ width: 3, color: HAIRLINE, fill: gradient('to top', 0xff270d67, 0xff39188f) }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: 96 * k,
            height: 96 * k,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </div>
        <div style={{ width: 26 * k, flexShrink: 0 }} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={qzText(38, { bold: true })}>{title}</div>
          <div style={{ height: 6 * k }} />
          <div style={qzText(32, { color: WHITE70, height: 1.18 })}>{subtitle}</div>
        </div>
        <Glyph
          name={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
          size={48 * k}
          color={selected ? ACCENT : WHITE70}
          style={{ flexShrink: 0 }}
        />
      </div>
    </SelectableBox>
  );
}

/**
 * Shares its box with ModeCard but has a fixed height of 110 units and no padding. That fixed
 * height is what lets the inner height of 100% resolve and centre the icon and label vertically.
 * Selection comes from the parent here too.
 */
export function FacingChip({
  label,
  icon,
  selected,
  onTap,
  testId,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  const k = Px.k;
  return (
    <SelectableBox
      selected={selected}
      radius={28}
      height={110}
      testId={testId}
      onTap={onTap}
      on={{ width: 5, color: WHITE70, fill: gradient('to top', 0xfffc384e, 0xffff5953) }}
      off={{ width: 3, color: HAIRLINE, fill: gradient('to top', 0xff270d67, 0xff39188f) }}
    >
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Glyph name={icon} size={50 * k} />
        <div style={{ width: 14 * k, flexShrink: 0 }} />
        <div style={qzText(38, { bold: true })}>{label}</div>
      </div>
    </SelectableBox>
  );
}

/**
 * Taps take effect on the controller at once, so onDone only closes the sheet and has nothing to
 * confirm or undo. Which card and chip are lit comes from the controller and not from local state,
 * so the panel also follows changes made elsewhere. The facing chips exist only while camera mode
 * is on.
 */
export function MotionModePanel({ controller, onDone }: { controller: DanceController; onDone: () => void }) {
  const k = Px.k;
  const cameraBeta = useSelected(controller, (c) => c.cameraMotion.cameraBeta);
  // One boolean drives both facing chips, so exactly one is lit. Each chip passes a definite
  // value, true for the front and false for the back, so tapping the lit one again asks for the
  // same facing and does not flip it.
  const front = useSelected(controller, (c) => c.cameraPose.cameraFront);
  // Shared by both cards: false chooses the accelerometer, true the camera, and the same value
  // goes to both parameters of setCameraBeta. The mode is set before saveSettings is called, so
  // the save starts with the new choice already requested. The save is not awaited.
  const set = (camera: boolean) => {
    controller.haptic('click');
    controller.setCameraBeta(camera, camera);
    void controller.saveSettings();
  };
  return (
    <div
      data-testid="motion-mode-panel"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: sheetPadding(k),
      }}
    >
      <div
        style={{
          alignSelf: 'center',
          width: 120 * k,
          height: 10 * k,
          borderRadius: 5 * k,
          background: css(0x2effffff),
        }}
      />
      {gap(26)}
      <div style={qzTitle(69)}>MODO DE MOVIMIENTO</div>
      {gap(8)}
      <div style={qzText(32, { color: WHITE70 })}>Elige cómo puntúa el juego tu baile.</div>
      {gap(26)}
      <ModeCard
        testId="mode-acc"
        selected={!cameraBeta}
        icon={<Glyph name="vibration" size={64 * k} />}
        title="Acelerómetro"
        subtitle="Sostén el teléfono en la mano, como un Joy-Con. Funciona con todas las canciones."
        onTap={() => set(false)}
      />
      {gap(18)}
      <ModeCard
        testId="mode-camera"
        selected={cameraBeta}
        icon={<CameraSeal size={84} active={cameraBeta} flip={false} />}
        title="Cámara (beta)"
        subtitle="Apoya el teléfono de frente, a unos 2 m, con todo el cuerpo a la vista. Solo en canciones con pista de Kinect v2; en las demás puntúa el acelerómetro."
        onTap={() => set(true)}
      />
      {cameraBeta && (
        <>
          {gap(26)}
          <div style={{ ...qzText(35, { bold: true, color: WHITE70 }), letterSpacing: 5 * k }}>CÁMARA</div>
          {gap(12)}
          <div style={{ display: 'flex' }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <FacingChip
                testId="facing-front"
                label="Frontal"
                icon="face"
                selected={front}
                onTap={() => void controller.setCameraFront(true)}
              />
            </div>
            <div style={{ width: 18 * k, flexShrink: 0 }} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <FacingChip
                testId="facing-back"
                label="Trasera"
                icon="photo_camera_back"
                selected={!front}
                onTap={() => void controller.setCameraFront(false)}
              />
            </div>
          </div>
        </>
      )}
      {gap(24)}
      <MotionStatusLine
        controller={controller}
        testId="motion-status"
        style={qzText(32, { color: WHITE70, height: 1.2 })}
      />
      {gap(26)}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <QZButton label="Listo" kind="primary" width={600} onTap={onDone} testId="motion-done" />
      </div>
    </div>
  );
}

/**
 * Durations are in milliseconds: the sheet takes 250 to come in and 200 to leave, on the same
 * curve. The scrim has a test id of its own, apart from the sheet's.
 */
const LOOK: SheetLook = {
  enterMs: 250,
  exitMs: 200,
  enterEase: EASE_OUT_CUBIC,
  exitEase: EASE_OUT_CUBIC,
  label: 'Modo de movimiento',
  testId: 'motion-mode-sheet',
  barrierTestId: 'motion-mode-scrim',
};

/** Opens the motion-mode sheet over the whole app; completes when it closes. */
export function showMotionModeSheet(controller: DanceController): Promise<void> {
  // The modal hands its close function to the panel as onDone, so "Listo" ends the sheet through
  // it. Only the closed promise is returned, so a caller can wait for the end but gets no handle
  // to close the sheet itself.
  return showModalSheet(LOOK, (close) => <MotionModePanel controller={controller} onDone={close} />).closed;
}
