/**
 * SettingsPopup — "Ajustes": game edition, sound, vibration, auto-connect, camera as motion, the Joy-Con
 * section and the app's version. Props: controller (the phone's own DanceController, not the focused
 * Joy-Con player's), hub (JoyHub), onClose (closes the popup; the shell's open(Popup.none)).
 * Every switch writes one field of the session and saves the settings record at once.
 */
import { useReducer, type ReactNode } from 'react';
import { css, withOpacity } from '../kit/color';
import { KitColors } from '../kit/palette';
import { QZPopup } from '../kit/popup';
import { Px } from '../kit/px';
import { qzText } from '../kit/text';
import { QZToggle } from '../kit/toggle';
import { useObservable } from '../kit/use-observable';
import type { JoyHub } from '../devices/joycon/joy-hub';
import { cameraFault, cameraSettingsStatus } from '../devices/ui/camera-status';
import { JoySettingsPanel } from '../devices/ui/joy-settings-panel';
import { showMotionModeSheet } from '../devices/ui/motion-mode-sheet';
import { QZPressable } from '../kit/pressable';
import type { DanceController } from '../session/controller';

/**
 * settings-popup.test.tsx expects this text literally, so the two change together.
 */
export const APP_VERSION_LINE = 'Zenthe Controller 3.6.2';
/**
 * Used directly as a background, so it goes through css(); FAULT_RED stays a number because qzText
 * takes one.
 */
const BETA_TAG = 0xffffb400;
const FAULT_RED = 0xffff6962;

export interface SettingsPopupProps {
  controller: DanceController;
  hub: JoyHub;
  onClose: () => void;
}

/**
 * Redraws from two triggers: useObservable follows the controller's notifications, such as a
 * camera fault arriving, and changed() covers the switches here. The switch values are read from
 * the controller during render; the popup holds no copy of a setting that could fall behind.
 */
export function SettingsPopup({ controller, hub, onClose }: SettingsPopupProps) {
  useObservable(controller);
  // The switches write plain session fields; the popup rebuilds itself after each one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const c = controller;
  const k = Px.k;
  const save = () => void c.saveSettings();

  // apply comes first: the toggles read the session fields during the render that rebuild()
  // requests, so the new value must be in place by then.
  const changed = (apply: () => void) => {
    apply();
    rebuild();
  };

  return (
    <QZPopup
      title="Ajustes"
      primaryLabel="Cerrar"
      onPrimary={onClose}
      content={
        <div data-testid="settings-content" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', padding: `${24 * k}px 0` }}>
            <span style={{ ...qzText(45, { bold: true }), flex: '1 1 auto' }}>Juego</span>
            <span style={qzText(35, { color: KitColors.captionBlue })}>Tessaly Zenthe</span>
          </div>
          <div
            style={{
              height: 2 * k,
              background: css(withOpacity(KitColors.captionBlue, 0.15)),
              marginBottom: 12 * k,
            }}
          />
          <SwitchRow
            label="Sonido"
            value={c.sounds}
            onChanged={(v) =>
              changed(() => {
                // The field is set before save() so that the record carries the new value: turning
                // sound off stores sounds as false.
                c.sounds = v;
                save();
                // The cue confirms the switch-on, and follows the assignment so that it is
                // requested with sound already enabled.
                if (v) c.cue('snap');
              })
            }
          />
          <SwitchRow
            label="Vibración"
            value={c.haptics}
            onChanged={(v) =>
              changed(() => {
                c.haptics = v;
                save();
                // Called for off as well as on, after haptics has its new value: the tests expect
                // no vibrate call after switching off and one 'click' after switching on.
                c.haptic('click');
              })
            }
          />
          <SwitchRow
            label="Conectar automáticamente"
            value={c.autoConnect}
            onChanged={(v) =>
              changed(() => {
                // Just the stored preference changes; this handler neither starts nor cancels a
                // connection attempt.
                c.autoConnect = v;
                save();
              })
            }
          />
          {c.parent === null && (
            <CameraBetaRow
              controller={c}
              onChanged={(v) =>
                changed(() => {
                  // The flag lives in cameraMotion.cameraBeta, not on the controller itself, hence
                  // a method call in place of a field write; save() follows so that the record
                  // gets the new flag.
                  c.setCameraBeta(v);
                  save();
                })
              }
            />
          )}
          <JoySettingsPanel controller={c} hub={hub} />
          <div
            style={{
              ...qzText(25, { color: withOpacity(KitColors.captionBlue, 0.6) }),
              textAlign: 'center',
              marginTop: 20 * k,
            }}
          >
            {APP_VERSION_LINE}
          </div>
        </div>
      }
    />
  );
}

/** One switch row: the bold label taking the free width, the toggle at the right. */
export function SwitchRow({
  label,
  value,
  onChanged,
}: {
  label: ReactNode;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  const k = Px.k;
  // A plain string also names the toggle: 'Sonido' gives the accessible name 'Sonido' and the test
  // id 'switch Sonido'. Another kind of node is still drawn, with neither of them set.
  const text = typeof label === 'string' ? label : undefined;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${24 * k}px 0` }}>
      <div style={{ ...qzText(45, { bold: true }), flex: '1 1 auto', minWidth: 0 }}>{label}</div>
      <QZToggle value={value} onChanged={onChanged} label={text} testId={text && `switch ${text}`} />
    </div>
  );
}

/**
 * The camera switch with its status line below. It takes no value prop: flag, fault and status are
 * read from the controller on each render, so it relies on SettingsPopup to redraw it after a
 * change.
 */
function CameraBetaRow({
  controller,
  onChanged,
}: {
  controller: DanceController;
  onChanged: (v: boolean) => void;
}) {
  const k = Px.k;
  const motion = controller.cameraMotion;
  // null means no fault; it decides both the line's colour and whether the line can be tapped.
  const fault = cameraFault(controller);
  // Built once and placed in one of two spots below, bare or inside the pressable, so text and
  // test id are the same either way.
  const status = (
    <div
      data-testid="camera-beta-status"
      style={{
        ...qzText(32, { color: fault === null ? KitColors.captionBlue : FAULT_RED }),
        marginTop: 8 * k,
      }}
    >
      {cameraSettingsStatus(controller)}
    </div>
  );
  // The row has two separate tap targets: the toggle reports through onChanged, while the fault
  // line opens the sheet without calling it.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${24 * k}px 0` }}>
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', rowGap: 8 * k }}>
          <span style={{ ...qzText(45, { bold: true }), marginRight: 16 * k }}>Cámara como movimiento</span>
          <span
            style={{
              ...qzText(25, { bold: true, color: 0xff000000, height: 1 }),
              background: css(BETA_TAG),
              padding: `${5 * k}px ${14 * k}px`,
              borderRadius: 10 * k,
            }}
          >
            BETA
          </span>
        </div>
        {fault === null ? (
          status
        ) : (
          // What went wrong is mended in the motion-mode sheet: choosing the camera there tries again.
          <QZPressable onTap={() => void showMotionModeSheet(controller)} testId="camera-beta-fault">
            {status}
          </QZPressable>
        )}
      </div>
      <div style={{ width: 24 * k, flexShrink: 0 }} />
      <QZToggle
        value={motion.cameraBeta}
        onChanged={onChanged}
        label="Cámara como movimiento"
        testId="camera-beta-toggle"
      />
    </div>
  );
}
