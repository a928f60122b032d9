import { useLayoutEffect, useRef } from 'react';
import { assetUrl } from './assets';
import { css, withOpacity, WHITE } from './color';
import { elasticOut04 } from './curves';
import { ELASTIC_POP, GLOW_PULSE, glowAt, STAR_BLUE, STAR_MAGENTA, type GlowClock } from './painted-stars';
import { Px } from './px';
import { qzTitle } from './text';

/** The label's entrance: its opacity and scale follow the elastic curve, the opacity clamped to 0..1. */
const LABEL_MS = 650;
export const TIER_BANNER = 'assets/voskstar/Banner.png';
const LABEL_OPACITY = `linear(${Array.from({ length: 61 }, (_, i) => +Math.min(1, Math.max(0, elasticOut04(i / 60))).toFixed(4)).join(', ')})`;

const labelText = (k: number) => ({ ...qzTitle(69), letterSpacing: 6 * k, whiteSpace: 'nowrap' }) as const;
const bannerStyle = (k: number) =>
  ({ display: 'block', width: 560 * k, height: 'auto', objectFit: 'contain' }) as const;

/** The room a tier's label takes, left empty: kept for a tier still to come, so that nothing moves then. */
export function TierLabelSpace({ count, word }: { count: number; word: string }) {
  const k = Px.k;
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', visibility: 'hidden' }}>
      {count >= 8 ? (
        <img src={assetUrl(TIER_BANNER)} alt="" draggable={false} style={bannerStyle(k)} />
      ) : (
        <div style={labelText(k)}>{word}</div>
      )}
    </div>
  );
}

/**
 * The tier word with its pulsing glow, pulsed by opacity alone so that the compositor runs it and nothing
 * is blurred or painted per frame: the glow is two still copies of the word's shadow, at the blur of either
 * end of the pulse, cross-faded (added, so that their weights sum to one); the word's turn towards white is
 * a white copy fading over it.
 */
export function TierLabel({ count, word, clock }: { count: number; word: string; clock: GlowClock }) {
  const k = Px.k;
  const tier = count === 6 ? STAR_BLUE : STAR_MAGENTA;
  const root = useRef<HTMLDivElement | null>(null);
  const low = useRef<HTMLDivElement | null>(null);
  const high = useRef<HTMLDivElement | null>(null);
  const shine = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const runs: Animation[] = [];
    const el = root.current;
    if (el && typeof el.animate === 'function') {
      runs.push(
        el.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration: LABEL_MS,
          easing: LABEL_OPACITY,
          fill: 'backwards',
        }),
        el.animate([{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }], {
          duration: LABEL_MS,
          easing: ELASTIC_POP,
          fill: 'backwards',
        }),
      );
    }
    // In step with the stars' pulse.
    const since = clock.start === null ? 0 : Math.max(0, performance.now() - clock.start);
    for (const [part, to] of [
      [low.current, [1, 0]],
      [high.current, [0, 1]],
      [shine.current, [0, 0.25]],
    ] as const) {
      if (!part || typeof part.animate !== 'function' || clock.start === null) continue;
      const run = part.animate([{ opacity: to[0] }, { opacity: to[1] }], GLOW_PULSE);
      run.currentTime = since;
      runs.push(run);
    }
    return () => runs.forEach((r) => r.cancel());
  }, [clock, k]);

  const g = glowAt(clock, performance.now());
  const text = labelText(k);
  const copy = { ...text, position: 'absolute', inset: 0 } as const;
  // The word's glow at either end of the pulse: a shadow of (28 + 22 g) units of blur, without the word.
  const glow = (end: 0 | 1) =>
    ({
      ...copy,
      color: 'transparent',
      textShadow: `0 0 ${(28 + 22 * end) * k}px ${css(withOpacity(tier, 0.9))}`,
    }) as const;
  const body =
    count >= 8 ? (
      <img
        src={assetUrl(TIER_BANNER)}
        alt=""
        draggable={false}
        data-testid="tier-banner"
        style={bannerStyle(k)}
      />
    ) : (
      // Bottom to top as the shadows and the word were painted: the dark drop, the glow, the word.
      // Text shadows blur by half their radius as a deviation, so the drop's copy blurs by half its radius.
      <div style={{ position: 'relative' }}>
        <div
          aria-hidden
          style={{
            ...copy,
            color: 'rgba(0, 0, 0, 0.45)',
            transform: `translateY(${4 * k}px)`,
            filter: `blur(${3 * k}px)`,
          }}
        >
          {word}
        </div>
        <div data-testid="tier-glow" aria-hidden style={{ ...copy, isolation: 'isolate' }}>
          <div ref={low} data-testid="tier-glow-low" style={{ ...glow(0), opacity: 1 - g }}>
            {word}
          </div>
          <div
            ref={high}
            data-testid="tier-glow-high"
            style={{ ...glow(1), opacity: g, mixBlendMode: 'plus-lighter' }}
          >
            {word}
          </div>
        </div>
        <div data-testid="tier-word" style={{ ...text, position: 'relative', color: css(tier) }}>
          {word}
        </div>
        <div
          ref={shine}
          data-testid="tier-shine"
          aria-hidden
          style={{ ...copy, color: css(WHITE), opacity: 0.25 * g, willChange: 'opacity' }}
        >
          {word}
        </div>
      </div>
    );
  return (
    <div ref={root} style={{ display: 'flex', justifyContent: 'center' }}>
      {body}
    </div>
  );
}
