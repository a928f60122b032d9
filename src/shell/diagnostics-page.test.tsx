// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JoyHub } from '../devices/joycon/joy-hub';
import { JoyInfo } from '../devices/joycon/joy-info';
import type { DanceController } from '../session/controller';
import { deviceLine } from './diagnostics-joycons';
import { DiagnosticsPage, logLine, REFRESH_MS } from './diagnostics-page';
import { synchronised, testSession } from './test-session';

// Unmounts first, while the faked interval functions are still in place, so the page's timer is
// cleared by the same clock that made it. Real timers come back even when a test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Here the fields go in as the session is built, so the first render already has them.
 */
function page(fields: Partial<DanceController> = {}) {
  const s = testSession(fields);
  const hub = new JoyHub(s.c);
  const onClose = vi.fn();
  render(<DiagnosticsPage controller={s.c} hub={hub} onClose={onClose} />);
  return { ...s, hub, onClose };
}

/**
 * Gives a [text, ok] pair for each labelled row of the status panel, in document order, so index 0
 * is the link row. The flag comes from a data attribute on the span's parent and is therefore the
 * string 'true' or 'false'. Spans hidden from assistive technology are left out.
 */
const checks = () =>
  within(screen.getByTestId('panel-estado'))
    .getAllByText(/.+/, { selector: 'span:not([aria-hidden])' })
    .map((el) => [el.textContent, el.parentElement?.dataset['ok']]);

