/*
 * Shows the full-screen coach choice while the controller holds an offer, and separately draws the
 * player's card picture. The picker subscribes to the controller, so a notification redraws
 * header, carousel and status line from the same offer; the carousel and its cards receive that
 * offer as props. Choices and closing go back through controller methods, and the screen changes
 * when the controller's state does. The card picture listens to the controller's companion
 * instead, so it updates independently of any offer.
 */
import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { QZBackground } from '../kit/background';
import { css, withOpacity } from '../kit/color';
import { Glyph } from '../kit/icon';
import { PlayerPalette } from '../kit/palette';
import { Px } from '../kit/px';
import { oneLine, qzText, qzTitle } from '../kit/text';
import { useObservable } from '../kit/use-observable';
import { usePress } from '../kit/use-press';
import type { CoachOffer } from '../session/coach-offer';
import type { DanceController } from '../session/controller';
import { BytesImage } from './bytes-image';
import { CoachCarousel } from './coach-carousel';

/** The status line under the carousel. */
export function coachStatus(
  c: Pick<DanceController, 'pendingCoach' | 'coachHint'>,
  offer: CoachOffer,
): string {
  // The order of these checks is the precedence of the messages. This one comes first because the
  // cards take no taps in that state, so an invitation to choose would mislead.
  if (!offer.selectable) return 'Esperando la asignación de tu jugador…';
  // Outranks the pending line, so once the game has stayed silent too long the hint replaces
  // "Confirmando". An empty string means there is no hint.
  if (c.coachHint !== '') return c.coachHint;
  // Coach numbers start at 1, so anything lower means no choice is waiting. Being ahead of the
  // selection, a change from coach 3 to coach 2 reads "Confirmando coach 2…" while 3 is still
  // selected.
  if (c.pendingCoach >= 1) return `Confirmando coach ${c.pendingCoach}…`;
  // Tested before the selection, so a ready offer with coach 3 selected drops both the coach
  // number and the countdown.
  if (offer.ready) return '¡Todos listos! Mira la pantalla';
  // A selection of 0 means nobody is chosen yet. The seconds are printed as the offer gives them;
  // nothing here counts down between updates.
  if (offer.selected < 1) return `Desliza y toca un coach · ${offer.remainingSeconds} s`;
  return `Coach ${offer.selected} elegido · ${offer.remainingSeconds} s`;
}

/** The full-screen coach choice for the next song; the shell keys it by the offer's song. */
export function CoachPicker({
  controller,
  palette,
}: {
  controller: DanceController;
  palette: PlayerPalette;
}) {
  // Has to stay above the early return: hooks must run in the same order on each render, and the
  // subscription is what brings the picker up when an offer arrives later.
  useObservable(controller);
  const offer = controller.coachOffer;
  // Without an offer nothing is drawn. The controller's coachPickerHidden flag is not consulted
  // here, so hiding depends on whoever mounts the picker.
  if (!offer) return null;
  const k = Px.k;
  // Empty parts are removed before joining, so a title "Luz" without an artist gives "Luz" with no
  // dangling dot. If both are empty the result is empty and the line is left out.
  const subtitle = [offer.title, offer.artist].filter((t) => t !== '').join(' · ');
  // The empty block at the left of the header is as wide as the close button at the right, which
  // keeps the title centred; change both together. The carousel takes its first page from the
  // offer only when it mounts, which is why a new song needs a new key.
  return (
    <div data-testid="coach-picker" style={{ position: 'absolute', inset: 0 }}>
      <QZBackground>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            padding: `calc(env(safe-area-inset-top) + ${18 * k}px) calc(env(safe-area-inset-right) + ${24 * k}px) calc(env(safe-area-inset-bottom) + ${22 * k}px) calc(env(safe-area-inset-left) + ${24 * k}px)`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-start', flexShrink: 0 }}>
            <div style={{ width: 88 * k, flexShrink: 0 }} />
            <div
              style={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
              }}
            >
              <div style={qzTitle(69)}>ELIGE TU COACH</div>
              {subtitle !== '' && (
                <div
                  data-testid="coach-subtitle"
                  style={{
                    marginTop: 6 * k,
                    maxWidth: '100%',
                    ...qzText(35, { color: 0xff94c1ff }),
                    ...oneLine,
                  }}
                >
                  {subtitle}
                </div>
              )}
              {offer.playerID >= 0 && (
                <div
                  data-testid="coach-player"
                  style={{
                    marginTop: 6 * k,
                    ...qzText(35, { bold: true, color: PlayerPalette.slotColor(offer.playerID) }),
                  }}
                >
                  {`Eres el jugador ${offer.playerID + 1}`}
                </div>
              )}
            </div>
            <CloseButton onTap={() => controller.hideCoachPicker()} />
          </div>
          <div style={{ height: 18 * k, flexShrink: 0 }} />
          <CoachCarousel controller={controller} offer={offer} palette={palette} />
          <div style={{ height: 14 * k, flexShrink: 0 }} />
          <div
            data-testid="coach-status"
            style={{ flexShrink: 0, textAlign: 'center', ...qzText(38, { bold: true }) }}
          >
            {coachStatus(controller, offer)}
          </div>
        </div>
      </QZBackground>
    </div>
  );
}

