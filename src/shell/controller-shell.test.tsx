// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JoyHub } from '../devices/joycon/joy-hub';
import type { DanceController } from '../session/controller';
import { ControllerShell, pageFor } from './controller-shell';
import { synchronised, tap, testSession } from './test-session';

// The camera page is replaced by one whose buttons return a result, as a scan would.
vi.mock('./qr-scan-page', () => ({
  canPairFromQr: (s: DanceController) => s.parent === null,
  QrScanPage: ({ onClose }: { onClose: (text: string | null) => void }) => (
    <div data-testid="qr-scan-page">
      <button onClick={() => onClose('vantor://pair?host=192.168.1.30&code=12345678')}>scan</button>
      <button onClick={() => onClose(null)}>close</button>
    </div>
  ),
}));

// Unmounting also runs the shell's effect cleanup, which removes its keydown listener from window.
// Without it a later test's keys would also reach the shells of earlier tests.
afterEach(cleanup);

/**
 * The fields are laid on after the synchronisation, so they win over whatever it set, and before
 * the render, so the first page already matches them. With `synced` false the session stays
 * unlinked and `socket` is null.
 */
async function shell(fields: Partial<DanceController> = {}, synced = true) {
  const s = testSession({ host: '192.168.1.20' });
  const socket = synced ? await synchronised(s.c, s.net) : null;
  // Object.assign goes past the session's own methods, so the listeners have to be called by hand;
  // act then flushes React, and a test can read the screen on the next line.
  const update = (next: Partial<DanceController>, c: DanceController = s.c) =>
    act(() => {
      Object.assign(c, next);
      c.notifyListeners();
    });
  if (Object.keys(fields).length) update(fields);
  const hub = new JoyHub(s.c);
  const onSecret = vi.fn();
  render(<ControllerShell controller={s.c} hub={hub} onSecret={onSecret} />);
  // Reads the key that `pageFor` gave at the moment of the call, so it can be called again after
  // each update.
  const page = () => screen.getByTestId('controller-shell').dataset.page;
  return { ...s, socket, hub, onSecret, update, page };
}

/**
 * Dispatched on window because the shell listens there. `init` is spread last and can add `repeat`
 * or a modifier; void drops the boolean of dispatchEvent, so act sees a callback without a result.
 */
const key = (k: string, init: KeyboardEventInit = {}) =>
  act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, ...init })));

describe('pageFor', () => {
  // Any non-null parent marks a session as a player's; the J2 rows share this one.
  const primary = testSession().c;
  // Bridge mode wins over the dance for the phone, and its key carries no name. The same mode on a
  // player's session is ignored, as its parent is not null, so that row falls through to its phase
  // and gives "nav J2".
  it.each([
    [{ stage: 'desconectado' }, 'phone', 'landing phone'],
    [{ stage: 'conectando' }, 'phone', 'landing phone'],
    [{ stage: 'sincronizado', inputEnabled: true }, 'phone', 'nav phone'],
    [{ stage: 'sincronizado', inputEnabled: false }, 'phone', 'nav phone'],
    [{ stage: 'sincronizado', dancing: true }, 'phone', 'dance phone'],
    [{ stage: 'sincronizado', joyMode: 'bridge', dancing: true }, 'phone', 'bridge'],
    [{ stage: 'sincronizado', joyMode: 'bridge', player: true }, 'J2', 'nav J2'],
    [{ stage: 'desconectado', player: true }, 'J2', 'landing J2'],
  ] as const)('%j as %s → %s', (fields, who, key) => {
    // `player` belongs to the table, not to the session: it defaults to false, a row may override
    // it, and it is split off before the rest becomes session fields.
    const { player, ...rest } = { player: false, ...fields };
    const { c } = testSession({ ...(rest as Partial<DanceController>), parent: player ? primary : null });
    expect(pageFor(c, who).key).toBe(key);
  });
});

