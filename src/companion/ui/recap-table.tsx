/**
 * The recap's table: the song, the winner's banner, the local player's own score and stars, and the
 * ranking, every score counting up at its moment of the recap clock.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { GlowClock } from '../../kit/painted-stars';
import { preloadTopTier, starsLabel as starsLabelOf, tierWord } from '../../kit/stars-view';
import { TierLabel, TierLabelSpace } from '../../kit/tier-label';
import { css, WHITE, withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { Column, Gap, Row } from '../../kit/layout';
import { Px } from '../../kit/px';
import { oneLine, qzText, qzTitle, TITLE_FONT } from '../../kit/text';
import { CountNumber, CountStars, type Seen } from './count-canvas';
import { endsAtTop, type CountTimeline, type NumberAlign, type NumberShadow } from './count-draw';
import * as companion from '../companion';
import type { CompanionScene } from '../model';
import type { RecapData, RecapPlayer } from '../recap';
import { RecapAvatar } from './recap-avatar';
import { Part, usePart, usePartOpenNow } from './recap-build';
import { RecapScrollContext, setAttribute, setStyle, useOnScreen, useRecapFrame } from './recap-clock';
import { clampLines, GOLD, NIGHT_SHADOW, RecapFooter, SectionHeading, violetPanel } from './recap-parts';
import { CENTER, type Alignment } from './loop-frame';
import { playerName, rankColor } from './recap-ui';
import { CAPTION_BLUE, VIOLET_BOTTOM } from './rows';
import { formatScore, GOLD_YELLOW } from './score-counter';

const FIGURE_TOP: Alignment = [0, -0.78];
const BANNER_PAD = 12;
const BANNER_H = 390 + 2 * BANNER_PAD;
/** The row's avatar circle and its ring, and the banner's avatar box, in design units. */
const ROW_AVATAR = 112;
const ROW_RING = 4;
const BANNER_AVATAR = { width: 300, height: 420 } as const;

/**
 * A box built unseen stays hidden until part `index` opens: the frames that build its parts lay them out
 * without painting them, and it is painted once, whole, in a frame of its own after the build.
 */
function useShownAt(box: RefObject<HTMLElement | null>, index: number) {
  const open = usePartOpenNow(index);
  const shown = useRef<boolean | null>(null);
  useRecapFrame(() => {
    const el = box.current;
    const now = open();
    if (!el || shown.current === now) return;
    shown.current = now;
    // Set as a property: the property's name as a string would read as an icon's to the icon font's scan.
    el.style.visibility = now ? '' : 'hidden';
  });
}

/**
 * A player's count-up: its canvases draw themselves from its timeline, and each frame only keeps what
 * they read as at the count. Scrolled out of the table's view, `box` counts nothing; back in view, it
 * shows where the count is, even once the recap's frames are over.
 */
function useCountUp(
  player: RecapPlayer | undefined | null,
  data: RecapData,
  box?: RefObject<HTMLElement | null>,
) {
  const score = useRef<HTMLDivElement | null>(null);
  const starsLabel = useRef<HTMLDivElement | null>(null);
  const catchUp = useRef<() => void>(() => {});
  const listeners = useRef(new Set<(on: boolean) => void>()).current;
  const onScreen = useOnScreen(box, '0px', (on) => {
    if (on) catchUp.current();
    for (const listen of listeners) listen(on);
  });
  const seen = useMemo<Seen>(
    () => ({
      now: onScreen,
      listen(change) {
        listeners.add(change);
        return () => void listeners.delete(change);
      },
    }),
    [onScreen, listeners],
  );
  const write = (t: number) => {
    if (!player || !onScreen()) return;
    const v = player.valueAt(t);
    const level = companion.starsForScore(v);
    setAttribute(score.current, 'aria-label', formatScore(v));
    setAttribute(starsLabel.current, 'aria-label', starsLabelOf(level));
    setAttribute(starsLabel.current, 'data-count', String(level));
  };
  catchUp.current = useRecapFrame(write);
  const score0 = player?.score ?? 0;
  const countAt = player?.countAt ?? 0;
  const countSeconds = player?.countSeconds ?? 0;
  const timeline = useMemo<CountTimeline>(
    () => ({ score: score0, countAt, countSeconds, receivedAt: data.receivedAt }),
    [score0, countAt, countSeconds, data.receivedAt],
  );
  const top = player ? endsAtTop(timeline) : false;
  useEffect(() => {
    if (top) preloadTopTier();
  }, [top]);
  return { score, starsLabel, seen, timeline };
}

type CountUpView = ReturnType<typeof useCountUp>;

