/** Tells the player once per dance that the song is scored with the accelerometer despite the camera. */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { css, withOpacity } from '../../kit/color';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { qzText, qzTitle } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import { CameraSeal } from './camera-seal';
import { useModalKeys } from '../../shell/modal-keys';

/**
 * The delay is measured between checks, so the dialog opens on a multiple of this step: with a
 * 2000 ms delay, five checks after the first sighting.
 */
const CHECK_EVERY_MS = 400;

export class CameraSongNoticeState {
  /**
   * Time of the first check in the current unbroken run that found the song without camera; null
   * while that does not hold.
   */
  _since: number | null = null;
  /**
   * Stays set after the dialog is closed, and is cleared only by a check that finds no dance
   * running.
   */
  _shown = false;

  /** One periodic check; true when the dialog must open now. */
  _check(controller: DanceController, now: number): boolean {
    if (!controller.dancing) {
      this._since = null;
      this._shown = false;
      return false;
    }
    const m = controller.cameraMotion;
    if (m.cameraBeta && m.config !== null && m.config.accepted && !m.enabled) {
      // Keeps the first sighting. A plain assignment would restart the wait at each check and the
      // delay would never be reached.
      this._since ??= now;
      if (!this._shown && now - this._since >= CameraSongNotice.delay) {
        // Set before the dialog opens, so the following checks of this dance return false.
        this._shown = true;
        return true;
      }
      return false;
    }
    // An enable message that arrives in time lands here and cancels the wait. The shown flag is
    // kept, so a condition that comes back in the same dance does not open the dialog twice.
    this._since = null;
    return false;
  }
}

export function CameraSongNotice({ controller }: { controller: DanceController }) {
  const [open, setOpen] = useState(false);
  // Held in a ref because the wait must survive renders without causing any.
  const state = useRef(new CameraSongNoticeState());
  useEffect(() => {
    // The check only ever opens the dialog; closing is left to the button and the modal keys.
    const timer = setInterval(() => {
      if (state.current._check(controller, Date.now())) setOpen(true);
    }, CHECK_EVERY_MS);
    // Runs on unmount and when the controller changes, so two timers never check at once.
    return () => clearInterval(timer);
  }, [controller]);
  // The hooks stand above this return, so the checks go on whether or not the dialog is open.
  if (!open) return null;
  return createPortal(<NoCameraTrackDialog onClose={() => setOpen(false)} />, document.body);
}

/** 2 s. */
CameraSongNotice.delay = 2000;

function NoCameraTrackDialog({ onClose }: { onClose: () => void }) {
  const k = Px.k;
  useModalKeys(true, onClose);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 140,
        background: css(withOpacity(0xff000000, 0.54)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${Math.max(40, 110 * k)}px`,
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label="Sin tracking con cámara"
        data-testid="no-camera-track"
        style={{
          maxWidth: 560,
          width: '100%',
          boxSizing: 'border-box',
          background: css(0xff270d67),
          borderRadius: 30 * k,
          border: `${3 * k}px solid ${css(0x0fffffff)}`,
          padding: `${66 * k}px ${66 * k}px ${24 * k}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <CameraSeal size={84} active={false} flip={false} />
          <div style={{ width: 20 * k, flexShrink: 0 }} />
          <div style={{ ...qzTitle(59), flex: '1 1 0', minWidth: 0 }}>Sin tracking con cámara</div>
        </div>
        <div style={{ height: 44 * k }} />
        <div style={qzText(38, { height: 1.2 })}>
          Esta canción no tiene tracking con cámara. Se puntúa con el acelerómetro: sostén el teléfono en la
          mano como un mando.
        </div>
        <div style={{ height: 30 * k }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <QZPressable onTap={onClose} testId="no-camera-track-ok">
            <div
              style={{ ...qzText(38, { bold: true, color: 0xfffc384e }), padding: `${20 * k}px ${24 * k}px` }}
            >
              Entendido
            </div>
          </QZPressable>
        </div>
      </div>
    </div>
  );
}
