/*
 * Draws a looping hint of how to swipe: three still thin arrows at the top, bottom and left, a
 * larger arrow at the right, and a hand over a central area. The pieces are placed absolutely in a
 * box of 608 × 650 units. BackForth hands its builder a progress value, which goes into CSS calc()
 * expressions for the large arrow's offset and opacity and for the hand's position. Turned lets
 * one upright picture serve several directions while its caller positions the box as it looks
 * after the turn.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from './assets';
import { EASE_IN_OUT } from './curves';
import { TintedImage } from './icon';
import { KitColors } from './palette';
import { Px } from './px';
import { BackForth } from './reveal';

/**
 * A picture of w × h turned by quarter turns (clockwise); its footprint in the layout is the turned box.
 */
function Turned({
  w,
  h,
  turns,
  style,
  children,
}: {
  w: number;
  h: number;
  turns: number;
  /**
   * Goes on the outer, unturned box, so a transform given here moves along the screen's axes: the
   * large arrow's translateX goes right although its picture is turned by 90°.
   */
  style: CSSProperties;
  children: ReactNode;
}) {
  // Expects whole turns from 0 up: -1 % 2 is -1 and would count as even.
  const odd = turns % 2 === 1;
  // For 55 × 222 at three turns the footprint is 222 × 55. The picture then sits at left 83.5 and
  // top -83.5, so both boxes share a centre and the rotation fills the footprint exactly.
  const fw = odd ? h : w;
  const fh = odd ? w : h;
  return (
    <div style={{ position: 'absolute', width: fw, height: fh, ...style }}>
      <div
        style={{
          position: 'absolute',
          left: (fw - w) / 2,
          top: (fh - h) / 2,
          width: w,
          height: h,
          transform: `rotate(${turns * 90}deg)`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The animated swipe hint of the touch pad; `scale` shrinks every length. */
export function QZSwipeTutorial({ scale = 1 }: { scale?: number }) {
  // Design units to pixels; every length must pass through here to keep its proportion when scale
  // changes.
  const L = (n: number) => n * Px.k * scale;
  const W = L(608);
  const H = L(650);
  const thin = assetUrl('assets/v2/swipe_arrow_thin.png');
  const violet = KitColors.accentViolet;
  const coral = KitColors.primaryTop;
  return (
    <div data-testid="qz-swipe-tutorial" style={{ position: 'relative', width: W, height: H, flexShrink: 0 }}>
      <BackForth
        period={3000}
        curve={EASE_IN_OUT}
        style={{ position: 'absolute', inset: 0 }}
        builder={(t) => (
          <>
            <Turned w={L(55)} h={L(222)} turns={0} style={{ left: (W - L(55)) / 2, top: 0 }}>
              <TintedImage src={thin} color={violet} />
            </Turned>
            <Turned w={L(55)} h={L(222)} turns={2} style={{ left: (W - L(55)) / 2, bottom: 0 }}>
              <TintedImage src={thin} color={violet} />
            </Turned>
            <Turned w={L(55)} h={L(222)} turns={3} style={{ left: 0, top: (H - L(55)) / 2 }}>
              <TintedImage src={thin} color={violet} />
            </Turned>
            <Turned
              w={L(110)}
              h={L(184)}
              turns={1}
              style={{
                right: 0,
                top: (H - L(110)) / 2,
                transform: `translateX(calc(${L(20)}px * ${t}))`,
                opacity: `calc(0.4 + 0.6 * ${t})`,
              }}
            >
              <TintedImage src={assetUrl('assets/v2/swipe_arrow_big.png')} color={coral} />
            </Turned>
            <div
              style={{
                position: 'absolute',
                left: (W - L(204)) / 2,
                top: (H - L(201)) / 2,
                width: L(204),
                height: L(201),
              }}
            >
              <TintedImage src={assetUrl('assets/v2/swipe_area.png')} color={coral} />
            </div>
            <img
              src={assetUrl('assets/v2/swipe_hand.png')}
              alt=""
              draggable={false}
              data-hand
              style={{
                position: 'absolute',
                left: (W - L(208)) / 2,
                top: (H - L(208)) / 2,
                width: L(208),
                height: L(208),
                objectFit: 'contain',
                transform: `translate(calc(${L(40)}px + ${L(50)}px * ${t}), ${L(70)}px)`,
                pointerEvents: 'none',
              }}
            />
          </>
        )}
      />
    </div>
  );
}
