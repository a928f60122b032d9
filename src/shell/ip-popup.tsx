/**
 * IpPopup — the PC-address popup: the PC's address and the optional pairing code, then "Conectar".
 * Props: controller (the phone's own DanceController), onClose (closes the popup; the shell's
 * open(Popup.none)). Shown by the shell while its popup is Popup.ip.
 */
import { useRef, useState } from 'react';
import { QZPopup } from '../kit/popup';
import { Px } from '../kit/px';
import { qzText } from '../kit/text';
import { NOT_LOCAL_TEXT } from '../session/connection';
import type { DanceController } from '../session/controller';
import { QZField } from './qz-field';
import { connectTyped } from './typed-connect';

export interface IpPopupProps {
  controller: DanceController;
  onClose: () => void;
}

export function IpPopup({ controller, onClose }: IpPopupProps) {
  const k = Px.k;
  // Taken from the session once, when the popup first shows; reopening starts from the saved values.
  const [text, setText] = useState(() => controller.host);
  const [code, setCode] = useState(() => controller.pairingCode);
  const codeField = useRef<HTMLInputElement>(null);
  // One tap connects once: the popup stays on screen while the values are saved.
  const submitted = useRef(false);
  // A refused address while connected: the popup stays, so the user sees why and can correct it.
  const [refused, setRefused] = useState(false);

  const onConnect = () => {
    if (submitted.current) return;
    submitted.current = true;
    void connectTyped(controller, text, code, onClose).then((outcome) => {
      if (outcome !== 'refused') return;
      submitted.current = false;
      setRefused(true);
    });
  };

  return (
    <QZPopup
      title="IP y código del PC"
      primaryLabel="Conectar"
      onPrimary={onConnect}
      secondaryLabel="Cancelar"
      onSecondary={onClose}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 24 * k }}>
          <QZField
            testId="ip-address"
            label="IP del PC"
            hint="192.168.1.17"
            numeric="decimal"
            enterKeyHint="next"
            value={text}
            onChange={setText}
            onSubmitted={() => codeField.current?.focus()}
          />
          <QZField
            testId="ip-code"
            label="Código de emparejamiento"
            inputRef={codeField}
            hint="Código de 8 dígitos (opcional)"
            numeric="numeric"
            value={code}
            onChange={setCode}
          />
          {refused && (
            <div
              data-testid="ip-refused"
              style={{ ...qzText(32, { color: 0xffff6962 }), textAlign: 'center' }}
            >
              {NOT_LOCAL_TEXT}
            </div>
          )}
        </div>
      }
    />
  );
}
