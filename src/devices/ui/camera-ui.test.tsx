// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerPalette } from '../../kit/palette';
import { recordingContext } from '../../kit/recording-context';
import type { DanceController } from '../../session/controller';
import { GameplayPage } from '../../shell/gameplay-page';
import { tap, testSession } from '../../shell/test-session';
import { CameraMotionConfig, CameraState } from '../camera/camera-motion';
import { JoyHub } from '../joycon/joy-hub';
import { CameraSeal, SealPainter } from './camera-seal';
import { CameraSongNotice } from './camera-song-notice';
import {
  cameraSettingsStatus,
  effectiveSensor,
  FAULT_SETTINGS,
  FAULT_STATUS,
  MotionSensor,
  motionStatus,
} from './camera-status';
import { MotionModeBar } from './motion-mode-bar';
import { MotionModePanel, showMotionModeSheet } from './motion-mode-sheet';

// The tree is unmounted while a test's fake clock is still installed, so a timer made on that
// clock is also cleared on it. Emptying the body last removes what was attached there directly,
// outside the render container.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The state a test wants to set. An absent field leaves the session's value alone, while a null
 * config is a real value: the game has not answered yet.
 */
interface CameraFacts {
  cameraBeta?: boolean;
  config?: Record<string, unknown> | null;
  enabled?: boolean;
  dancing?: boolean;
  tracking?: boolean;
  fps?: number;
  state?: CameraState;
  stalled?: boolean;
}

/**
 * Builds a test session and writes the facts straight onto its controller and camera objects, so
 * no message, sensor or camera is needed. The returned update changes the same objects later,
 * while components are mounted.
 */
function session(facts: CameraFacts = {}) {
  const s = testSession();
  const c = s.c;
  const apply = (f: CameraFacts) => {
    const m = c.cameraMotion;
    if (f.cameraBeta !== undefined) m.cameraBeta = f.cameraBeta;
    // The config goes through the parser rather than being built by hand, so the tests state it in
    // the raw form that fromJson reads.
    if (f.config !== undefined) m.config = f.config === null ? null : CameraMotionConfig.fromJson(f.config);
    if (f.enabled !== undefined) m.enabled = f.enabled;
    if (f.dancing !== undefined) c.dancing = f.dancing;
    if (f.tracking !== undefined) c.cameraPose.tracking = f.tracking;
    if (f.fps !== undefined) c.cameraPose.fps = f.fps;
    if (f.state !== undefined) c.cameraPose.state = f.state;
    if (f.stalled !== undefined) c.cameraPose.stalled = f.stalled;
  };
  apply(facts);
  // Changes the fields first and notifies afterwards, because listeners read the controller when
  // they are called. The act wrapper flushes the resulting renders before the next expectation.
  const update = (f: CameraFacts) =>
    act(() => {
      apply(f);
      c.notifyListeners();
    });
  return { ...s, c, update };
}

const accepted = { version: 1, accepted: true };
/**
 * Leaves out tracking and the pose state. With the test session's defaults this gives the blind
 * status, and tests add tracking or a fault on top of it.
 */
const running = { cameraBeta: true, config: accepted, enabled: true, dancing: true };

