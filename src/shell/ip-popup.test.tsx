// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GameSocket } from '../platform/types';
import type { DanceController } from '../session/controller';
import { _rumbleUnsupportedHosts } from '../session/rumble';
import { IpPopup } from './ip-popup';
import { synchronised, tap, testSession } from './test-session';

// Types into the popup, taps its buttons and then checks the session's fields, the saved settings
// and the sockets opened on a scripted network. Saving and connecting are asynchronous, so the
// tests wait for a result to appear. Where nothing further may happen, they let a short fixed time
// pass and count again. Delayed saves and an open held back by hand create the overlaps between
// the user's connect and one already under way.
afterEach(cleanup);

/**
 * The fields go into the session before the popup is rendered, since its inputs take their
 * starting text from there. The session's own helpers are returned along with the popup's.
 */
function open(fields: Partial<DanceController> = {}) {
  const s = testSession(fields);
  const onClose = vi.fn();
  render(<IpPopup controller={s.c} onClose={onClose} />);
  const address = screen.getByTestId<HTMLInputElement>('ip-address');
  const code = screen.getByTestId<HTMLInputElement>('ip-code');
  const type = (field: HTMLInputElement, text: string) =>
    fireEvent.change(field, { target: { value: text } });
  const connect = () => tap(screen.getByTestId('popup-primary'));
  return { ...s, onClose, address, code, type, connect };
}

describe('IpPopup fields', () => {
  it('start from the session, take at most 80 characters and ask for the right keyboards', () => {
    const { address, code } = open({ host: '192.168.1.40', pairingCode: '12345678' });
    expect([address.value, code.value]).toEqual(['192.168.1.40', '12345678']);
    expect([address.placeholder, code.placeholder]).toEqual([
      '192.168.1.17',
      'Código de 8 dígitos (opcional)',
    ]);
    // The keyboards differ because an address needs the decimal point and a code has digits alone.
    // Both inputs stay of type text: a number input would not accept an address with several
    // points.
    for (const [field, mode] of [
      [address, 'decimal'],
      [code, 'numeric'],
    ] as const) {
      expect(field.maxLength).toBe(80);
      expect(field.getAttribute('inputmode')).toBe(mode);
      expect(field.getAttribute('autocomplete')).toBe('off');
      expect(field.type).toBe('text');
      // Neither field may take the focus on opening.
      expect(document.activeElement).not.toBe(field);
    }
    expect(address.getAttribute('enterkeyhint')).toBe('next');
    // Enter in the address must behave as its "next" key promises and move on to the code, without
    // connecting.
    fireEvent.keyDown(address, { key: 'Enter' });
    expect(document.activeElement).toBe(code);
  });
});