/** A counting score in the recap titles' face, in a box as wide as its final value. */
function CountText({
  player,
  count,
  align,
  size,
  testId,
  shadow,
  style,
}: {
  player: RecapPlayer;
  count: CountUpView;
  align: NumberAlign;
  /** In design units. */
  size: number;
  testId: string;
  shadow?: NumberShadow;
  style?: CSSProperties;
}) {
  const k = Px.k;
  const widest = formatScore(player.valueAt(Infinity));
  const { timeline } = count;
  const spec = useMemo(
    () => ({
      kind: 'number' as const,
      look: { size: size * k, family: TITLE_FONT, color: css(WHITE), align, shadow },
      widest,
      timeline,
    }),
    // Each caller gives its shadow as a literal: its values, not its identity, make the look.
    [size, k, align, shadow?.dy, shadow?.blur, shadow?.color, widest, timeline],
  );
  return <CountNumber spec={spec} label={count.score} seen={count.seen} testId={testId} style={style} />;
}

/** The stars of a counting score, drawn with its number. */
function CountUpStars({ count, size }: { count: CountUpView; size: number }) {
  const x = size * Px.k;
  const { timeline } = count;
  const spec = useMemo(() => ({ kind: 'stars' as const, size: x, timeline }), [x, timeline]);
  return <CountStars spec={spec} label={count.starsLabel} seen={count.seen} />;
}

function RowView({
  data,
  player,
  isMe,
  starsPart = -1,
  avatarPart = -1,
  shownPart = -1,
}: {
  data: RecapData;
  player: RecapPlayer;
  isMe: boolean;
  /** The build parts of its stars and its avatar (the table builds them in frames after the row). */
  starsPart?: number;
  avatarPart?: number;
  /** The part from which the row is shown, its stars and avatar with it. */
  shownPart?: number;
}) {
  const k = Px.k;
  const root = useRef<HTMLDivElement | null>(null);
  const count = useCountUp(player, data, root);
  const color = player.color;
  const inner = (ROW_AVATAR - 2 * ROW_RING) * k;
  const circle = useRef<HTMLDivElement | null>(null);
  useShownAt(root, shownPart);
  return (
    <div
      ref={root}
      data-testid={`recap-row-${player.index}`}
      data-me={isMe || undefined}
      style={{
        ...violetPanel(30, isMe ? { width: 6, color } : undefined),
        boxShadow: isMe ? `0 0 ${24 * k}px ${css(withOpacity(color, 0.4))}` : undefined,
        padding: `${18 * k}px ${30 * k}px`,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        // A paint layer of its own: a row that changes repaints without the others.
        position: 'relative',
      }}
    >
      <div
        data-testid="recap-rank"
        style={{ ...qzTitle(59, { color: rankColor(player.rank) }), width: 90 * k, flexShrink: 0 }}
      >
        {`${player.rank}º`}
      </div>
      <div
        ref={circle}
        data-testid={`recap-avatar-${player.index}`}
        style={{
          width: ROW_AVATAR * k,
          height: ROW_AVATAR * k,
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          background: css(withOpacity(color, 0.3)),
          border: `${ROW_RING * k}px solid ${css(color)}`,
        }}
      >
        <Part index={avatarPart}>
          {() => (
            <RecapAvatar
              data={data}
              index={player.index}
              fit="cover"
              alignment={FIGURE_TOP}
              cacheWidth={240}
              box={{ width: inner, height: inner }}
              onScreenOf={circle}
            />
          )}
        </Part>
      </div>
      <Gap size={24} />
      <Column style={{ flex: '1 1 0' }}>
        <div style={{ ...qzText(38, { bold: true, height: 1.1 }), ...oneLine }}>{playerName(player)}</div>
        <div style={{ alignSelf: 'flex-start' }}>
          <Part index={starsPart}>{() => <CountUpStars count={count} size={34} />}</Part>
        </div>
      </Column>
      <CountText
        player={player}
        count={count}
        align="right"
        size={59}
        testId="recap-row-score"
        style={{ flexShrink: 0, paddingLeft: 12 * k }}
      />
    </div>
  );
}

/**
 * Built once and then driven by the clock alone: a table that grows by one part rebuilds none of the
 * parts already there.
 */
export const _Row = memo(RowView);