function CloseButton({ onTap }: { onTap: () => void }) {
  const k = Px.k;
  // The handler is passed unconditionally, so closing works even while the offer is not
  // selectable.
  const { handlers } = usePress({ onTap });
  return (
    <div
      {...handlers}
      role="button"
      tabIndex={0}
      aria-label="Cerrar"
      data-testid="coach-close"
      style={{
        width: 88 * k,
        height: 88 * k,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: `linear-gradient(to top, ${css(0xff270d67)}, ${css(0xff39188f)})`,
        border: `${4 * k}px solid ${css(0x0fffffff)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Glyph name="close" size={46 * k} />
    </div>
  );
}

/**
 * The player's dancer-card picture from the companion, `height` design units high and 5/7 as wide; the
 * `fallback` while there is none or it cannot be decoded. A new card revision cross-fades in.
 */
export function DancerCardArt({
  controller,
  height,
  fallback,
  onTap,
}: {
  controller: DanceController;
  height: number;
  fallback?: ReactNode;
  onTap?: () => void;
}) {
  // Card changes are announced by the companion's own listeners, so the subscription is on it and
  // not on the controller.
  const companion = controller.companion;
  useObservable(companion);
  // Without an onTap the art takes no presses, and the click is not stopped below either, so it
  // reaches the element that holds the card.
  const { handlers } = usePress({ onTap: onTap ?? null });
  const bytes = companion.cardBytes;
  // Comes after the hooks so that their order stays the same when the first card arrives. The same
  // fallback is handed to BytesImage for bytes that exist but do not decode.
  if (!bytes) return <>{fallback ?? null}</>;
  const k = Px.k;
  // A height of 150 with k at 1 gives a box 150 high and 150 × 5 / 7, about 107, wide.
  const h = height * k;
  // The outer box holds the size because the pictures inside are absolutely placed and overlap
  // during a fade. The revision is the key: going from 4 to 5 mounts a new layer while the old one
  // fades out over 0.45 s, whereas new bytes under the same revision replace the picture without a
  // fade. The first card appears at once, as the initial animation is off.
  return (
    <div
      {...handlers}
      // A tap the card takes is not also a tap of whatever holds it.
      onClick={onTap ? (e) => e.stopPropagation() : undefined}
      data-testid="dancer-card-art"
      style={{ position: 'relative', width: (h * 5) / 7, height: h, flexShrink: 0 }}
    >
      <AnimatePresence initial={false}>
        <motion.div
          key={`card${companion.cardRev}`}
          data-testid={`card${companion.cardRev}`}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.45 }}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 15 * k,
            overflow: 'hidden',
            boxShadow: `0 ${8 * k}px ${24 * k}px ${css(withOpacity(0xff000000, 0.4))}`,
          }}
        >
          <BytesImage bytes={bytes} fallback={fallback} />
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
