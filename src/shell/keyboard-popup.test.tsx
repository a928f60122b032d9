// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyboardPopup } from './keyboard-popup';
import { synchronised, tap, testSession } from './test-session';

afterEach(cleanup);

/**
 * Builds the popup over a session that `synchronised` has joined to a test socket. It returns the
 * session's own members together with the text field and `sent`, which picks the keyboard commands
 * out of the socket's messages by `__class`, so other traffic cannot upset the exact comparisons
 * below.
 */
async function open(title: string, password = false) {
  const s = testSession({ host: '192.168.1.20' });
  const socket = await synchronised(s.c, s.net);
  // Set before the render, so the first render already reads them and no notification is needed.
  Object.assign(s.c, { keyboardOpen: true, keyboardTitle: title, keyboardPassword: password });
  render(<KeyboardPopup controller={s.c} />);
  const field = screen.getByTestId<HTMLInputElement>('keyboard-text');
  // A function rather than a list: each call filters the messages present at that moment, after
  // the tap or key press.
  const sent = () => socket.messages.filter((m) => String(m['__class']).includes('Keyboard'));
  return { ...s, field, sent };
}

describe('KeyboardPopup', () => {
  it.each([
    ['Nombre del equipo', 'Nombre del equipo'],
    ['', 'Escribe en el teléfono'],
  ])('title %j shows %j over an empty, focused text field', async (title, shown) => {
    const { field } = await open(title);
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe(shown);
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('');
    expect(field.getAttribute('inputmode')).toBe('text');
    expect(field.maxLength).toBe(80);
    expect(document.activeElement).toBe(field);
  });

  it('"Enviar" sends the text exactly as typed and closes the keyboard', async () => {
    const { c, field, sent } = await open('Nombre');
    // Two leading spaces and one trailing: a trim anywhere on the way to the socket would fail the
    // comparison.
    fireEvent.change(field, { target: { value: '  Los Bailones ' } });
    tap(screen.getByTestId('popup-primary'));
    expect(sent()).toEqual([
      { __class: 'QZ_SubmitKeyboard_PhoneCommandData', keyboardOutput: '  Los Bailones ' },
    ]);
    expect(c.keyboardOpen).toBe(false);
  });

  it('a password shows bullets and the done key sends it, kept out of the event log', async () => {
    const { c, field, sent } = await open('Contraseña', true);
    expect(field.type).toBe('password');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('enterkeyhint')).toBe('send');
    fireEvent.change(field, { target: { value: 's3creto' } });
    // Enter goes through the field's `onSubmitted`, a different path to `submitKeyboard` from the
    // button's `onPrimary`.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(sent()).toEqual([{ __class: 'QZ_SubmitKeyboard_PhoneCommandData', keyboardOutput: 's3creto' }]);
    expect(JSON.stringify(c.events)).not.toContain('s3creto');
  });

  it('"Cancelar" sends the cancel command with no text', async () => {
    const { c, field, sent } = await open('Nombre');
    // Text is typed first, so the exact match below, without `keyboardOutput`, shows that
    // cancelling drops it.
    fireEvent.change(field, { target: { value: 'abc' } });
    tap(screen.getByTestId('popup-secondary'));
    expect(sent()).toEqual([{ __class: 'QZ_CancelKeyboard_PhoneCommandData' }]);
    expect(c.keyboardOpen).toBe(false);
  });
});
