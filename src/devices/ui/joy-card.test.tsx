// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Phase } from '../../session/phase';
import { joyOverlayMarks } from './joy-con-icon';
import type { DanceController } from '../../session/controller';
import { batteryGlyph, energyFraction, JoyCard, QUIET_PROBE_TEXT } from './joy-card';
import { joy, joyScene } from './joy-fixture';
import { joyPhaseText } from './joy-pages';

// Unmounting comes first, while a test's fake timers are still installed, so effect cleanups clear
// their timeouts on the clock that created them. Restoring the real clock afterwards keeps it from
// staying frozen for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('joyPhaseText', () => {
  // A session that is not synced and has nothing to report. Each row overrides only the fields it
  // names, so the table also fixes precedence: `paused` wins over dancing, and `userDisconnected`
  // wins over connecting but not over a synced stage.
  const base = {
    stage: 'desconectado',
    phase: Phase.waiting,
    paused: false,
    userDisconnected: false,
    lastError: '',
  };
  it.each([
    [{ stage: 'sincronizado', phase: Phase.dancing }, '¡Bailando!'],
    [{ stage: 'sincronizado', phase: Phase.dancing, paused: true }, 'En pausa'],
    [{ stage: 'sincronizado', phase: Phase.menu }, 'Stick: moverse · A: aceptar · B: atrás'],
    [{ stage: 'sincronizado', phase: Phase.waiting, userDisconnected: true }, 'Mira la pantalla del juego'],
    [{ userDisconnected: true, stage: 'conectando' }, 'Desconectado'],
    [{ stage: 'sincronizando' }, 'Conectando…'],
    [{ lastError: 'Sin red' }, 'Sin red'],
    [{}, 'Buscando el juego…'],
  ])('%o reads %s', (fields, text) => {
    expect(joyPhaseText({ ...base, ...fields })).toBe(text);
  });
});

describe('Joy-Con picture marks', () => {
  it('marks a known button with halo and dot, and nothing for a name without a centre on that side', () => {
    // A 100 × 200 box makes the fractions easy to follow: the centre of `a` on the right side is
    // (0.669, 0.267), giving (66.9, 53.4). The dot radius is 0.085 × 100 = 8.5 and the halo 1.9
    // times that, 16.15.
    const a = joyOverlayMarks('R', 'a', [0, 0], 100, 200);
    // The order matters: the faint halo comes first so that the stronger dot is painted over it.
    expect(a.map((m) => m.opacity)).toEqual([0.28, 0.95]);
    for (const [m, r] of [
      [a[0], 16.15],
      [a[1], 8.5],
    ] as const) {
      expect(m.cx).toBeCloseTo(66.9);
      expect(m.cy).toBeCloseTo(53.4);
      expect(m.r).toBeCloseTo(r);
    }
    // `home` has a centre only in the right table and `capture` only in the left one, so each is
    // asked of the opposite side.
    expect(joyOverlayMarks('L', 'home', [0, 0], 100, 200)).toEqual([]);
    expect(joyOverlayMarks('R', 'capture', [0, 0], 100, 200)).toEqual([]);
    expect(joyOverlayMarks('R', 'up', [0, 0], 100, 200)).toEqual([]);
    // `constructor` is inherited by every plain object. A bare `table[button]` would find that
    // function and yield marks with NaN coordinates; the own-property check prevents it.
    expect(joyOverlayMarks('L', 'constructor', [0, 0], 100, 200)).toEqual([]);
  });

  it('draws the stick dot only beyond 0.12, moved by 9 % of the width at full deflection', () => {
    // The length of (0.1, 0.05) is about 0.112, just inside the dead zone of 0.12.
    expect(joyOverlayMarks('L', '', [0.1, 0.05], 100, 200)).toEqual([]);
    const [dot] = joyOverlayMarks('L', '', [1, 0], 100, 200);
    // The left stick rests at 0.476 × 100 = 47.6, and full deflection adds 0.09 × 100. The
    // vertical offset also scales with the width, so the dot travels equally far in both
    // directions.
    expect(dot.cx).toBeCloseTo(47.6 + 9);
    expect(dot.cy).toBeCloseTo(54.4);
    expect(dot.r).toBeCloseTo(9.35);
  });
});

// Pairs on both sides of a limit (15/16, 35/36, 85/86) catch a swapped `<` and `<=`. A negative
// percentage means unknown and gives no icon.
it.each([
  [15, 'battery_alert'],
  [16, 'battery_1_bar'],
  [35, 'battery_1_bar'],
  [36, 'battery_3_bar'],
  [85, 'battery_5_bar'],
  [86, 'battery_full'],
  [-1, null],
])('battery %i shows %s', (percent, name) => {
  expect(batteryGlyph(percent)?.name ?? null).toBe(name);
});

it('the energy bar fills between 4 % at rest and 100 %', () => {
  // Half level gives 0.04 + 0.96 × 0.5 = 0.52, and a level of 2 is held at 1.
  expect([energyFraction(0), energyFraction(0.5), energyFraction(1), energyFraction(2)]).toEqual([
    0.04, 0.52, 1, 1,
  ]);
});