describe('DiagnosticsPage', () => {
  it('reads the session: "sin IP" without a host, the link once synchronised, and refreshes on its own', async () => {
    // Only the interval functions are faked; promises and setTimeout stay real, so awaiting the
    // synchronisation below cannot hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = page();
    expect(checks()[0]).toEqual(['Enlazado con QZ (sin IP)', 'false']);
    expect(
      screen.getByText('Versión · teléfono null', { normalizer: (t) => t.replace(/\s+/g, ' ') }),
    ).toBeTruthy();
    s.c.host = '127.0.0.1';
    await act(async () => void (await synchronised(s.c, s.net)));
    act(() => void vi.advanceTimersByTime(REFRESH_MS));
    expect(checks()[0]).toEqual(['Enlazado con QZ (127.0.0.1)', 'true']);
    expect(screen.getByText('Versión Vantor · teléfono 3')).toBeTruthy();
    // Set without notifying any listener: the new text can appear only because the next tick reads
    // the session again.
    s.c.logStream = true;
    act(() => void vi.advanceTimersByTime(REFRESH_MS));
    expect(screen.getByText('Registro hacia el PC: activo (UDP 8099)')).toBeTruthy();
  });

  it('no Joy-Cons: 0 players, the support check, the drop-down and an empty event list', () => {
    page();
    const panel = screen.getByTestId('panel-joycon');
    expect(within(panel).getByText('Joy-Con (0/2)')).toBeTruthy();
    expect(within(panel).getByText('Android entrega el IMU de los mandos')).toBeTruthy();
    expect(within(panel).queryAllByTestId('joy-device')).toHaveLength(0);
    // Read through textContent because a text query would trim the trailing space that an empty
    // list leaves.
    expect(within(panel).getByTestId('joy-events').textContent).toBe('Eventos: ');
  });

  it('the Joy-Con axes drop-down sets the field and saves', () => {
    const { c, saved } = page();
    fireEvent.change(screen.getByTestId('joy-axes'), { target: { value: 'unity' } });
    expect(c.joyAxes).toBe('unity');
    // If nothing was saved, the optional chaining yields undefined and the comparison fails with a
    // readable message.
    expect(saved().at(-1)?.['joyAxes']).toBe('unity');
  });

  it('the accelerometer axes drop-down calls changeAxes', () => {
    const { c } = page();
    // The spy still runs the real method; only the argument it was given is checked.
    const change = vi.spyOn(c, 'changeAxes');
    fireEvent.change(screen.getByTestId('axes'), { target: { value: 'rotate' } });
    expect(change).toHaveBeenCalledWith('rotate');
  });

  it('a typed name is kept at once and stored on submit', () => {
    const { c, saved } = page({ name: 'Mirvane' });
    const field = screen.getByTestId('phone-name');
    expect((field as HTMLInputElement).value).toBe('Mirvane');
    fireEvent.change(field, { target: { value: 'Sala' } });
    expect(c.name).toBe('Sala');
    // Typing changes the session alone; nothing is written until the form is submitted.
    expect(saved()).toHaveLength(0);
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    expect(saved().at(-1)?.['name']).toBe('Sala');
  });

  // Columns: the switch's title, the session field, the key in the saved settings, the method
  // called and its arguments. Field and key can differ, as `autoConnect` is saved under `auto`.
  it.each([
    ['Buscar y conectar solo', 'autoConnect', 'auto', 'resume', []],
    ['Vibración', 'haptics', 'haptics', 'haptic', ['click']],
    ['Sonidos', 'sounds', 'sounds', 'cue', ['snap']],
  ] as const)('switch "%s" sets %s, saves and calls %s', (title, field, key, call, args) => {
    // All three start off, so one click has to turn the switch on.
    const { c, saved } = page({ autoConnect: false, haptics: false, sounds: false });
    const spy = vi.spyOn(c, call);
    fireEvent.click(screen.getByRole('switch', { name: title }));
    expect(c[field]).toBe(true);
    expect(saved().at(-1)?.[key]).toBe(true);
    // An empty argument list is checked too: `resume` has to be called with no argument at all.
    expect(spy).toHaveBeenCalledWith(...args);
  });

  it('the try buttons call haptic and cue by name, and the export button exports the report', () => {
    const { c } = page();
    const haptic = vi.spyOn(c, 'haptic');
    const cue = vi.spyOn(c, 'cue');
    // Stubbed so that no report is really produced, while `haptic` and `cue` run for real.
    const exportReport = vi.spyOn(c, 'exportReport').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'double' }));
    fireEvent.click(screen.getByRole('button', { name: 'notify' }));
    fireEvent.click(screen.getByRole('button', { name: /Guardar y compartir diagnóstico/ }));
    expect(haptic).toHaveBeenCalledWith('double');
    expect(cue).toHaveBeenCalledWith('notify');
    expect(exportReport).toHaveBeenCalledTimes(1);
  });

  it('the back arrow closes the page', () => {
    const { onClose } = page();
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('lists the message classes seen and not handled', () => {
    const { c } = page();
    c.knownMessagesSeen.add('A').add('B');
    c.unmappedMessages.add('X');
    // The sets were filled after the first render, so the page is built again over the same
    // session instead of waiting for a refresh. Sets keep insertion order, which fixes "A, B".
    cleanup();
    render(<DiagnosticsPage controller={c} hub={new JoyHub(c)} onClose={() => {}} />);
    expect(screen.getByTestId('messages').textContent).toBe('Vistos: A, B\n\nSin implementar: X');
  });
});

describe('logLine and deviceLine', () => {
  // The time is the hour, minute and second of the ISO string as written, with no shift to the
  // local zone: 17:05:12.345Z gives 17:05:12. A text is shown as it is, an object with `__class`
  // by that name alone, and any other object as JSON.
  it.each([
    [{ at: '2026-12-21T17:05:12.345Z', kind: 'error', data: 'sin red' }, '17:05:12  error  sin red'],
    [{ at: '2026-12-21T17:05:12.345Z', kind: 'rx', data: { __class: 'QZ_X', a: 1 } }, '17:05:12  rx  QZ_X'],
    [{ at: '2026-12-21T17:05:12.345Z', kind: 'hello', data: { a: 1 } }, '17:05:12  hello  {"a":1}'],
  ])('%o', (entry, line) => expect(logLine(entry)).toBe(line));

  it('a Joy-Con of unknown battery shows −1 %', () => {
    // Battery and rumble are left out on purpose of the case: they come out as -1 and "no".
    const info = JoyInfo.from({
      id: 7,
      side: 'L',
      active: true,
      slot: 0,
      hasImu: true,
      range: 8,
      resolution: 0.000244,
    });
    expect(deviceLine(info as JoyInfo)).toBe(
      'Joy-Con (L) id 7 · plaza 0 · activo · IMU sí (rango 8.0, res 0.00024) · batería -1 % · vibra no',
    );
  });
});
