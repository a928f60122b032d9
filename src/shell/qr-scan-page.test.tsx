// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DanceController } from '../session/controller';
import { canPairFromQr, QrScanPage } from './qr-scan-page';
import { ScanError, ScanErrorCode, type Scanner, type ScannerEvents } from './qr-scanner';
import { testSession } from './test-session';

// Unmounting also runs the page's effect cleanup, which disposes the scanner of that test.
afterEach(cleanup);

const URI = 'vantor://pair?v=1&h=10.77.0.1&p=6061&t=QRSTUVWXYZ234567ABCDEFGHIJ&s=2';

/**
 * Renders the page with a fake scanner that opens no camera. It keeps the callbacks the page hands
 * to `start`, so `detect` and `fail` can play the part of the decoder.
 */
function openPage(canPair: boolean | (() => boolean) = true) {
  // Filled while `render` runs, as it flushes the mount effect that starts the scanner; `detect`
  // and `fail` therefore work only after that.
  let events: ScannerEvents | null = null;
  const scanner: Scanner & { disposed: boolean } = {
    disposed: false,
    start: (_video, e) => (events = e),
    dispose() {
      // `this` is the scanner because the page calls `dispose` as a method on it.
      this.disposed = true;
    },
  };
  const onClose = vi.fn();
  const view = render(<QrScanPage onClose={onClose} canPair={canPair} createScanner={() => scanner} />);
  const detect = (...texts: string[]) =>
    act(() => events!.onDetect({ codes: texts.map((rawValue) => ({ rawValue })) }));
  const fail = (error: ScanError) => act(() => events!.onError(error));
  const hint = () => screen.getByTestId('qr-hint').textContent;
  const frameWarns = () => screen.getByTestId('qr-frame').dataset.warn === 'true';
  return { view, scanner, onClose, detect, fail, hint, frameWarns };
}

describe('QrScanPage', () => {
  it('a foreign code turns the frame orange and changes the hint; a right code afterwards closes once', () => {
    const p = openPage();
    expect(p.hint()).toBe('Apunta al QR que muestra Vantor en Controles');
    expect(p.frameWarns()).toBe(false);
    p.detect('https://example.org');
    expect(p.hint()).toBe('Ese QR no es de Vantor. Usa el que muestra el juego en Controles.');
    expect(p.frameWarns()).toBe(true);
    expect(p.onClose).not.toHaveBeenCalled();
    // An earlier foreign code does not block a right one. The blanks are trimmed before the text
    // is handed over, so the result equals the bare URI.
    p.detect(`  ${URI} `);
    // The first acceptance has set `done`, so this repeat is ignored and `onClose` keeps a single
    // call.
    p.detect(URI);
    expect(p.onClose.mock.calls).toEqual([[URI]]);
  });

  it('the cross closes with no result and leaving stops the scanner', () => {
    const p = openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(p.onClose.mock.calls).toEqual([[null]]);
    // Closing only reports the result, since the mocked `onClose` leaves the page mounted; it is
    // the unmount that stops the scanner.
    p.view.unmount();
    expect(p.scanner.disposed).toBe(true);
  });

  it.each([
    [
      new ScanError(ScanErrorCode.permissionDenied, 'denied'),
      'Permite el uso de la cámara a Mirvane para escanear el QR (Ajustes del teléfono → Aplicaciones → Mirvane → Permisos).',
    ],
    [
      new ScanError(ScanErrorCode.noCamera, 'none'),
      'No se pudo abrir la cámara (noCamera). Puedes escribir la IP y el código a mano.',
    ],
  ])('a camera failure shows its text and the cross still closes (%s)', (error, text) => {
    const p = openPage();
    p.fail(error);
    expect(screen.getByTestId('qr-problem').textContent).toBe(text);
    // The problem text covers the preview, but the cross is drawn after it and stays reachable.
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(p.onClose.mock.calls).toEqual([[null]]);
  });

  it('on a session that cannot pair, a pairing code is explained instead of closing the page', () => {
    const p = openPage(false);
    p.detect(URI);
    expect(p.onClose).not.toHaveBeenCalled();
    expect(p.frameWarns()).toBe(true);
    expect(p.hint()).toBe(
      'Este QR empareja el teléfono, no un Joy-Con. Elige el teléfono en el selector de jugadores y vuelve a escanearlo.',
    );
  });

  it('asks at each scan whether the shown session can pair', () => {
    let phoneShown = false;
    // A function is passed, not its value, so the later change of `phoneShown` takes effect
    // without rendering the page again.
    const p = openPage(() => phoneShown);
    p.detect(URI);
    expect(p.onClose).not.toHaveBeenCalled();
    // The Joy-Con went away meanwhile: the phone's own session is shown and pairs.
    phoneShown = true;
    // The page already holds `blocked` from the first scan. That flag only silences repeats on a
    // session that cannot pair; the pairing check comes first, so the code is accepted.
    p.detect(URI);
    expect(p.onClose.mock.calls).toEqual([[URI]]);
  });

  it("only the phone's own session outside bridge mode can pair", () => {
    const { c } = testSession();
    const player = new DanceController(c.platform);
    // Gives the player `c` as its parent, which alone rules out pairing.
    player.initJoy(c, 'Mirvane Joy-Con (L) #2');
    expect(canPairFromQr(c)).toBe(true);
    expect(canPairFromQr(player)).toBe(false);
    // The parent is still null, so only the bridge mode can turn the answer to false.
    c.joyMode = 'bridge';
    expect(canPairFromQr(c)).toBe(false);
    player.dispose();
  });
});