describe('JoyCard', () => {
  // Renders the card of Joy-Con 7. `fields` alters the reported device and `settings` the scene;
  // the device list has to be sent before `player(7)` can be looked up. The scene's helpers are
  // returned along with the player.
  function card(fields: Record<string, unknown> = {}, settings: Partial<DanceController> = {}) {
    const scene = joyScene(settings);
    scene.devices(joy(7, fields));
    const p = scene.player(7);
    render(<JoyCard player={p} hub={scene.hub} />);
    return { ...scene, p };
  }

  it('without a game name shows "Jugador n" and the side with the number', () => {
    card({ side: 'L' });
    // The first Joy-Con is number 2 because the phone counts as player 1.
    expect(screen.getByTestId('joy-card-name').textContent).toBe('Jugador 2');
    expect(screen.getByTestId('joy-card-second').textContent).toBe('Joy-Con (L) · jugador 2');
    expect(screen.getByTestId('joy-card-phase').textContent).toBe('Buscando el juego…');
    expect(screen.getByTestId('joycon-icon').dataset.dim).toBe('1');
  });

  it('synchronised: the game name, the alias, the phase and a lit picture', () => {
    const { p, update } = card();
    // The name is padded with spaces on purpose, to show that the card trims it.
    act(() =>
      update(p, {
        stage: 'sincronizado',
        inputEnabled: true,
        profile: { name: ' Ana ', aliasName: 'La Reina' },
      }),
    );
    expect(screen.getByTestId('joy-card-name').textContent).toBe('Ana');
    expect(screen.getByTestId('joy-card-second').textContent).toBe('La Reina');
    // The cross-fade may hold the outgoing phase beside the new one, so the test gathers all of
    // them and asks only that the new text is among them.
    const phases = screen.getAllByTestId('joy-card-phase').map((el) => el.closest('[data-key]'));
    expect(phases.map((el) => el?.getAttribute('data-key'))).toContain(
      'Stick: moverse · A: aceptar · B: atrás',
    );
    expect(screen.getByTestId('joycon-icon').dataset.dim).toBe('0');
    expect(screen.getByTestId('joy-card').dataset.synced).toBe('1');
  });

  it('"Probar" rumbles without changing the shown session; "Controlar" and the card select it', async () => {
    const { p, hub, platform } = card();
    fireEvent.click(screen.getByTestId('joy-test'));
    // Lets the promise started by the tap settle before the platform calls are read.
    await act(async () => {});
    expect(platform.callsOf('joyRumble').map((c) => c.arg)).toEqual([{ id: 7, kind: 'star3' }]);
    expect(hub.selected).toBeNull();
    fireEvent.click(screen.getByTestId('joy-control'));
    expect(hub.selected).toBe(p.controller);
    // Clears the selection made by the link, so the next assertion can pass only through the tap
    // on the card itself.
    act(() => hub.select(null));
    fireEvent.click(screen.getByTestId('joy-card'));
    expect(hub.selected).toBe(p.controller);
  });

  it('the motion level scales the picture by at most 7 % and fills the bar', () => {
    const { p } = card();
    act(() => {
      // The notifier is changed directly, with no new render asked for: the card's listeners write
      // both styles to the DOM. The scale is 1 + 0.07 × 1.
      p.controller.motionLevel.value = 1;
    });
    const icon = screen.getByTestId('joycon-icon').parentElement!;
    expect(icon.style.transform).toBe('scale(1.07)');
    expect(screen.getByTestId('energy-fill').style.width).toBe('100%');
  });

  it('a press marks its button for 260 ms; a newer press 100 ms later keeps its full 260 ms', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    const { p } = card();
    // A marked button counts as two circles, halo and dot. The stick is at rest here and adds
    // none.
    const marks = () => screen.getByTestId('joycon-icon').querySelectorAll('circle').length;
    act(() => p.onKey(305, true));
    expect(marks()).toBe(2);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    act(() => p.onKey(307, true));
    act(() => {
      // Now at 270 ms. The first press's timer ran at 260 ms, found a mark only 160 ms old and
      // left it alone.
      vi.advanceTimersByTime(170);
    });
    expect(marks()).toBe(2); // the first clear did nothing
    act(() => {
      // Now at 370 ms, past the second timer at 360 ms, which clears the mark.
      vi.advanceTimersByTime(100);
    });
    expect(marks()).toBe(0);
    // The same button pressed again after its mark ended marks again.
    act(() => p.onKey(307, false));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    act(() => p.onKey(307, true));
    expect(marks()).toBe(2);
  });

  it('no mark without a new press: a late release, a device list or a stick report', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    const { p, devices } = card();
    const marks = () => screen.getByTestId('joycon-icon').querySelectorAll('circle').length;
    act(() => p.onKey(305, true));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(marks()).toBe(0);
    act(() => p.onKey(305, false));
    act(() => devices(joy(7)));
    // A deflection of 0.05 lies inside the dead zone, so any circle counted here would have to be
    // a returning button mark.
    act(() => p.onStick(0.05, 0));
    expect(marks()).toBe(0);
  });

  it('"Probar" with nothing to feel (no motors, phone vibration off) says so on the link for a moment', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    const { platform } = card({ rumble: false }, { haptics: false });
    fireEvent.click(screen.getByTestId('joy-test'));
    // The label changes only once the hub's promise has resolved, so the test must flush it before
    // reading the text.
    await act(async () => {});
    expect(platform.callsOf('vibrate')).toEqual([]);
    expect(screen.getByTestId('joy-test').textContent).toBe(QUIET_PROBE_TEXT);
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByTestId('joy-test').textContent).toBe('Probar');
  });
});