describe('motionStatus and effectiveSensor', () => {
  // The rows pin the order of the checks in motionStatus: switch, refusal, song without camera,
  // fault, not started, then tracking. The last column shows that effectiveSensor ignores the
  // pose, so a fault during an enabled song still yields the camera.
  it.each<[string, CameraFacts, string, MotionSensor]>([
    ['switch off', { enabled: true }, 'Acelerómetro: sostén el teléfono como un mando', 'acc'],
    [
      'refused, no body',
      { cameraBeta: true, config: { accepted: false, reason: 'no_body' }, dancing: true },
      'La cámara no te vio: se usa el acelerómetro. Sostén el teléfono',
      'acc',
    ],
    [
      'refused, disabled',
      { cameraBeta: true, config: { accepted: false, reason: 'disabled' }, enabled: true },
      'El juego no usa la cámara: se usa el acelerómetro',
      'acc',
    ],
    [
      'dancing a song without camera',
      { cameraBeta: true, config: accepted, dancing: true },
      'Esta canción no tiene pista de cámara: puntúa el acelerómetro. Sostén el teléfono',
      'acc',
    ],
    [
      'before the game answered',
      { cameraBeta: true },
      'Cámara lista: se enciende al empezar la canción',
      'acc',
    ],
    [
      'accepted, outside a song',
      { cameraBeta: true, config: accepted },
      'Cámara lista: se enciende al empezar la canción',
      'acc',
    ],
    ['running, blind', running, 'Cámara: NO te veo. Apoya el teléfono de frente, a ~2 m', 'camera'],
    ['running, tracking', { ...running, tracking: true, fps: 29.6 }, 'Cámara: te veo · 30 fps', 'camera'],
    [
      'permission refused',
      { ...running, state: CameraState.noPermission },
      FAULT_STATUS.noPermission,
      'camera',
    ],
    ['no camera', { ...running, state: CameraState.noCamera }, FAULT_STATUS.noCamera, 'camera'],
    ['tracker failed', { ...running, state: CameraState.error }, FAULT_STATUS.error, 'camera'],
    [
      'stream stalled',
      { ...running, state: CameraState.running, stalled: true },
      FAULT_STATUS.stalled,
      'camera',
    ],
    [
      'failed, outside a song',
      { cameraBeta: true, config: accepted, state: CameraState.noPermission },
      FAULT_STATUS.noPermission,
      'acc',
    ],
    [
      'failed, then refused by the game',
      { cameraBeta: true, config: { accepted: false, reason: 'disabled' }, state: CameraState.error },
      'El juego no usa la cámara: se usa el acelerómetro',
      'acc',
    ],
  ])('%s', (_, facts, text, sensor) => {
    // Each row gets a fresh session, so no fact leaks from one row into the next.
    const { c } = session(facts);
    expect(motionStatus(c)).toBe(text);
    expect(effectiveSensor(c)).toBe(sensor);
  });
});

describe('the settings line of the camera', () => {
  // The fault text replaces the game's answer only while the switch is on. In the last row the
  // pose still holds an error, but cameraFault returns null with the switch off, so the plain
  // status text comes through.
  it.each<[string, CameraFacts, string]>([
    ['running', { ...running, state: CameraState.running }, 'Cámara encendida: el juego recibe tu pose.'],
    ['permission refused', { ...running, state: CameraState.noPermission }, FAULT_SETTINGS.noPermission],
    ['no camera', { ...running, state: CameraState.noCamera }, FAULT_SETTINGS.noCamera],
    ['tracker failed', { ...running, state: CameraState.error }, FAULT_SETTINGS.error],
    ['stalled', { ...running, state: CameraState.running, stalled: true }, FAULT_SETTINGS.stalled],
    ['switched off after a failure', { state: CameraState.error }, 'Apagada.'],
  ])('%s', (_, facts, text) => {
    expect(cameraSettingsStatus(session(facts).c)).toBe(text);
  });
});