describe('ControllerShell', () => {
  it('follows the phase with a keyed page that survives rebuilds within the phase', async () => {
    const { page, update } = await shell({}, false);
    expect(page()).toBe('landing phone');
    // Kept to compare by identity: the same DOM node after an update that leaves the key alone
    // proves that the page was not built anew.
    const landing = screen.getByTestId('landing-logo');
    update({ lastError: 'algo' });
    expect(screen.getByTestId('landing-logo')).toBe(landing);
    update({ stage: 'sincronizado', inputEnabled: true });
    expect(page()).toBe('nav phone');
    update({ dancing: true });
    // The key changes at once, even while Suspense still shows nothing in place of the lazy page.
    expect(page()).toBe('dance phone');
    // The dance page is its own chunk: the touch pad is gone before the slider's page has loaded.
    await waitFor(() => expect(screen.queryByTestId('touch-pad')).toBeNull());
    expect(await screen.findByTestId('qz-pause-slider')).toBeTruthy();
  });

  it('a selected Joy-Con player moves the page, the keys and the disconnect to its session', async () => {
    const { c, hub, page } = await shell({ inputEnabled: true });
    const player = testSession({
      parent: c,
      who: 'Mirvane Joy-Con (R) #2',
      stage: 'sincronizado',
      inputEnabled: true,
    }).c;
    const pressed: string[] = [];
    // Replaces the real method, so the key's destination is recorded and nothing is sent.
    player.press = (name) => void pressed.push(name);
    const disconnect = vi.spyOn(player, 'disconnectByUser').mockResolvedValue();
    const own = vi.spyOn(c, 'disconnectByUser').mockResolvedValue();
    act(() => {
      // Setting the field alone redraws nothing; the shell picks its session again when the hub
      // notifies.
      hub.selected = player;
      hub.notifyListeners();
    });
    expect(page()).toBe('nav Mirvane Joy-Con (R) #2');
    key('ArrowDown');
    expect(pressed).toEqual(['DOWN']);

    // The leaving page can still be mounted during its fade, so more than one button may match;
    // the last one is tapped.
    tap(screen.getAllByTestId('top-disconnect').at(-1)!);
    expect(
      screen.getByText('Joy-Con (R) #2 dejará de controlar Tessaly hasta que vuelvas a conectarlo.'),
    ).toBeTruthy();
    // A string matches the whole text, so this finds the button and not the title "¿Desconectar?".
    tap(screen.getByText('Desconectar'));
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(own).not.toHaveBeenCalled();
    expect(screen.queryByText('¿Desconectar?')).toBeNull();
  });

  it('sends one command per key-down, and none while a popup or the game keyboard is open', async () => {
    const { socket, update } = await shell({ inputEnabled: true });
    // Synchronising has already put messages on the socket; only those after this count are
    // compared.
    const before = socket!.messages.length;
    const sent = () => socket!.messages.slice(before).map((m) => m['__class'] as string);
    // Three key-downs, one command: the held-key repeat and the Enter with Ctrl are both dropped.
    key('ArrowUp');
    key('ArrowUp', { repeat: true });
    key('Enter', { ctrlKey: true });
    expect(sent()).toEqual(['QZ_Input_PhoneCommandData']);

    tap(screen.getByTestId('top-settings'));
    // The popup's code comes with its first opening.
    expect(await screen.findByText('Ajustes')).toBeTruthy();
    key('ArrowUp');
    // Still the one command from before the popup opened.
    expect(sent()).toHaveLength(1);
    tap(screen.getByText('Cerrar'));
    expect(screen.queryByText('Ajustes')).toBeNull();

    // The game keyboard is a field of the session, not a shell popup. The settings are closed by
    // now, so only this field can hold the next key back.
    update({ keyboardOpen: true, keyboardTitle: 'Nombre' });
    expect(screen.getByText('Nombre')).toBeTruthy();
    key('ArrowUp');
    expect(sent()).toHaveLength(1);
  });

  it('sends no key to the game while another page covers the shell', async () => {
    const s = testSession({ host: '192.168.1.20' });
    const socket = await synchronised(s.c, s.net);
    // With input enabled, `covered` is what keeps the first key from being sent.
    act(() => {
      s.c.inputEnabled = true;
      s.c.notifyListeners();
    });
    const hub = new JoyHub(s.c);
    const view = render(<ControllerShell controller={s.c} hub={hub} onSecret={() => {}} covered />);
    const before = socket.messages.length;
    key('ArrowUp');
    expect(socket.messages.length).toBe(before);
    // Same controller and hub, so the keydown listener is not registered again; it reads `covered`
    // through a ref at the moment of the key. The second key also proves that the silence before
    // had no other cause.
    view.rerender(<ControllerShell controller={s.c} hub={hub} onSecret={() => {}} covered={false} />);
    key('ArrowUp');
    expect(socket.messages.slice(before).map((m) => m['__class'])).toEqual(['QZ_Input_PhoneCommandData']);
  });

  it('the disconnect confirmation of the phone can be cancelled', async () => {
    const { c } = await shell({ inputEnabled: true });
    // Stubbed, so a wrong call would be counted without ending the session.
    const disconnect = vi.spyOn(c, 'disconnectByUser').mockResolvedValue();
    tap(screen.getByTestId('top-disconnect'));
    expect(
      screen.getByText('El teléfono dejará de controlar Tessaly hasta que vuelvas a conectarlo.'),
    ).toBeTruthy();
    tap(screen.getByText('Cancelar'));
    expect(screen.queryByText('¿Desconectar?')).toBeNull();
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('the back key closes the open popup, and a popup closed by its button leaves no history behind', async () => {
    await shell({}, false);
    // True while the top history entry is one the shell pushed. A null state gives undefined and
    // counts as not ours, while a `qzBack` of 0 would still count.
    const ours = () => (window.history.state as { qzBack?: number } | null)?.qzBack !== undefined;
    tap(screen.getByText('Escribir la IP de la PC'));
    // The popup's code comes with its first opening.
    expect(await screen.findByText('IP y código del PC')).toBeTruthy();
    // Its history entry follows a task later.
    await waitFor(() => expect(ours()).toBe(true));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('IP y código del PC')).toBeNull());
    expect(ours()).toBe(false);

    tap(screen.getByText('Escribir la IP de la PC'));
    // Waits for the entry to exist before cancelling, so the last check sees a real entry removed
    // and not one that was never pushed.
    await waitFor(() => expect(ours()).toBe(true));
    tap(await screen.findByText('Cancelar'));
    expect(screen.queryByText('IP y código del PC')).toBeNull();
    await waitFor(() => expect(ours()).toBe(false));
  });

  it('pairs the session shown when the QR page returns a text, and nothing when it is closed', async () => {
    const { c } = await shell({}, false);
    const pair = vi.spyOn(c, 'pairFromQr').mockResolvedValue(true);
    tap(screen.getByText('Escanear el QR del juego'));
    // A null result ends the scan before `pairFromQr`. The page goes only once the awaited promise
    // continues, hence the wait on the next line.
    fireEvent.click(await screen.findByText('close'));
    await waitFor(() => expect(screen.queryByTestId('qr-scan-page')).toBeNull());
    expect(pair).not.toHaveBeenCalled();

    // A second opening works because the first scan cleared its open flag in the finally block.
    tap(screen.getByText('Escanear el QR del juego'));
    fireEvent.click(await screen.findByText('scan'));
    await waitFor(() => expect(pair).toHaveBeenCalledWith('vantor://pair?host=192.168.1.30&code=12345678'));
    expect(screen.queryByTestId('qr-scan-page')).toBeNull();
  });

  it('shows the game keyboard over the page for the shown session only', async () => {
    const { update } = await shell({ inputEnabled: true });
    update({ keyboardOpen: true, keyboardTitle: 'Nombre de la lista' });
    expect(screen.getByText('Nombre de la lista')).toBeTruthy();
    update({ keyboardOpen: false });
    expect(screen.queryByText('Nombre de la lista')).toBeNull();
  });
});
