/*
 * Draws one card of a coach offer from props alone: the offer says who is selected and who has
 * taken what, and the controller supplies the picture bytes. A tap only calls the controller, and
 * the card turns chosen when a later offer carries its number as the selection. The card
 * subscribes to nothing, so a picture or selection appears when the parent renders again. The name
 * line goes through a small helper that measures itself after layout and shrinks to the space left
 * beside the pill or hint.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { css, withOpacity, WHITE } from '../kit/color';
import type { PlayerPalette } from '../kit/palette';
import { PlayerPalette as Palette } from '../kit/palette';
import { Px } from '../kit/px';
import { QZSpinner } from '../kit/spinner';
import { oneLine, qzText, qzTitle } from '../kit/text';
import { usePress } from '../kit/use-press';
import type { CoachOffer } from '../session/coach-offer';
import type { DanceController } from '../session/controller';
import { BytesImage } from './bytes-image';

const INK = 0xff01071a;
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** One coach of the offer: its picture, number, the "ELEGIDO" pill and the badges of who took it. */
export function CoachCard({
  controller,
  offer,
  palette,
  number: n,
}: {
  controller: DanceController;
  offer: CoachOffer;
  palette: PlayerPalette;
  /**
   * Counts from 1, as the carousel passes index + 1. The same number is compared with the offer's
   * selection and looks up both the picture and the badges.
   */
  number: number;
}) {
  // Lengths written in this component are multiplied by k, while QZSpinner, qzTitle and qzText are
  // handed their sizes without it.
  const k = Px.k;
  // A selection of 0 matches no card, since numbers start at 1, and one selected number can mark
  // only one card of the row. The thicker chosen border grows inwards because the box is
  // border-box, so the card keeps its outer size.
  const chosen = offer.selected === n;
  // With a null onTap the card ignores taps, which is how an offer that is not selectable stays
  // untouched. A card already chosen still passes its tap on to chooseCoach.
  const { handlers } = usePress({ onTap: offer.selectable ? () => controller.chooseCoach(n) : null });
  // Undefined until the picture has arrived, and the spinner stands in for that time.
  const picture = controller.coachImages.get(n);
  // Zero-based player slots that took this coach; no entry counts as nobody, so the badge row is
  // left out. Slot 4 is drawn as a badge reading 5, in the colour of slot 4.
  const taken = offer.taken.get(n) ?? [];
  // Lasts as long as the 0.18 s fade of the pill and the hint, so frame and label change together.
  const transition = 'border-color 180ms, border-width 180ms, background 180ms, box-shadow 180ms';
  return (
    <div
      {...handlers}
      role="button"
      tabIndex={0}
      aria-label={`Coach ${n}`}
      aria-pressed={chosen}
      data-testid={`coach-card-${n}`}
      data-chosen={chosen}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 28 * k,
        border: `${(chosen ? 8 : 4) * k}px solid ${css(chosen ? palette.base : 0x0fffffff)}`,
        background: `linear-gradient(to bottom, ${css(0xff39188f)}, ${css(chosen ? palette.dark : 0xff170641)})`,
        boxShadow: chosen
          ? `0 ${8 * k}px ${40 * k}px ${css(withOpacity(palette.base, 0.55))}`
          : `0 ${8 * k}px ${26 * k}px ${css(withOpacity(INK, 0.45))}`,
        transition,
        cursor: offer.selectable ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ ...fill, borderRadius: 20 * k, overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            left: 10 * k,
            right: 10 * k,
            top: 20 * k,
            bottom: 70 * k,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {picture ? <BytesImage bytes={picture} testId={`coach-picture-${n}`} /> : <QZSpinner size={120} />}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 150 * k,
            background: `linear-gradient(to bottom, ${css(withOpacity(INK, 0))}, ${css(withOpacity(INK, 0.75))})`,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 26 * k,
            right: 26 * k,
            bottom: 18 * k,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div style={{ flex: '1 1 0', minWidth: 0, ...qzTitle(69), whiteSpace: 'nowrap' }}>
            <FitText>{`COACH ${n}`}</FitText>
          </div>
          <div style={{ width: 12 * k, flexShrink: 0 }} />
          <div style={{ flex: '2 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <AnimatePresence mode="popLayout" initial={false}>
              {chosen ? (
                <motion.div
                  key="mine"
                  data-testid="mine"
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                  transition={{ duration: 0.18 }}
                  style={{
                    background: css(palette.base),
                    borderRadius: 30 * k,
                    padding: `${8 * k}px ${22 * k}px`,
                    ...qzText(35, { bold: true, color: INK }),
                    ...oneLine,
                  }}
                >
                  ELEGIDO
                </motion.div>
              ) : (
                <motion.div
                  key="hint"
                  data-testid="hint"
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                  transition={{ duration: 0.18 }}
                  style={{ ...qzText(35, { color: withOpacity(WHITE, 0.7) }), ...oneLine, minWidth: 0 }}
                >
                  {offer.selectable ? 'Toca para elegir' : ''}
                </motion.div>
              )}
            </AnimatePresence>
          </div>
        </div>
        {taken.length > 0 && (
          <div
            style={{
              position: 'absolute',
              top: 16 * k,
              right: 16 * k,
              left: 16 * k,
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              gap: 8 * k,
            }}
          >
            {taken.map((p, i) => (
              <div
                key={i}
                data-testid={`coach-badge-${n}`}
                data-color={css(Palette.slotColor(p))}
                style={{
                  width: 72 * k,
                  height: 72 * k,
                  borderRadius: '50%',
                  background: css(Palette.slotColor(p)),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontFamily: 'QZBold',
                  fontSize: 35 * k,
                  lineHeight: 1.25,
                  color: '#FFFFFF',
                }}
              >
                {p + 1}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** One line scaled down to fit its box, never up. */
function FitText({ children }: { children: string }) {
  // The span is measured against its direct parent, so FitText has to sit immediately inside the
  // box whose width limits it.
  const ref = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // Runs before the browser paints, so text that is too wide is not seen at full size first. There
  // is no dependency list because a new label or box width can come with any render; setting an
  // unchanged scale ends the cycle.
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    // A CSS transform does not alter scrollWidth, so this stays the unscaled width even after an
    // earlier shrink and the result does not feed back on itself.
    const natural = el.scrollWidth;
    const room = box.clientWidth;
    // Text 200 wide in a box of 150 gets 0.75; text 100 wide stays at 1. Zero widths, as before
    // any layout, also give 1, since a room of 0 would otherwise scale the text away.
    setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
  });
  // Transforms have no effect on a plain inline span, hence inline-block. The left origin keeps
  // the shrunken text at the card's left margin.
  return (
    <span
      ref={ref}
      style={{ display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'left center' }}
    >
      {children}
    </span>
  );
}
