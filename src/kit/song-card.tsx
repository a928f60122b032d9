/*
 * Draws a song's cover as a pressable card whose inner lengths all derive from one width. That
 * width comes from the caller or from useWidth, and songCardMetrics turns it into a scale and a
 * set of sizes, some with a lower bound. The face stacks its optional layers over the cover in
 * document order, with the border last. The optional meta row sits below the face but inside the
 * same pressable, so both react to a press together.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { css } from './color';
import { QZDifficultyGauge } from './difficulty-gauge';
import { Glyph } from './icon';
import { Lunaro } from './lunaro';
import { KitColors } from './palette';
import { QZPressable } from './pressable';
import { QZStarsRow } from './stars-row';
import { oneLine } from './text';
import { useWidth } from './use-width';

export interface QZSongCardProps {
  image: ReactNode;
  title?: string;
  subtitle?: string;
  badge?: string;
  /**
   * Zero or less leaves the gauge out of the meta row; values above 4 show as 4.
   */
  difficulty?: number;
  stars?: number;
  /**
   * Needed for `difficulty` and `stars` to show at all.
   */
  showMeta?: boolean;
  /**
   * Darkens the cover alone, since the filter sits on the image's wrapper. Each channel keeps 40 %
   * of its value and gains a fixed part: a white pixel's red goes from 1 to 0.4 + 0.6 × 23 / 255,
   * about 0.454.
   */
  dimmed?: boolean;
  selected?: boolean;
  favorite?: boolean;
  /**
   * Also governs the subtitle and the gradient behind the text: when false, neither is drawn.
   */
  showTitle?: boolean;
  /**
   * Covers the whole face, over the badge and heart but under the border; null or undefined adds
   * no layer.
   */
  overlay?: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  testId?: string;
  /** Logical pixels, when the caller knows them: spares measuring every card of a long list. */
  width?: number;
}

/** The card's lengths (logical pixels) at a width of `width` pixels. */
export function songCardMetrics(width: number) {
  // The design is 391 pixels wide, so s is 1 there and 0.5 at 195.5. The floors below keep text,
  // heart and borders legible on small cards, while lengths taken straight from s, such as the
  // insets, go on shrinking.
  const s = width / 391;
  return {
    s,
    radius: Math.max(7, 10 * s),
    titleSize: Math.max(13, 28 * s),
    subtitleSize: Math.max(11, 20 * s),
    badgeSize: Math.max(9, 15 * s),
    heartSize: Math.max(16, 30 * s),
    // The separate floors keep a selected card's border thicker at small sizes: at 120 px, 1.23
    // becomes 2 and 0.92 becomes 1.
    borderWidth: (selected: boolean) => (selected ? Math.max(2, 4 * s) : Math.max(1, 3 * s)),
    gaugeUnit: 0.82 * s,
    starSize: Math.max(11, 21 * s),
  };
}

/**
 * Stretches a layer over the card face, which is its containing block through `position:
 * relative`.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** A cover card that scales with its own width: title block, badge, heart, selection border, meta row. */
