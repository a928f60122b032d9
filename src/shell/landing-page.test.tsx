// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JoyHub } from '../devices/joycon/joy-hub';
import { DanceController } from '../session/controller';
import { HELP_LINES, LandingPage, statusText } from './landing-page';
import { tap, testSession } from './test-session';

afterEach(cleanup);

/**
 * Renders the page for one test session, with `fields` applied to it. The hub is built on that
 * same session, so a `joyMode` given here is also what the page reads through `hub.primary`. The
 * four callbacks are spies, returned as `calls`.
 */
function landing(fields: Partial<DanceController> = {}) {
  const s = testSession(fields);
  const calls = { onSecret: vi.fn(), onSettings: vi.fn(), onIp: vi.fn(), onScanQr: vi.fn(async () => {}) };
  render(<LandingPage controller={s.c} hub={new JoyHub(s.c)} {...calls} />);
  // Changes the rendered session: the fields are assigned first and the listeners told after, so
  // whoever is notified reads the new values. `act` lets React finish the resulting renders before
  // the test goes on.
  const update = (next: Partial<DanceController>) =>
    act(() => {
      Object.assign(s.c, next);
      s.c.notifyListeners();
    });
  return { ...s, calls, update };
}

describe('statusText', () => {
  // Created while the suite is being collected, because the table below needs it as a value. It
  // stands for any parent: `statusText` only asks whether there is one.
  const primary = testSession().c;
  // Stage and `interactive` together decide `linkingVisible`: "conectando" counts as linking only
  // when interactive, "sincronizando" even when not. The second row has a console name but is not
  // linking, so the name must stay out of the text.
  it.each([
    ['desconectado', false, '', null, 'Buscando Tessaly Zenthe…'],
    ['conectando', false, 'Salón', null, 'Buscando Tessaly Zenthe…'],
    ['conectando', true, '', null, 'Conectando con PC…'],
    ['conectando', true, 'Salón', null, 'Conectando con Salón…'],
    ['sincronizando', false, '', null, 'Conectando con PC…'],
    ['desconectado', false, '', primary, 'Buscando Tessaly para este Joy-Con…'],
  ] as const)('stage %s, interactive %s, console "%s"', (stage, interactive, consoleName, parent, text) => {
    const { c } = testSession({ stage, interactive, consoleName, parent });
    expect(statusText(c)).toBe(text);
  });
});

describe('LandingPage', () => {
  it('shows the status and the help lines, and the last error in their place while there is one', async () => {
    const { update } = landing();
    expect(screen.getByTestId('landing-status-text').textContent).toBe('Buscando Tessaly Zenthe…');
    const help = () => screen.getByTestId('landing-help').lastElementChild?.textContent;
    expect(help()).toBe(HELP_LINES);

    update({ lastError: 'No se encontró el juego.' });
    // Compares the text of the whole area, so the wait ends only once the help lines have gone and
    // the error stands alone.
    await waitFor(() =>
      expect(screen.getByTestId('landing-help').textContent).toBe('No se encontró el juego.'),
    );
    const error = screen.getByText<HTMLElement>('No se encontró el juego.');
    // The error colour 0xffff6962 without its alpha byte: ff, 69 and 62 are 255, 105 and 98.
    expect(error.style.color).toBe('rgb(255, 105, 98)');

    update({ lastError: '' });
    await waitFor(() => expect(screen.getByTestId('landing-help').textContent).toBe(HELP_LINES));
  });

  it('after a disconnect by hand only "Conectar" shows, and it reconnects', async () => {
    const { c, update } = landing({ userDisconnected: true });
    expect(screen.queryByTestId('landing-spinner')).toBeNull();
    // Stands in for the real reconnect and does nothing but clear the flag and notify, so the
    // page's change below comes from `userDisconnected` alone.
    const reconnect = vi.spyOn(c, 'reconnect').mockImplementation(() => {
      c.userDisconnected = false;
      c.notifyListeners();
    });
    tap(screen.getByText('Conectar'));
    expect(reconnect).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Conectar')).toBeNull());
    expect(screen.getByTestId('landing-status-text').textContent).toBe('Buscando Tessaly Zenthe…');
    // This stage turns `linkingVisible` on, and with no console name the text falls back to "PC".
    update({ stage: 'sincronizando' });
    await waitFor(() =>
      expect(screen.getByTestId('landing-status-text').textContent).toBe('Conectando con PC…'),
    );
  });

  it('the buttons call the shell: settings, QR, address; the logo counts a secret tap', () => {
    const { calls } = landing();
    tap(screen.getByTestId('landing-settings'));
    tap(screen.getByText('Escanear el QR del juego'));
    tap(screen.getByText('Escribir la IP de la PC'));
    screen.getByTestId('landing-logo').click();
    expect(calls.onSettings).toHaveBeenCalledTimes(1);
    expect(calls.onScanQr).toHaveBeenCalledTimes(1);
    expect(calls.onIp).toHaveBeenCalledTimes(1);
    expect(calls.onSecret).toHaveBeenCalledTimes(1);
  });

  it('in bridge mode the QR button is hidden and the address button stays', () => {
    landing({ joyMode: 'bridge' });
    expect(screen.queryByText('Escanear el QR del juego')).toBeNull();
    expect(screen.getByText('Escribir la IP de la PC')).toBeTruthy();
  });

  it("a Joy-Con player's page in bridge mode offers the address, not a QR that cannot pair there", () => {
    // Bridge mode is set on the primary, while the page is given the player as its controller: the
    // QR button has to follow `hub.primary`.
    const { c: primary } = testSession({ joyMode: 'bridge' });
    const hub = new JoyHub(primary);
    const player = new DanceController(primary.platform);
    player.initJoy(primary, 'Mirvane Joy-Con (R) #1');
    const calls = { onSecret: vi.fn(), onSettings: vi.fn(), onIp: vi.fn(), onScanQr: vi.fn(async () => {}) };
    render(<LandingPage controller={player} hub={hub} {...calls} />);
    expect(screen.queryByText('Escanear el QR del juego')).toBeNull();
    tap(screen.getByText('Escribir la IP de la PC'));
    expect(calls.onIp).toHaveBeenCalledTimes(1);
    // The player was created by hand in this test, so the test disposes of it too.
    player.dispose();
  });
});
