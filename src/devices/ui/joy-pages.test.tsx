// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../../shell/test-session';
import { BridgePage } from './bridge-page';
import { ControllerSwitcher } from './controller-switcher';
import { joy, joyScene } from './joy-fixture';
import { JoySettingsPanel } from './joy-settings-panel';

// Unmounts each test's tree, so the screen queries of the next test find only its own elements; a
// leftover page would make getByTestId fail on duplicates.
afterEach(() => cleanup());

/**
 * Reads the data-key of the nearest element that carries one, starting at the status text itself,
 * instead of the visible text. getAllByTestId throws when there is no status text at all, so a
 * page without one fails here and does not yield an empty list.
 */
const statusKeys = () =>
  screen.getAllByTestId('bridge-status-text').map((el) => el.closest('[data-key]')?.getAttribute('data-key'));

describe('BridgePage', () => {
  // Renders the page before any device event, so a test starts without players and adds them
  // through devices inside act. The given fields are spread after joyMode and would win over it.
  // The three callbacks are spies, handed back as calls.
  function bridge(fields = {}) {
    const scene = joyScene({ joyMode: 'bridge', ...fields });
    const calls = { onSecret: vi.fn(), onSettings: vi.fn(), onIp: vi.fn() };
    render(<BridgePage controller={scene.c} hub={scene.hub} {...calls} />);
    return { ...scene, calls };
  }

  it('without a Joy-Con: waiting, two free places and the way back to dancing', async () => {
    const { c } = bridge();
    expect(statusKeys()).toEqual(['Esperando un Joy-Con…']);
    // Test ids count places from 0 and the visible text from 1, so empty-slot-0 reads "Plaza 1".
    expect(screen.getByTestId('empty-slot-0').textContent).toContain('Plaza 1 libre');
    expect(screen.getByTestId('empty-slot-1').textContent).toContain('Plaza 2 libre');
    expect(screen.queryByTestId('bridge-extra')).toBeNull();
    tap(screen.getByTestId('bridge-dance'));
    // The empty async act lets the promises started by the tap settle before joyMode is read.
    await act(async () => {});
    expect(c.joyMode).toBe('dance');
  });

  it.each([
    ['10.77.0.1', 'Buscando Tessaly en 10.77.0.1…'],
    ['8.8.8.8', 'Buscando Tessaly en tu red…'],
    ['', 'Buscando Tessaly en tu red…'],
  ])('a searching Joy-Con with the phone host %s reads %s', (host, text) => {
    const { devices } = bridge({ host });
    act(() => devices(joy(1)));
    expect(statusKeys()).toContain(text);
    expect(screen.getAllByTestId('joy-card')).toHaveLength(1);
    // One Joy-Con takes the first place, so the second one, index 1, must still be drawn as free.
    expect(screen.getByTestId('empty-slot-1')).toBeTruthy();
  });

  it('a synchronised Joy-Con: connected with the console name; a third Joy-Con shows the warning', () => {
    const { devices, player, update } = bridge();
    act(() => devices(joy(1), joy(2, { side: 'L' })));
    // Only player 2 is synchronised. Player 1 keeps its own status text, which is why the next
    // check uses toContain and not an exact list.
    act(() => update(player(2), { stage: 'sincronizado', consoleName: 'Sala' }));
    expect(statusKeys()).toContain('Conectado con Sala');
    // A device event carries the whole list, so the first two are sent again beside the third. The
    // third is marked inactive: it brings up the notice but no card, and the card count stays at
    // 2.
    act(() => devices(joy(1), joy(2, { side: 'L' }), joy(3, { active: false })));
    expect(screen.getByTestId('bridge-extra').textContent).toBe(
      'Hay otro Joy-Con conectado, pero este teléfono solo atiende 2. Usa otro dispositivo como puente.',
    );
    expect(screen.getAllByTestId('joy-card')).toHaveLength(2);
  });

  it('after the user disconnected: "Desconectado" and "Conectar" reconnects', () => {
    const { c } = bridge({ userDisconnected: true });
    // The stub keeps the real reconnection from running; the test needs only the number of calls.
    const reconnect = vi.spyOn(c, 'reconnect').mockImplementation(() => {});
    expect(statusKeys()).toEqual(['Desconectado']);
    expect(screen.queryByTestId('bridge-dance')).toBeNull();
    tap(screen.getByTestId('bridge-connect'));
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('without the motion sensor the free places say so', () => {
    const { hub } = bridge();
    // Sent through the hub directly because the fixture's devices helper reports supported as true
    // on each call.
    act(() => hub._onEvent({ e: 'devices', supported: false, list: [] }));
    // textContent joins the title and the sentence without a space, hence "disponibleEste".
    expect(screen.getByTestId('empty-slot-0').textContent).toBe(
      'Joy-Con no disponibleEste teléfono necesita Android 12 o superior para leer el sensor del Joy-Con.',
    );
  });

  it('taps on the page, the status row or a free place wake the screen; the header and links call the shell', async () => {
    const { hub, calls, platform } = bridge();
    const wake = vi.spyOn(hub, 'wake');
    fireEvent.click(screen.getByTestId('bridge-page'));
    fireEvent.click(screen.getByTestId('bridge-status'));
    fireEvent.click(screen.getByTestId('empty-slot-0'));
    // Three clicks must give exactly three wakes. A click that was handled both by an inner
    // element and by the page around it would raise the count.
    expect(wake).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByTestId('bridge-title'));
    expect(calls.onSecret).toHaveBeenCalledTimes(1);
    tap(screen.getByTestId('bridge-settings'));
    tap(screen.getByTestId('bridge-ip'));
    tap(screen.getByTestId('bridge-bluetooth'));
    await act(async () => {});
    expect([calls.onSettings.mock.calls.length, calls.onIp.mock.calls.length]).toEqual([1, 1]);
    expect(platform.callsOf('bluetoothSettings')).toHaveLength(1);
    // Still three: the title, the settings and address links and the Bluetooth link do their own
    // work without waking the screen.
    expect(wake).toHaveBeenCalledTimes(3);
  });
});

describe('ControllerSwitcher', () => {
  // The pattern takes the phone chip and the Joy-Con chips but leaves out chip-label, chip-stars
  // and chip-alert, which share the prefix. queryAll returns an empty list when nothing matches,
  // as the first test needs. The label is read from its own element because a chip's full text can
  // hold more.
  const chips = () =>
    screen.queryAllByTestId(/^chip-(phone|joy-)/).map((el) => ({
      label: el.querySelector('[data-testid="chip-label"]')?.textContent,
      selected: el.getAttribute('data-selected'),
    }));

  it('takes no room without players outside bridge mode, and shows the phone and the players after', () => {
    const { hub, devices, player, update } = joyScene();
    render(<ControllerSwitcher hub={hub} compact={false} />);
    expect(chips()).toEqual([]);
    act(() => devices(joy(1)));
    expect(chips()).toEqual([
      { label: '1 · Teléfono', selected: '1' },
      { label: '2 · Conectando…', selected: '0' },
    ]);
    // The label moves through three states: "Conectando…" before synchronisation, "Joy-Con" once
    // synchronised without a name, then the profile name. The name is set with spaces around it to
    // show that the chip trims it.
    act(() => update(player(1), { stage: 'sincronizado' }));
    expect(chips()[1].label).toBe('2 · Joy-Con');
    act(() => update(player(1), { profile: { name: ' Ana ' } }));
    expect(chips()[1].label).toBe('2 · Ana');
    fireEvent.click(screen.getByTestId('chip-joy-1'));
    // Selection holds the player's session, not the player, and null stands for the phone.
    expect(hub.selected).toBe(player(1).controller);
    expect(chips().map((c) => c.selected)).toEqual(['0', '1']);
    fireEvent.click(screen.getByTestId('chip-phone'));
    expect(hub.selected).toBeNull();
  });

  it('in bridge mode with no player: the single "Puente" chip without a card', () => {
    const { hub } = joyScene({ joyMode: 'bridge' });
    render(<ControllerSwitcher hub={hub} compact />);
    expect(chips()).toEqual([{ label: 'Puente', selected: '1' }]);
    // The chip's text also contains "hub" beside the label, though the label element alone reads
    // "Puente".
    expect(screen.getByTestId('chip-phone').textContent).toContain('hub');
    expect(screen.queryByTestId('dancer-card')).toBeNull();
  });

  // The badge needs both dancing and a level above 0, and it stops at five: level 7 reads "★ 5",
  // level 0 while dancing shows nothing, and level 3 without dancing shows nothing.
  it.each([
    [true, 7, '★ 5'],
    [true, 0, null],
    [false, 3, null],
  ])('dancing %s with star level %i shows the badge %s', (dancing, starLevel, badge) => {
    const { hub, devices, player, update } = joyScene();
    render(<ControllerSwitcher hub={hub} compact />);
    act(() => devices(joy(1)));
    act(() => update(player(1), { stage: 'sincronizado', dancing, starLevel }));
    // A missing badge gives undefined, which becomes null here so that one table column covers
    // both outcomes.
    expect(screen.queryByTestId('chip-stars')?.textContent ?? null).toBe(badge);
  });

  it('an open game keyboard of an unfocused player shows the red dot until it is selected', () => {
    const { hub, devices, player, update } = joyScene();
    render(<ControllerSwitcher hub={hub} compact />);
    act(() => devices(joy(1)));
    act(() => update(player(1), { keyboardOpen: true }));
    expect(screen.getByTestId('chip-alert')).toBeTruthy();
    // keyboardOpen stays true; selecting the player is enough to remove the dot.
    act(() => hub.select(player(1).controller));
    expect(screen.queryByTestId('chip-alert')).toBeNull();
  });
});

describe('JoySettingsPanel', () => {
  // Each row's text is its number, label and detail run together, so "3Joy-Con (L)Ana" is player
  // 3, the left Joy-Con, named Ana.
  const rows = () => screen.queryAllByTestId('joy-number-row').map((el) => el.textContent);

  // In dance mode the phone is player 1 and the Joy-Cons are 2 and 3; in bridge mode the phone has
  // no row and they become 1 and 2. The swap label must follow the same shift.
  it.each([
    [
      'dance',
      ['1TeléfonoEste dispositivo', '2Joy-Con (R)Conectando…', '3Joy-Con (L)Ana'],
      'Intercambiar 2 y 3',
    ],
    ['bridge', ['1Joy-Con (R)Conectando…', '2Joy-Con (L)Ana'], 'Intercambiar 1 y 2'],
  ])('in %s mode numbers the players and offers the swap', (joyMode, numbered, swap) => {
    const { c, hub, devices, player, update } = joyScene({ joyMode });
    render(<JoySettingsPanel controller={c} hub={hub} />);
    // The devices arrive after the render, so the test also proves that the panel redraws when the
    // hub changes.
    act(() => devices(joy(1), joy(2, { side: 'L' })));
    act(() => update(player(2), { stage: 'sincronizado', profile: { name: 'Ana' } }));
    expect(rows()).toEqual(numbered);
    expect(screen.getByTestId('joy-swap').textContent).toBe(swap);
    expect(screen.getByTestId('joy-show-2').textContent).toContain('Izquierdo · Ana');
    expect(screen.queryByTestId('joy-dim') !== null).toBe(joyMode === 'bridge');
  });

  it('without players: the note and no numbering; with one player no swap button', () => {
    const { c, hub, devices } = joyScene();
    render(<JoySettingsPanel controller={c} hub={hub} />);
    expect(screen.getByTestId('joy-settings').textContent).toContain(
      'Ningún Joy-Con activo (máximo 2 por teléfono). Vincúlalo por Bluetooth y pulsa un botón.',
    );
    act(() => devices(joy(1)));
    // Two rows with one Joy-Con: the phone's and the player's.
    expect(rows()).toHaveLength(2);
    expect(screen.queryByTestId('joy-swap')).toBeNull();
  });

  it('the mode options and the shown-session options act on the phone session and the hub', async () => {
    const { c, hub, devices, player } = joyScene();
    render(<JoySettingsPanel controller={c} hub={hub} />);
    act(() => devices(joy(1)));
    fireEvent.click(screen.getByTestId('joy-show-1'));
    expect(hub.selected).toBe(player(1).controller);
    expect(screen.getByTestId('joy-show-1').dataset.selected).toBe('1');
    fireEvent.click(screen.getByTestId('joy-show-phone'));
    expect(hub.selected).toBeNull();
    fireEvent.click(screen.getByTestId('joy-mode-bridge'));
    // Lets the promise of setJoyMode settle before the mode and the redrawn options are checked.
    await act(async () => {});
    expect(c.joyMode).toBe('bridge');
    expect(screen.getByTestId('joy-mode-bridge').dataset.selected).toBe('1');
    expect(screen.getByTestId('joy-show-phone').textContent).toBe('PuenteVista de los Joy-Con');
  });

  it('dimming switched on darkens a linked bridge at once', () => {
    const { c, hub, devices, player, update, platform } = joyScene({ joyMode: 'bridge', joyDim: false });
    hub.start();
    act(() => devices(joy(1)));
    act(() => update(player(1), { stage: 'sincronizado' }));
    render(<JoySettingsPanel controller={c} hub={hub} />);
    // Linking alone must not dim while joyDim is off, so the single call after the click can come
    // only from the switch.
    expect(platform.callsOf('dim')).toEqual([]);
    fireEvent.click(screen.getByTestId('joy-dim'));
    expect(platform.callsOf('dim').map((x) => x.arg)).toEqual([true]);
    hub.dispose();
  });

  it('the switches save at once; dimming off wakes the screen', async () => {
    const { c, hub, saved } = joyScene({ joyMode: 'bridge' });
    const wake = vi.spyOn(hub, 'wake');
    render(<JoySettingsPanel controller={c} hub={hub} />);
    fireEvent.click(screen.getByTestId('joy-rumble'));
    fireEvent.click(screen.getByTestId('joy-dim'));
    await act(async () => {});
    expect([c.joyRumble, c.joyDim]).toEqual([false, false]);
    // Each switch saves on its own; the last save must hold both changes.
    expect(saved().at(-1)).toMatchObject({ joyRumble: false, joyDim: false });
    // One wake for two switches: turning dimming off wakes the screen, turning rumble off does
    // not.
    expect(wake).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('joy-dim').getAttribute('aria-checked')).toBe('false');
  });
});