describe('IpPopup "Conectar"', () => {
  // The address is trimmed and the code is reduced to its digits: '1234-5678' is stored as
  // '12345678', ' 12 34 ' as '1234', and 'abcd' leaves an empty code.
  it.each([
    ['  192.168.1.17 ', '1234-5678', '192.168.1.17', '12345678'],
    ['10.0.0.5', 'abcd', '10.0.0.5', ''],
    ['10.0.0.5', ' 12 34 ', '10.0.0.5', '1234'],
  ])(
    '%j and code %j are stored as %j and %j, saved, and connected to',
    async (typedHost, typedCode, host, code) => {
      // The session starts with an old token, a slot and the user's disconnect all set, so the
      // expectations below prove that each one is reset and was not merely empty from the start.
      const s = open({ pairingToken: 'QRSTUVWXYZ234567ABCDEFGHIJ', slot: 2, userDisconnected: true });
      s.type(s.address, typedHost);
      s.type(s.code, typedCode);
      s.connect();
      await waitFor(() => expect(s.net.opens).toHaveLength(1));
      expect(s.c).toMatchObject({
        host,
        pairingCode: code,
        pairingToken: '',
        slot: 0,
        userDisconnected: false,
      });
      // The first save must already carry the typed values, not those from before the tap.
      expect(s.saved()[0]).toMatchObject({ host, pairingCode: code });
      expect(s.onClose).toHaveBeenCalledTimes(1);
      expect(s.net.opens[0].url).toBe(`wss://${host}:8080/smartphone`);
      expect(s.c.interactive).toBe(true);
    },
  );

  it('a non-local address is saved and the session tells the user, with no connection', async () => {
    const s = open();
    s.type(s.address, 'mi-pc.local');
    s.connect();
    await waitFor(() =>
      expect(s.c.lastError).toBe('Introduce una IP local del PC, por ejemplo 192.168.1.17.'),
    );
    // The host name is stored although it is refused for connecting, so here the save comes
    // without an open.
    expect(s.saved()[0]).toMatchObject({ host: 'mi-pc.local' });
    expect(s.net.opens).toHaveLength(0);
  });

  it('in bridge mode connects nothing and rediscovers at once', async () => {
    const s = open({ joyMode: 'bridge', active: true, joyLinked: true });
    s.type(s.address, '192.168.1.17');
    s.connect();
    // The attempt that starts at once looks for the game (bridge mode only adopts its address).
    await waitFor(() => expect(s.platform.callsOf('multicast').length).toBeGreaterThan(0));
    // Starts as true in this test, so false shows that the popup dropped the link.
    expect(s.c.joyLinked).toBe(false);
    expect(s.saved()[0]).toMatchObject({ host: '192.168.1.17' });
    expect(s.net.opens).toHaveLength(0);
  });

  it('a second tap while saving connects once', async () => {
    const s = open();
    // The 20 ms answer keeps the first save pending while the second tap arrives; with an instant
    // save the two taps might not overlap.
    s.platform.answers.set('saveSettings', { delayMs: 20, then: { value: null } });
    s.type(s.address, '192.168.1.17');
    s.connect();
    s.connect();
    await waitFor(() => expect(s.net.opens).toHaveLength(1));
    // Longer than two such saves in a row, so a second connect would have had time to open its
    // socket before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.net.opens).toHaveLength(1);
    expect(s.saved()).toHaveLength(2); // the popup's save and the one every connect makes
  });

  it('"Cancelar" closes and changes nothing', () => {
    const s = open({ host: '192.168.1.40' });
    // What is typed stays in the popup until "Conectar", which is why the session still has its
    // old host after cancelling.
    s.type(s.address, '10.0.0.9');
    tap(screen.getByTestId('popup-secondary'));
    expect(s.onClose).toHaveBeenCalledTimes(1);
    expect(s.c.host).toBe('192.168.1.40');
    expect(s.platform.callsOf('saveSettings')).toHaveLength(0);
  });
});

