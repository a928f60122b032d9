/**
 * KeyboardPopup — the text the game asked for on its keyboard: "Enviar" or "Cancelar".
 * Props: controller (the shown DanceController). The shell lays it over every page while the shown
 * session's keyboardOpen is true, keyed "kb " + who; it never closes itself (the session's
 * keyboardOpen going false removes it).
 */
import { useState } from 'react';
import { QZPopup } from '../kit/popup';
import { useObservable } from '../kit/use-observable';
import type { DanceController } from '../session/controller';
import { QZField } from './qz-field';

export const KEYBOARD_TITLE_FALLBACK = 'Escribe en el teléfono';

export interface KeyboardPopupProps {
  controller: DanceController;
}

export function KeyboardPopup({ controller }: KeyboardPopupProps) {
  useObservable(controller);
  const [text, setText] = useState('');
  // Sent exactly as typed: spaces may matter to the game.
  const submit = (value: string) => controller.submitKeyboard(value);
  return (
    <QZPopup
      title={controller.keyboardTitle || KEYBOARD_TITLE_FALLBACK}
      primaryLabel="Enviar"
      onPrimary={() => submit(text)}
      secondaryLabel="Cancelar"
      onSecondary={() => controller.submitKeyboard('', { cancel: true })}
      content={
        <QZField
          testId="keyboard-text"
          label={controller.keyboardTitle || KEYBOARD_TITLE_FALLBACK}
          hint=""
          obscure={controller.keyboardPassword}
          autofocus
          enterKeyHint="send"
          value={text}
          onChange={setText}
          onSubmitted={submit}
        />
      }
    />
  );
}