describe('MotionModePanel', () => {
  it('with the switch off: accelerometer selected, inactive badge, no facing chips', () => {
    const { c } = session();
    render(<MotionModePanel controller={c} onDone={() => {}} />);
    // The selected mark sits on the first child of the element that carries the test id, hence the
    // extra step in these lookups.
    expect(screen.getByTestId('mode-acc').firstElementChild?.getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('mode-camera').firstElementChild?.getAttribute('data-selected')).toBe('false');
    const seal = screen.getByTestId('mode-camera').querySelector('[data-testid="camera-seal"]');
    // The badge follows the user's choice: with the switch off it must be the dim one.
    expect(seal?.getAttribute('data-active')).toBe('false');
    expect(screen.queryByText('CÁMARA')).toBeNull();
    expect(screen.queryByTestId('facing-front')).toBeNull();
    expect(screen.getByTestId('motion-status').textContent).toBe(
      'Acelerómetro: sostén el teléfono como un mando',
    );
  });

  it('each card tap gives a click, sets the switch (re-subscribing for the camera) and saves, also when already chosen', async () => {
    const { c, saved } = session();
    const haptic = vi.spyOn(c, 'haptic');
    const setBeta = vi.spyOn(c, 'setCameraBeta');
    render(<MotionModePanel controller={c} onDone={() => {}} />);
    tap(screen.getByTestId('mode-camera'));
    // The first argument is the switch and the second asks for a new subscription, which only the
    // camera card does.
    expect(setBeta).toHaveBeenLastCalledWith(true, true);
    expect(screen.getByText('CÁMARA')).toBeTruthy();
    expect(screen.getByTestId('mode-camera').firstElementChild?.getAttribute('data-selected')).toBe('true');
    // A tap on the card already chosen must still go through in full; it accounts for the second
    // of the three calls expected below.
    tap(screen.getByTestId('mode-camera'));
    tap(screen.getByTestId('mode-acc'));
    expect(setBeta.mock.calls).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    expect(haptic.mock.calls).toEqual([['click'], ['click'], ['click']]);
    // The records are awaited, as saving need not be finished when the tap returns. The repeated
    // true shows that the second camera tap saved too.
    await waitFor(() => expect(saved().map((r) => r['cameraBeta'])).toEqual([true, true, false]));
    expect(screen.queryByText('CÁMARA')).toBeNull();
  });

  it('the facing chips follow the pose session and switch it through the session', async () => {
    const { c, saved } = session({ cameraBeta: true });
    const setFront = vi.spyOn(c, 'setCameraFront');
    render(<MotionModePanel controller={c} onDone={() => {}} />);
    // Looks the element up at each call, so it reads the state after the latest render and not a
    // stale node.
    const selected = (id: string) => screen.getByTestId(id).firstElementChild?.getAttribute('data-selected');
    expect([selected('facing-front'), selected('facing-back')]).toEqual(['true', 'false']);
    // The async act also waits for promise work started by the tap before the chips are read
    // again.
    await act(async () => tap(screen.getByTestId('facing-back')));
    expect(setFront).toHaveBeenLastCalledWith(false);
    expect([selected('facing-front'), selected('facing-back')]).toEqual(['false', 'true']);
    // Only the last record counts here, since the test does not fix how many were saved before it.
    await waitFor(() => expect(saved().at(-1)?.['cameraFront']).toBe(false));
  });

  it('the status line follows the session without a rebuild of the panel', () => {
    // The frame rate is rounded for display: 24.2 shows as 24, and 30.4 below as 30.
    const { c, update } = session({ ...running, tracking: true, fps: 24.2 });
    render(<MotionModePanel controller={c} onDone={() => {}} />);
    expect(screen.getByTestId('motion-status').textContent).toBe('Cámara: te veo · 24 fps');
    // Nothing renders the panel again from outside. The new text can only come from the
    // notification that update sends.
    update({ fps: 30.4 });
    expect(screen.getByTestId('motion-status').textContent).toBe('Cámara: te veo · 30 fps');
    update({ tracking: false });
    expect(screen.getByTestId('motion-status').textContent).toBe(
      'Cámara: NO te veo. Apoya el teléfono de frente, a ~2 m',
    );
  });
});

