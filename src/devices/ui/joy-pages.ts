/** What a Joy-Con player's session is doing, in the player's words. */
import type { DanceController } from '../../session/controller';
import { Phase, Stage } from '../../session/phase';

/**
 * The stage is tested first, so a synchronised session shows neither "Desconectado" nor an old
 * error. Otherwise a disconnect by the user wins over connecting, and lastError appears only when
 * neither applies; with no error the text says it is searching.
 */
export function joyPhaseText(
  session: Pick<DanceController, 'stage' | 'phase' | 'paused' | 'userDisconnected' | 'lastError'>,
): string {
  if (session.stage === Stage.synced) {
    if (session.phase === Phase.dancing) return session.paused ? 'En pausa' : '¡Bailando!';
    if (session.phase === Phase.menu) return 'Stick: moverse · A: aceptar · B: atrás';
    return 'Mira la pantalla del juego';
  }
  if (session.userDisconnected) return 'Desconectado';
  if (session.stage === Stage.connecting || session.stage === Stage.syncing) return 'Conectando…';
  return session.lastError !== '' ? session.lastError : 'Buscando el juego…';
}