describe('IpPopup while an attempt is under way', () => {
  it('ends a quiet attempt still opening and connects to the typed address; the old open never takes over', async () => {
    const s = open({ host: '192.168.1.20', active: true });
    let finishOld: (socket: GameSocket) => void = () => {};
    // The promise stays pending until the test resolves it, which holds the first attempt in the
    // opening stage for as long as needed.
    s.net.openScript.push(() => new Promise<GameSocket>((resolve) => (finishOld = resolve)));
    // Not awaited, because the attempt cannot finish before finishOld is called further down.
    void s.c.connect({ quiet: true });
    await waitFor(() => expect(s.net.opens).toHaveLength(1));
    expect(s.c.stage).toBe('conectando');

    s.type(s.address, '192.168.1.77');
    s.connect();
    await waitFor(() => expect(s.net.opens).toHaveLength(2));
    expect(s.net.opens[1].url).toBe('wss://192.168.1.77:8080/smartphone');
    await waitFor(() => expect(s.c.stage).toBe('sincronizando'));
    // Remembered so that the check after the late socket arrives can compare identity, not just
    // the stage.
    const mine = s.c.ws;
    expect(s.c.interactive).toBe(true);

    const { MemoryGameSocket } = await import('../../testkit/memory-socket');
    const late = new MemoryGameSocket('late');
    finishOld(late);
    // The old attempt's socket must be closed on arrival: left open, it would be a second
    // connection that nobody uses.
    await waitFor(() => expect(late.isOpen).toBe(false));
    expect(s.c.ws).toBe(mine);
    expect(s.c.host).toBe('192.168.1.77');
  });

  // Typing the address already in use keeps the one existing connection, while another address
  // adds a second open to the first.
  it.each([
    ['the same address', '192.168.1.20', 1],
    ['another address', '192.168.1.77', 2],
  ])('a synchronised connection and %s (%s): %i open(s) in all', async (_what, typed, opens) => {
    const s = open({ host: '192.168.1.20', active: true });
    await synchronised(s.c, s.net);
    s.type(s.address, typed);
    s.connect();
    await waitFor(() => expect(s.onClose).toHaveBeenCalled());
    await waitFor(() => expect(s.net.opens).toHaveLength(opens));
    // A short pause before counting again. In the first case the expected count is already met
    // before the tap, so waiting for it alone would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.net.opens).toHaveLength(opens);
    // The last open is at index opens - 1: 0 when the connection is kept, 1 when it is replaced.
    expect(s.net.opens[opens - 1].url).toContain(typed);
  });

  it("an attempt of the loop that ends while the typed address is saved leaves the user's connect alone", async () => {
    const s = open({ host: '192.168.1.20', active: true });
    // Discovery finds nothing at once, so the attempt goes straight for the saved address.
    s.net.udpRefused = true;
    // The save takes 30 ms, which leaves a gap after the tap for the loop's attempt to run and end
    // before the user's own connect begins.
    s.platform.answers.set('saveSettings', { delayMs: 30, then: { value: null } });
    s.type(s.address, '192.168.1.77');
    s.connect();
    // Started by hand and not awaited, so that it runs during the save without depending on the
    // loop's timing.
    void s.c._attempt();
    await waitFor(() => expect(s.net.opens).toHaveLength(1));
    // The user's own, not quiet: a failure would reach the landing page.
    expect(s.c.interactive).toBe(true);
    expect(s.net.opens[0].url).toContain('192.168.1.77');
    await new Promise((r) => setTimeout(r, 50));
    // Still one after the pause: the attempt and the user's connect must not each open a socket.
    expect(s.net.opens).toHaveLength(1);
  });

  it('a refused address while synchronised keeps the connection and the popup, and says why', async () => {
    const s = open({ host: '192.168.1.20', active: true });
    const socket = await synchronised(s.c, s.net);
    // Synchronising may save by itself, so the later check compares with this count and not with
    // zero.
    const saves = s.saved().length;
    // The last character is the letter O and not a zero, which makes the address invalid though it
    // looks right.
    s.type(s.address, '192.168.1.2O');
    s.connect();
    expect(await screen.findByTestId('ip-refused')).toHaveProperty(
      'textContent',
      'Introduce una IP local del PC, por ejemplo 192.168.1.17.',
    );
    expect(s.onClose).not.toHaveBeenCalled();
    // Stage, host, socket and number of opens are checked together, as a refusal must leave the
    // whole connection as it was.
    expect([s.c.stage, s.c.host, socket.isOpen, s.net.opens.length]).toEqual([
      'sincronizado',
      '192.168.1.20',
      true,
      1,
    ]);
    expect(s.saved()).toHaveLength(saves);
    // Corrected, it connects.
    s.type(s.address, '192.168.1.21');
    s.connect();
    await waitFor(() => expect(s.net.opens).toHaveLength(2));
    expect(s.net.opens[1].url).toContain('192.168.1.21');
  });

  // A connection that drops between asking for rumble and its confirmation could be taken as the
  // game not supporting it. Here the user's new address causes the drop, so it must not count
  // against the old host.
  it('a drop made for a typed address does not mark the old game as without rumble', async () => {
    const s = open({ host: '192.168.1.20', active: true });
    await synchronised(s.c, s.net);
    // The game has just been asked to relay rumble and has not confirmed yet.
    s.c.rumbleSubscribedAt = Date.now();
    s.type(s.address, '192.168.1.77');
    s.connect();
    await waitFor(() => expect(s.net.opens).toHaveLength(2));
    // The set is shared at module level and not held by the session, so the old host is looked up
    // in it directly.
    expect(_rumbleUnsupportedHosts.has('192.168.1.20')).toBe(false);
  });
});