describe('showMotionModeSheet', () => {
  it('a tap on the dimmed area closes it', async () => {
    const { c } = session();
    let done = false;
    await act(async () => {
      // The promise settles when the sheet closes, so awaiting it here would block the test. It
      // sets a flag instead, which is checked after the closing gesture.
      void showMotionModeSheet(c).then(() => (done = true));
      await Promise.resolve();
    });
    const scrim = await screen.findByTestId('motion-mode-scrim');
    // The press has to begin on the scrim for the click to close the sheet. A click without a
    // pointerdown leaves it open, as the "Listo" test checks.
    fireEvent.pointerDown(scrim);
    fireEvent.click(scrim);
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByTestId('motion-mode-sheet')).toBeNull();
  });

  it('keeps the hardware keys from the menus beneath, and Escape closes it', async () => {
    const { c } = session();
    let done = false;
    await act(async () => {
      void showMotionModeSheet(c).then(() => (done = true));
      await Promise.resolve();
    });
    await screen.findByTestId('motion-mode-sheet');
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // would stay false even with the sheet's handler at work.
    const down = new KeyboardEvent('keydown', { key: 'ArrowUp', cancelable: true });
    window.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    // An arrow key is swallowed but does not close the sheet; only Escape does that here.
    expect(screen.getByTestId('motion-mode-sheet')).toBeTruthy();
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    });
    await waitFor(() => expect(done).toBe(true));
    // The same key again, now with the sheet gone: it must pass untouched, which proves that the
    // key handler was removed on closing.
    const after = new KeyboardEvent('keydown', { key: 'ArrowUp', cancelable: true });
    window.dispatchEvent(after);
    expect(after.defaultPrevented).toBe(false);
  });

  it('opens over the page and "Listo" closes it, completing the call', async () => {
    const { c } = session();
    let done = false;
    await act(async () => {
      void showMotionModeSheet(c).then(() => (done = true));
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByTestId('motion-mode-sheet')).toBeTruthy());
    expect(screen.getByText('MODO DE MOVIMIENTO')).toBeTruthy();
    // The click of the tap that opened the sheet lands on the scrim: the sheet stays.
    fireEvent.click(screen.getByTestId('motion-mode-scrim'));
    expect(screen.getByTestId('motion-mode-sheet')).toBeTruthy();
    // Taps the button through a full press, then lets the closing work settle. The flag below
    // confirms that the caller's promise completes as well.
    await act(async () => tap(screen.getByTestId('motion-done')));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByTestId('motion-mode-sheet')).toBeNull();
  });
});

describe('MotionModeBar', () => {
  it('its border and key tell camera tracking, camera blind and accelerometer', () => {
    // One mounted bar is taken through four states by updates alone, so the test also covers its
    // subscription to the controller.
    const { c, update } = session({ ...running, tracking: true, fps: 30 });
    render(<MotionModeBar controller={c} />);
    expect(screen.getByTestId('sensor-camera-ok').style.border).toContain('rgb(61, 220, 132)');
    update({ tracking: false });
    // Losing the pose changes the mark's test id as well as its border colour, so finding the
    // element already proves the switch to the blind state.
    expect(screen.getByTestId('sensor-camera-blind').style.border).toContain('rgb(255, 89, 83)');
    expect(screen.getByTestId('motion-bar-text').textContent).toBe(
      'Cámara: NO te veo. Apoya el teléfono de frente, a ~2 m',
    );
    // A fault keeps the blind mark because the sensor is still the camera; only the text changes
    // to the reason.
    update({ state: CameraState.noPermission });
    expect(screen.getByTestId('sensor-camera-blind')).toBeTruthy();
    expect(screen.getByTestId('motion-bar-text').textContent).toBe(FAULT_STATUS.noPermission);
    // Without camera tracking for the song, effectiveSensor falls back to the accelerometer
    // although the pose still reports a missing permission.
    update({ enabled: false });
    expect(screen.getByTestId('sensor-acc')).toBeTruthy();
  });

  it('the camera switch clicks and flips the facing; its label follows; the sensor mark opens the sheet', async () => {
    const { c } = session({ ...running, tracking: true });
    const haptic = vi.spyOn(c, 'haptic');
    const setFront = vi.spyOn(c, 'setCameraFront');
    render(<MotionModeBar controller={c} />);
    const flip = screen.getByTestId('flip-camera');
    expect(flip.textContent).toBe('Frontal');
    await act(async () => tap(flip));
    expect(haptic).toHaveBeenCalledWith('click');
    expect(setFront).toHaveBeenLastCalledWith(false);
    // Read through a new lookup, so the assertion holds even if the label change replaced the
    // element.
    expect(screen.getByTestId('flip-camera').textContent).toBe('Trasera');
    // The sheet is left open at the end; the shared teardown removes it from the body.
    await act(async () => tap(screen.getByTestId('motion-bar-sensor')));
    await waitFor(() => expect(screen.getByTestId('motion-mode-sheet')).toBeTruthy());
  });

  it('shows no camera switch while the switch is off', () => {
    // Dancing alone is set, so the camera switch keeps the test session's default, which is off.
    const { c } = session({ dancing: true });
    render(<MotionModeBar controller={c} />);
    expect(screen.queryByTestId('flip-camera')).toBeNull();
  });
});