export function QZSongCard({
  image,
  title = '',
  subtitle = '',
  badge = '',
  difficulty = 0,
  stars = 0,
  showMeta = false,
  dimmed = false,
  selected = false,
  favorite = false,
  showTitle = true,
  overlay,
  onTap,
  onLongPress,
  testId,
  width: knownWidth,
}: QZSongCardProps) {
  // Hooks must run on every render, so this is called even when the width is known; the second
  // argument then turns measuring off. Until a measurement arrives the card is laid out as 300 px
  // wide.
  const [ref, measured] = useWidth<HTMLDivElement>(300, knownWidth === undefined);
  // The width sets only the scale. The card still fills its parent, so a caller's value that
  // differs from the real width gives text and insets out of proportion to the face.
  const width = knownWidth ?? measured;
  const m = songCardMetrics(width);
  const s = m.s;
  // Each card needs its own filter id, as `url(#…)` looks ids up across the whole document. The
  // ids from useId can hold punctuation such as colons, which is stripped to leave a plain
  // fragment name.
  const dimId = `qz-dim-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  // `isolation` gives the face its own stacking context, so a z-index inside an overlay cannot
  // lift it above things outside the card. The border is a layer of its own rather than the face's
  // border, so selecting a card thickens the line without resizing the cover.
  const card = (
    <div
      data-testid="song-card-face"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '391 / 220',
        borderRadius: m.radius,
        overflow: 'hidden',
        background: css(KitColors.deepFill),
        isolation: 'isolate',
      }}
    >
      {dimmed && (
        <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
          {/* The deep box at 60 % laid over the cover's own pixels: its alpha is kept. */}
          <filter id={dimId} colorInterpolationFilters="sRGB">
            <feColorMatrix
              type="matrix"
              values={`0.4 0 0 0 ${(0.6 * 0x17) / 255} 0 0.4 0 0 ${(0.6 * 0x06) / 255} 0 0 0.4 0 ${(0.6 * 0x41) / 255} 0 0 0 1 0`}
            />
          </filter>
        </svg>
      )}
      <div style={{ ...fill, filter: dimmed ? `url(#${dimId})` : undefined }} data-dimmed={dimmed}>
        {image}
      </div>
      {showTitle && (
        <>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: '61%',
              background: 'linear-gradient(to top, rgba(39, 13, 103, 0.8), rgba(39, 13, 103, 0))',
              pointerEvents: 'none',
            }}
          />
          <div
            style={{
              position: 'absolute',
              left: 22 * s,
              right: 22 * s,
              bottom: 12 * s,
              textAlign: 'left',
              pointerEvents: 'none',
            }}
          >
            <div
              data-testid="song-title"
              style={{
                fontFamily: 'QZBold',
                fontSize: m.titleSize,
                lineHeight: 1.05,
                color: 'white',
                textShadow: Lunaro.textShadow(4 * s),
                ...oneLine,
              }}
            >
              {title}
            </div>
            {subtitle !== '' && (
              <div
                data-testid="song-subtitle"
                style={{
                  fontFamily: 'QZReg',
                  fontSize: m.subtitleSize,
                  lineHeight: 1.15,
                  color: 'rgba(255, 255, 255, 0.702)',
                  textShadow: Lunaro.textShadow(3 * s),
                  ...oneLine,
                }}
              >
                {subtitle}
              </div>
            )}
          </div>
        </>
      )}
      {badge !== '' && (
        <div
          data-testid="song-badge"
          style={{
            position: 'absolute',
            top: 12 * s,
            right: 12 * s,
            fontFamily: 'QZBold',
            fontSize: m.badgeSize,
            lineHeight: 1,
            color: 'white',
            textTransform: 'uppercase',
            background: css(KitColors.primaryBottom),
            borderRadius: 16 * s,
            padding: `${4 * s}px ${10 * s}px`,
            boxShadow: '0 0 4px rgba(1, 7, 26, 0.35)',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {badge}
        </div>
      )}
      {favorite && (
        <div style={{ position: 'absolute', left: 12 * s, top: 10 * s, pointerEvents: 'none' }}>
          <Glyph
            name="favorite"
            size={m.heartSize}
            color={0xffff4384}
            style={{ textShadow: Lunaro.textShadow(4), display: 'block' }}
          />
        </div>
      )}
      {overlay != null && <div style={fill}>{overlay}</div>}
      <div
        data-testid="song-card-border"
        style={{
          ...fill,
          boxSizing: 'border-box',
          borderRadius: m.radius,
          border: `${m.borderWidth(selected)}px solid ${css(selected ? KitColors.selectedBorder : KitColors.hairline)}`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );

  // The measured element is the outer wrapper, outside the pressable, so the press scale is not
  // applied to it.
  return (
    <div ref={ref} data-testid={testId} style={{ width: '100%' }}>
      <QZPressable onTap={onTap} onLongPress={onLongPress} pressedScale={0.96}>
        {card}
        {showMeta && (
          <div
            data-testid="song-meta"
            style={{ display: 'flex', alignItems: 'center', marginTop: 9 * s, minHeight: m.starSize }}
          >
            {difficulty > 0 && <QZDifficultyGauge level={Math.min(difficulty, 4)} unit={m.gaugeUnit} />}
            <div style={{ flex: '1 1 auto' }} />
            <QZStarsRow count={stars} size={m.starSize} />
          </div>
        )}
      </QZPressable>
    </div>
  );
}
