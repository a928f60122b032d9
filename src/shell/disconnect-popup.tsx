/** The confirmation before the user stops a session's control of the game. */
import { QZPopup } from '../kit/popup';
import type { DanceController } from '../session/controller';

const TAIL = ' dejará de controlar Tessaly hasta que vuelvas a conectarlo.';

/** The phone's own session, or the Joy-Con's label and number without the app name in front. */
export function disconnectMessage(session: Pick<DanceController, 'parent' | 'who'>): string {
  if (session.parent === null) return `El teléfono${TAIL}`;
  return session.who.replace('Mirvane ', '') + TAIL;
}

export function DisconnectPopup({ session, onClose }: { session: DanceController; onClose: () => void }) {
  return (
    <QZPopup
      title="¿Desconectar?"
      message={disconnectMessage(session)}
      primaryLabel="Desconectar"
      onPrimary={() => {
        onClose();
        void session.disconnectByUser();
      }}
      secondaryLabel="Cancelar"
      onSecondary={onClose}
    />
  );
}