describe('CameraSongNotice', () => {
  // Installs the fake clock before rendering. The notice then creates its interval on that clock,
  // and Date.now moves along with it, so both the checks and the measured delay follow advance.
  function mount(facts: CameraFacts) {
    vi.useFakeTimers();
    const s = session(facts);
    render(<CameraSongNotice controller={s.c} />);
    // Runs the due checks inside act, so a dialog they open is already in the document when the
    // call returns.
    const advance = (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    };
    return { ...s, advance };
  }

  it('opens once per dance without camera, at the first check 2 s after the condition was seen', () => {
    const { advance, update } = mount({ cameraBeta: true, config: accepted, dancing: true });
    // Checks fall on multiples of 400 ms after mounting. The first, at 400, records the sighting;
    // the one at 2000 measures 1600 ms and the one at 2400 measures exactly 2000, which is enough
    // because the comparison includes equality.
    advance(400); // first sighting
    advance(1600); // 1.6 s later: too soon
    expect(screen.queryByTestId('no-camera-track')).toBeNull();
    advance(400); // 2.0 s after the sighting
    expect(screen.getByTestId('no-camera-track').textContent).toContain('Sin tracking con cámara');
    tap(screen.getByText('Entendido'));
    expect(screen.queryByTestId('no-camera-track')).toBeNull();
    // Twenty-five more checks in the same dance, with the condition still true, must not bring the
    // dialog back.
    advance(10_000);
    expect(screen.queryByTestId('no-camera-track')).toBeNull();
    update({ dancing: false });
    // One check has to see the dance ended, since that is what clears the shown flag. Without this
    // step the next dance would count as the same one.
    advance(400);
    update({ dancing: true });
    // One step of 400 ms for the new sighting plus the 2000 ms delay.
    advance(2400);
    expect(screen.getByTestId('no-camera-track')).toBeTruthy();
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    });
    expect(screen.queryByTestId('no-camera-track')).toBeNull();
  });

  // Each row gives the starting facts and those applied after one second. An empty second set
  // changes nothing and merely notifies.
  it.each<[string, CameraFacts, CameraFacts]>([
    [
      'the enable message arrives within 1 s',
      { cameraBeta: true, config: accepted, dancing: true },
      { enabled: true },
    ],
    ['the switch is off', { config: accepted, dancing: true }, {}],
    ['the game refused the camera', { cameraBeta: true, config: { accepted: false }, dancing: true }, {}],
  ])('no dialog when %s', (_, facts, after) => {
    const { advance, update } = mount(facts);
    // Long enough for the checks at 400 and 800, so in the first row the wait has already begun
    // when the enable message cancels it.
    advance(1000);
    update(after);
    // Well past the 2400 ms at which the dialog would have opened had the condition held
    // throughout.
    advance(6000);
    expect(screen.queryByTestId('no-camera-track')).toBeNull();
  });

  it('stops checking when removed from the page', () => {
    vi.useFakeTimers();
    const { c } = session({ cameraBeta: true, config: accepted, dancing: true });
    const { unmount } = render(<CameraSongNotice controller={c} />);
    // Unmounting runs the effect's cleanup; a leftover interval would show up in the timer count
    // of the fake clock.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CameraSeal', () => {
  // Paints at a side of 100, so the recorded coordinates read as percentages of the badge.
  function paint(active: boolean, flip: boolean) {
    const { ctx, calls } = recordingContext();
    // Replaces the gradient factory with a stub that drops its colour stops, so these tests say
    // nothing about the body colours.
    (ctx as unknown as Record<string, unknown>)['createLinearGradient'] = () => ({ addColorStop() {} });
    new SealPainter(active, flip).paint(ctx, 100);
    return calls;
  }
  // Takes the stroke colour as it was at each stroke call, in painting order, because the painter
  // keeps changing it on the same context.
  const strokes = (calls: ReturnType<typeof paint>) =>
    calls.filter((c) => c.op === 'stroke').map((c) => c.state.strokeStyle);
  // Rounds to four decimals and turns the text back into a number, so floating point noise does
  // not break the exact comparisons; a full turn becomes 6.2832.
  const arcs = (calls: ReturnType<typeof paint>) =>
    calls.filter((c) => c.op === 'arc').map((c) => (c.args as number[]).map((v) => +v.toFixed(4)));

  it('inactive is struck through, active is not', () => {
    // Border, white strike and dark line, in that order. The border's alpha matches a value
    // rounded to 8 bits: 0.25 of 255 is 63.75, which rounds to 64, and 64 / 255 is 0.251.
    expect(strokes(paint(false, false))).toEqual([
      'rgba(255, 255, 255, 0.251)',
      'rgb(255, 255, 255)',
      'rgb(48, 35, 90)',
    ]);
    expect(strokes(paint(true, false))).toEqual(['rgba(255, 255, 255, 0.749)']);
  });

  it('flip replaces the lens by two arrows and keeps the flash dot', () => {
    const lens = arcs(paint(true, false));
    // The third argument of an arc is its radius: three lens discs, the highlight, and last the
    // flash dot that both variants share.
    expect(lens.map((a) => a[2])).toEqual([14, 9.5, 5.5, 1.8, 2.8]);
    const flip = arcs(paint(true, true));
    // Centre, radius, start and end of each arc. The ends are the starts plus 2.2, and the full
    // circle in the last row is the flash dot, the only disc left.
    expect(flip).toEqual([
      [50, 53, 12, 3.5, 5.7],
      [50, 53, 12, 0.35, 2.55],
      [72, 43, 2.8, 0, 6.2832],
    ]);
  });

  it('renders a square of its size in design units', () => {
    render(<CameraSeal size={84} active flip={false} />);
    const seal = screen.getByTestId('camera-seal');
    // 84 units at a scale of 390 / 1080 come to about 30.33 pixels. The comparison allows for
    // rounding in the style value.
    expect(parseFloat(seal.style.width)).toBeCloseTo(84 * (390 / 1080), 3);
  });
});

describe('on the gameplay page', () => {
  // The edition and the song both decide whether the bar appears; null means no bar at all. The
  // first row expects the blind mark because its facts set no tracking.
  it.each<[string, Partial<DanceController>, CameraFacts, string | null]>([
    [
      'the phone with a Vantor game and the camera on',
      { qzVersion: 'Vantor' },
      running,
      'sensor-camera-blind',
    ],
    ['a song without camera', { qzVersion: 'Vantor' }, { ...running, enabled: false }, null],
    ['another edition', { qzVersion: 'Tessaly' }, running, null],
  ])('the motion bar for %s', (_, fields, facts, bar) => {
    const { c } = session(facts);
    // The edition is written onto the controller after the camera facts and before the first
    // render, so the page mounts with everything in place.
    Object.assign(c, fields);
    render(<GameplayPage controller={c} hub={new JoyHub(c)} palette={new PlayerPalette(0xff4890ff)} />);
    // Collects whichever marks are present, so the comparison fails on an unexpected second mark
    // as well as on a missing one.
    const shown = ['sensor-camera-ok', 'sensor-camera-blind', 'sensor-acc'].filter((id) =>
      screen.queryByTestId(id),
    );
    expect(shown).toEqual(bar === null ? [] : [bar]);
  });
});
