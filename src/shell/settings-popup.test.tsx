// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraState } from '../devices/camera/camera-motion';
import { JoyHub } from '../devices/joycon/joy-hub';
import { FAULT_SETTINGS, FAULT_STATUS } from '../devices/ui/camera-status';
import { DanceController } from '../session/controller';
import { SettingsPopup } from './settings-popup';
import { tap, testSession } from './test-session';

// cleanup() unmounts what render() mounted; emptying the body also drops nodes put there by other
// means, so one test's ids cannot be found by the next.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Renders the popup on a new test session built from the given fields. toggle() queries by role
 * and name on each call, so it reads the switch as it is after the latest render.
 */
function open(fields: Partial<DanceController> = {}) {
  const s = testSession(fields);
  const onClose = vi.fn();
  render(<SettingsPopup controller={s.c} hub={new JoyHub(s.c)} onClose={onClose} />);
  const toggle = (label: string) => screen.getByRole('switch', { name: label });
  return { ...s, onClose, toggle };
}

/**
 * The popup does not wait for its save, so a zero timeout lets promise callbacks already queued
 * run before the record is inspected.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SettingsPopup', () => {
  // Columns: switch label, session field, key in the saved record, platform method that gives
  // feedback (null for none), and the arguments expected after switching back on. Field and key
  // can differ, as with autoConnect and 'auto'.
  it.each([
    ['Sonido', 'sounds', 'sounds', 'sound', ['UI_Snap_01.wav']],
    ['Vibración', 'haptics', 'haptics', 'vibrate', ['click']],
    ['Conectar automáticamente', 'autoConnect', 'auto', null, []],
  ] as const)(
    '"%s" writes one whole record per change and gives feedback only when turned on',
    async (label, field, key, method, onFeedback) => {
      const { c, platform, saved, toggle } = open();
      const feedback = () => (method ? platform.callsOf(method).map((x) => x.arg) : []);
      expect(toggle(label).getAttribute('aria-checked')).toBe('true');

      fireEvent.click(toggle(label));
      await flush();
      expect(c[field]).toBe(false);
      expect(toggle(label).getAttribute('aria-checked')).toBe('false');
      expect(saved()).toHaveLength(1);
      expect(saved()[0][key]).toBe(false);
      // The full key count catches a save that writes just the changed field.
      expect(Object.keys(saved()[0])).toHaveLength(24);
      // The vibration row calls haptic('click') in both directions, so this also pins that no
      // vibrate call reaches the platform once haptics is false.
      expect(feedback()).toEqual([]);

      fireEvent.click(toggle(label));
      await flush();
      expect(c[field]).toBe(true);
      expect(toggle(label).getAttribute('aria-checked')).toBe('true');
      expect(saved().map((r) => r[key])).toEqual([false, true]);
      expect(feedback()).toEqual(onFeedback);
    },
  );

  it('auto-connect neither starts nor stops the attempts', () => {
    const { c, toggle } = open({ active: true });
    fireEvent.click(toggle('Conectar automáticamente'));
    fireEvent.click(toggle('Conectar automáticamente'));
    expect(c.attemptTimer).toBeNull();
  });

  it('the camera switch changes and saves without a synchronised game, and the status line follows', async () => {
    const { c, saved } = open();
    const status = screen.getByTestId('camera-beta-status');
    expect(status.textContent).toBe(c.cameraMotion.statusText);
    // Kept to prove the line really changed; comparing with statusText alone would also pass if
    // that text stayed the same.
    const before = status.textContent;
    fireEvent.click(screen.getByTestId('camera-beta-toggle'));
    await flush();
    expect(c.cameraMotion.cameraBeta).toBe(true);
    expect(saved().map((r) => r['cameraBeta'])).toEqual([true]);
    expect(screen.getByTestId('camera-beta-toggle').getAttribute('aria-checked')).toBe('true');
    expect(status.textContent).toBe(c.cameraMotion.statusText);
    expect(status.textContent).not.toBe(before);
  });

  it('a camera that failed says why, and a tap on that line opens the motion-mode sheet', async () => {
    const { c } = open();
    // The session is changed outside any React event, so act() is needed for the render caused by
    // notifyListeners() to finish before the assertions.
    act(() => {
      c.cameraMotion.cameraBeta = true;
      c.cameraMotion.onMessage({ __class: 'QZ_CameraMotionConfig_ConsoleCommandData', version: 1 });
      c.cameraMotion.onMessage({
        __class: 'QZ_CameraMotionEnable_ConsoleCommandData',
        version: 1,
        enabled: true,
      });
      c.cameraPose.state = CameraState.noCamera;
      c.notifyListeners();
    });
    expect(screen.getByTestId('camera-beta-status').textContent).toBe(FAULT_SETTINGS.noCamera);
    tap(screen.getByTestId('camera-beta-fault'));
    // The tap handler does not await the sheet, so its appearance is polled for.
    await waitFor(() => expect(screen.getByTestId('motion-mode-sheet')).toBeTruthy());
    expect(screen.getByTestId('motion-status').textContent).toBe(FAULT_STATUS.noCamera);
  });

  it('shows the game, the version and the Joy-Con panel; a player session gets no camera row', () => {
    // A non-null parent is what makes this a player session and hides the camera row.
    const primary = new DanceController(testSession().platform);
    open({ parent: primary });
    const card = screen.getByTestId('qz-popup-card');
    // textContent joins the two neighbouring spans with no space between them.
    expect(card.textContent).toContain('JuegoTessaly Zenthe');
    expect(card.textContent).toContain('Zenthe Controller 3.6.2');
    expect(screen.queryByTestId('camera-beta-toggle')).toBeNull();
    const panel = screen.getByTestId('joy-settings');
    expect(panel.textContent).toContain('JOY-CON');
    expect(panel.textContent).toContain('Ningún Joy-Con activo');
  });

  it('"Cerrar" closes', () => {
    const { onClose } = open();
    tap(screen.getByTestId('popup-primary'));
    expect(screen.getByTestId('popup-primary').textContent).toBe('Cerrar');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('popup-secondary')).toBeNull();
  });
});