function WinnerBannerView({
  data,
  starsPart = -1,
  avatarPart = -1,
  shownPart = -1,
}: {
  data: RecapData;
  starsPart?: number;
  avatarPart?: number;
  /** The part from which the banner is shown, its stars and avatar with it. */
  shownPart?: number;
}) {
  const k = Px.k;
  const p = data.winner;
  const root = useRef<HTMLDivElement | null>(null);
  const count = useCountUp(p, data, root);
  const figure = useRef<HTMLDivElement | null>(null);
  useShownAt(root, shownPart);
  if (!p) return null;
  return (
    <div
      ref={root}
      data-testid="recap-winner-banner"
      style={{
        position: 'relative',
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: 36 * k,
        // Centred at a quarter of the width, 1.3 times the banner's height (its shorter side) wide.
        background: `radial-gradient(circle ${1.3 * BANNER_H * k}px at 25% 50%, ${css(withOpacity(p.color, 0.5))}, ${css(withOpacity(VIOLET_BOTTOM, 0.9))})`,
        border: `${5 * k}px solid ${css(GOLD)}`,
        boxShadow: `0 0 ${36 * k}px ${css(withOpacity(GOLD, 0.35))}`,
        padding: `${BANNER_PAD * k}px ${30 * k}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ position: 'relative', width: 220 * k, height: 390 * k, flexShrink: 0 }}>
        <div
          ref={figure}
          style={{
            position: 'absolute',
            width: BANNER_AVATAR.width * k,
            height: BANNER_AVATAR.height * k,
            left: -40 * k,
            top: -15 * k,
          }}
        >
          <Part index={avatarPart}>
            {() => (
              <RecapAvatar
                data={data}
                index={p.index}
                fit="contain"
                alignment={CENTER}
                cacheWidth={480}
                box={{ width: BANNER_AVATAR.width * k, height: BANNER_AVATAR.height * k }}
                onScreenOf={figure}
              />
            )}
          </Part>
        </div>
      </div>
      <Gap size={24} />
      {/* Positioned, so that the text stays above an avatar overhanging its box. */}
      <Column gap={8} align="flex-start" style={{ flex: '1 1 0', position: 'relative' }}>
        <Row gap={10} align="center">
          <Glyph name="emoji_events" size={59 * k} color={GOLD} />
          <div style={{ ...qzTitle(59, { color: GOLD }), letterSpacing: 6 * k }}>GANADOR</div>
        </Row>
        <div
          style={{
            ...qzTitle(69),
            ...clampLines(2),
            maxWidth: '100%',
          }}
        >
          {playerName(p)}
        </div>
        <Part index={starsPart}>{() => <CountUpStars count={count} size={56} />}</Part>
        <CountText player={p} count={count} align="left" size={69} testId="recap-banner-score" />
      </Column>
    </div>
  );
}

export const _WinnerBanner = memo(WinnerBannerView);

/**
 * The tier word under the own stars, built again only when the count reaches another tier, its pulse in
 * step with the stars' glow from the moment the count reached the upper tiers. The room of the last
 * tier the count reaches is kept from the start, so that the table below does not move as it counts.
 */
function TierLine({ player }: { player: RecapPlayer }) {
  const k = Px.k;
  const tierOf = (t: number) => Math.min(8, companion.starsForScore(player.valueAt(t)));
  const [tier, setTier] = useState(0);
  const clock = useRef<GlowClock>({ start: null }).current;
  useRecapFrame((t) => {
    const next = tierOf(t);
    if (tierWord(next) !== tierWord(tier)) setTier(next);
  });
  if (tier >= 6) clock.start ??= performance.now();
  else clock.start = null;
  const word = tierWord(tier);
  const last = tierOf(Infinity);
  const lastWord = tierWord(last);
  if (!lastWord) return null;
  const cell = { gridArea: '1 / 1', paddingTop: 14 * k } as const;
  return (
    <div
      data-testid="tier-area"
      style={{ display: 'grid', justifyItems: 'center', alignItems: 'flex-start' }}
    >
      <div style={cell}>
        <TierLabelSpace count={last} word={lastWord} />
      </div>
      {word && (
        <div key={word} style={cell}>
          <TierLabel count={tier} word={word} clock={clock} />
        </div>
      )}
    </div>
  );
}

const MyScore = memo(function MyScore({
  me,
  data,
  scorePart,
}: {
  me: RecapPlayer;
  data: RecapData;
  /** The build part of the number and the gold line (after the stars). */
  scorePart: number;
}) {
  const k = Px.k;
  const score = usePart(scorePart);
  const seconds = data.seconds;
  const count = useCountUp(me, data);
  const countedBy = (t: number) => t >= me.countAt + me.countSeconds;
  // Always there, shown once the count is over: its coming builds nothing.
  const gold = useRef<HTMLDivElement | null>(null);
  useRecapFrame((t) => setStyle(gold.current, 'display', countedBy(t) ? '' : 'none'));
  return (
    <>
      <SectionHeading text="TU PUNTUACIÓN" />
      <Column align="center">
        <CountUpStars count={count} size={130} />
        <TierLine player={me} />
      </Column>
      {score && (
        <CountText
          player={me}
          count={count}
          align="center"
          size={90}
          testId="recap-my-score"
          shadow={{ dy: 4 * k, blur: 10 * k, color: css(withOpacity(NIGHT_SHADOW, 0.5)) }}
        />
      )}
      {score && me.gold > 0 && (
        <div
          ref={gold}
          data-testid="recap-gold"
          style={{
            ...qzText(35, { bold: true, color: GOLD_YELLOW }),
            whiteSpace: 'pre',
            display: countedBy(seconds) ? undefined : 'none',
          }}
        >
          {`Gold Moves  ${me.gold}${me.goldTotal >= 1 ? `/${me.goldTotal}` : ''}`}
        </div>
      )}
    </>
  );
});

function _TableStageView({
  scene,
  data,
  me,
}: {
  scene: CompanionScene;
  data: RecapData;
  me: RecapPlayer | null;
  /** The stage's shape: the table is built again when it changes, and only then. */
  shape: string;
}) {
  const k = Px.k;
  const p = tablePartsOf(data, me);
  const scroll = useRef<HTMLDivElement | null>(null);
  return (
    <div
      ref={scroll}
      data-testid="recap-table"
      style={{
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // Its size is its layer's: each part built into it is laid out from here, not from the page.
        contain: 'strict',
      }}
    >
      <RecapScrollContext.Provider value={scroll}>
        <Column gap={24} align="center" pad={[24, 36]}>
          {data.title !== '' && (
            <Column align="center" style={{ maxWidth: '100%' }}>
              <div data-testid="recap-title" style={{ ...qzTitle(59), ...oneLine, maxWidth: '100%' }}>
                {data.title}
              </div>
              {data.artist !== '' && (
                <div style={{ ...qzText(32, { color: CAPTION_BLUE }), ...oneLine, maxWidth: '100%' }}>
                  {data.artist}
                </div>
              )}
            </Column>
          )}
          {p.banner && (
            <Part index={p.banner.shell}>
              {() => (
                <_WinnerBanner
                  data={data}
                  starsPart={p.banner!.stars}
                  avatarPart={p.banner!.avatar}
                  shownPart={p.banner!.shown}
                />
              )}
            </Part>
          )}
          {me && p.mine && (
            <Part index={p.mine.stars}>
              {() => <MyScore me={me} data={data} scorePart={p.mine!.score} />}
            </Part>
          )}
          {hasRanking(data, me) && (
            <Column gap={18} align="stretch" style={{ alignSelf: 'stretch' }} testId="recap-ranking">
              <SectionHeading text="CLASIFICACIÓN" />
              {data.players.map((player, position) => (
                // Two players may share an index; their place in the list tells them apart.
                <Part key={`${player.index}:${position}`} index={p.rows[position].shell}>
                  {() => (
                    <_Row
                      data={data}
                      player={player}
                      isMe={player === me}
                      starsPart={p.rows[position].stars}
                      avatarPart={p.rows[position].avatar}
                      shownPart={p.rows[position].shown}
                    />
                  )}
                </Part>
              ))}
            </Column>
          )}
          <RecapFooter scene={scene} />
          <div style={{ height: 12 * k }} />
        </Column>
      </RecapScrollContext.Provider>
    </div>
  );
}

export const _TableStage = memo(_TableStageView);

const hasRanking = (data: RecapData, me: RecapPlayer | null) => data.players.length >= 2 || !me;

interface TableParts {
  banner: { shell: number; stars: number; avatar: number; shown: number } | null;
  mine: { stars: number; score: number } | null;
  rows: { shell: number; stars: number; avatar: number; shown: number }[];
  count: number;
}

/**
 * The numbers of the heavy parts the table builds one frame at a time: the banner and its stars, the
 * own stars and score, the rows, their stars, then the avatars; then the banner and each row shown
 * (painted) whole, one at a time.
 */
export function tablePartsOf(data: RecapData, me: RecapPlayer | null): TableParts {
  let count = 0;
  const next = () => count++;
  const bannerShell = data.solo ? -1 : next();
  const bannerStars = data.solo ? -1 : next();
  const mine = me ? { stars: next(), score: next() } : null;
  const players = hasRanking(data, me) ? data.players : [];
  const shells = players.map(next);
  const stars = players.map(next);
  const bannerAvatar = data.solo ? -1 : next();
  const avatars = players.map(next);
  const bannerShown = data.solo ? -1 : next();
  const shown = players.map(next);
  const rows = players.map((_, i) => ({
    shell: shells[i],
    stars: stars[i],
    avatar: avatars[i],
    shown: shown[i],
  }));
  const banner = data.solo
    ? null
    : { shell: bannerShell, stars: bannerStars, avatar: bannerAvatar, shown: bannerShown };
  return { banner, mine, rows, count };
}

export const tableParts = (data: RecapData, me: RecapPlayer | null) => tablePartsOf(data, me).count;
