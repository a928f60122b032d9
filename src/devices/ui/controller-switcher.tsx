/** The row of chips that chooses the session the phone screen shows and drives. */
import { motion } from 'motion/react';
import { memo, type ReactNode } from 'react';
import { css, withOpacity, type Color } from '../../kit/color';
import { DancerCard } from '../../kit/dancer-card';
import { Glyph } from '../../kit/icon';
import { textOf } from '../../kit/kit-session';
import { Px } from '../../kit/px';
import { oneLine, qzText } from '../../kit/text';
import { useObservable } from '../../kit/use-observable';
import { useSelected } from '../../shell/use-selected';
import type { DanceController } from '../../session/controller';
import { Stage } from '../../session/phase';
import type { JoyHub } from '../joycon/joy-hub';
import type { JoyPlayer } from '../joycon/joy-player';
import { JoyConIcon } from './joy-con-icon';
import { sideColor } from './joy-colors';

/**
 * Accent of the phone's chip. A Joy-Con chip gets its accent from `sideColor` instead, so the
 * phone never looks like one of the two sides.
 */
const PHONE_COLOR: Color = 0xffff5953;
const CAPTION = 0xff94c1ff;
/**
 * The alpha is the top byte: 0x2e of 0xff is about 18 % white. It outlines an unselected chip and
 * the empty circle that stands in for a dancer card before a session is synced.
 */
const FAINT_BORDER = 0x2effffff;

/**
 * Unscaled units. Each number must be multiplied by `Px.k` before it reaches a style: `picture` is
 * the height of the picture area, `card` the diameter of the dancer card, `space` the gap above
 * the row.
 */
const SIZES = {
  compact: { picture: 120, card: 64, space: 12 },
  full: { picture: 190, card: 92, space: 24 },
};

/**
 * No selection means the phone, so the phone's chip selects `null` rather than passing
 * `hub.primary`. The key, the phone's chip and the player chips all go through this fallback,
 * which keeps them agreeing on which session is shown.
 */
const shownOf = (hub: JoyHub) => hub.selected ?? hub.primary;

/** A chip label of a Joy-Con player. */
export function playerChipLabel(n: number, session: Pick<DanceController, 'stage' | 'profile'>): string {
  // Leaves before the profile is read, so a name is shown only for a synced session. The number
  // stays in both forms: player 2 reads "2 · Conectando…" first and "2 · Ana" later.
  if (session.stage !== Stage.synced) return `${n} · Conectando…`;
  // Trimmed before the empty test, so a name made only of spaces also ends up as "Joy-Con".
  const name = textOf(session.profile.name).trim();
  return `${n} · ${name !== '' ? name : 'Joy-Con'}`;
}

/** What the row of chips shows of the hub and the phone's session. */
function switcherKey(hub: JoyHub): string {
  // The result is a plain string, so two snapshots compare by value even though the hub is the
  // same object. In bridge mode with the phone shown and Joy-Cons 7 and 8, it has the form
  // `bridge|<stage>|true|7,8`. A new hub or phone field read by the row's render has to be added
  // here too, or the row can stay on the old value.
  const primary = hub.primary;
  // Ids are joined in display order, so a reordering changes the key just as an added or removed
  // Joy-Con does.
  const chips = hub.ordered.map((p) => p.info.id).join(',');
  return `${primary.joyMode}|${primary.stage}|${shownOf(hub) === primary}|${chips}`;
}

/**
 * `memo` skips renders caused by the parent while `hub` and `compact` stay the same. The hub keeps
 * its identity when its contents change, so those changes reach the row through the `useSelected`
 * subscription and not through props.
 */
export const ControllerSwitcher = memo(function ControllerSwitcher({
  hub,
  compact,
}: {
  hub: JoyHub;
  compact: boolean;
}) {
  // The phone's session notifies many times a second during a dance (score, motion): the row follows
  // only what it shows. Each player's chip follows its own session.
  useSelected(hub, switcherKey);
  const k = Px.k;
  const size = compact ? SIZES.compact : SIZES.full;
  const players = hub.ordered;
  const bridge = hub.primary.joyMode === 'bridge';
  // With only the phone there is nothing to choose and the row folds to zero height. Bridge mode
  // keeps it open even with no Joy-Con, showing the single "Puente" chip. When it folds, the chips
  // are unmounted at once and only the height animates, with overflow hidden meanwhile.
  const visible = players.length > 0 || bridge;
  // True for an explicit selection of the primary session as well as for no selection at all.
  const phoneSelected = shownOf(hub) === hub.primary;
  return (
    <motion.div
      data-testid="controller-switcher"
      initial={false}
      animate={{ height: visible ? 'auto' : 0 }}
      transition={{ duration: 0.25 }}
      style={{ overflow: visible ? 'visible' : 'hidden', flexShrink: 0, alignSelf: 'stretch' }}
    >
      {visible && (
        <div
          style={{
            paddingTop: size.space * k,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'flex-start',
          }}
        >
          <_Chip
            selected={phoneSelected}
            alert={false}
            color={PHONE_COLOR}
            onTap={() => hub.select(null)}
            label={bridge ? 'Puente' : '1 · Teléfono'}
            testId="chip-phone"
            picture={
              <div
                style={{
                  height: size.picture * k,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Glyph name={bridge ? 'hub' : 'smartphone'} size={0.72 * size.picture * k} />
              </div>
            }
            card={
              bridge ? null : (
                <_CardSlot
                  controller={hub.primary}
                  size={size.card}
                  synced={hub.primary.stage === Stage.synced}
                />
              )
            }
          />
          {players.map((p) => (
            <_PlayerChip key={p.info.id} player={p} hub={hub} height={size.picture} cardSize={size.card} />
          ))}
        </div>
      )}
    </motion.div>
  );
});

/**
 * One component per player, so that each can hold its own subscriptions: hooks cannot be called
 * inside the `map` of the row. The row keys it by `info.id`, which keeps a chip's state with its
 * Joy-Con when the order changes.
 */
function _PlayerChip({
  player,
  hub,
  height,
  cardSize,
}: {
  player: JoyPlayer;
  hub: JoyHub;
  height: number;
  cardSize: number;
}) {
  // Two subscriptions are needed: the player supplies the stick position and device info, its
  // controller the stage, profile, stars and keyboard state.
  useObservable(player);
  const session = player.controller;
  useObservable(session);
  const k = Px.k;
  const synced = session.stage === Stage.synced;
  // The phone's label takes number 1, so the number comes from the hub and not from the index in
  // `players`.
  const n = hub.numberOf(player);
  // `undefined` outside a dance removes the badge. During one the count is capped, so a star level
  // of 6 still reads "★ 5"; level 0 is passed on and hidden by `_CardSlot`.
  const stars = session.dancing ? Math.min(session.starLevel, 5) : undefined;
  return (
    <_Chip
      selected={shownOf(hub) === session}
      alert={session.keyboardOpen && !session.focused}
      color={sideColor(player.info.side)}
      onTap={() => hub.select(session)}
      label={playerChipLabel(n, session)}
      testId={`chip-joy-${player.info.id}`}
      picture={
        <div style={{ height: height * k, display: 'flex', justifyContent: 'center' }}>
          <JoyConIcon
            side={player.info.side}
            button=""
            stick={[player.stickX, player.stickY]}
            dim={!synced}
            height={height * k}
          />
        </div>
      }
      card={<_CardSlot controller={session} size={cardSize} synced={synced} stars={stars} />}
    />
  );
}

/**
 * Draws from its props alone and subscribes to nothing, so its caller must re-render for a change
 * to show. `initial={false}` mounts the chip directly in its final colours; later changes of
 * `selected` animate over 0.25 s.
 */
function _Chip({
  selected,
  alert,
  color,
  onTap,
  picture,
  label,
  card,
  testId,
}: {
  selected: boolean;
  alert: boolean;
  color: Color;
  onTap: () => void;
  picture: ReactNode;
  label: string;
  /**
   * `null` drops the gap above the card as well as the card, which is how the bridge chip gets by
   * with picture and label.
   */
  card: ReactNode | null;
  testId: string;
}) {
  // The unselected shadow keeps the same offsets and blur as the selected one and only turns
  // transparent. That gives the animation two matching shadows to blend between, where `none`
  // would not.
  const k = Px.k;
  return (
    <motion.div
      role="button"
      data-testid={testId}
      data-selected={selected ? '1' : '0'}
      onClick={onTap}
      initial={false}
      animate={{
        backgroundColor: css(selected ? withOpacity(color, 0.26) : withOpacity(0xff170641, 0.6)),
        borderColor: css(selected ? color : FAINT_BORDER),
        boxShadow: selected
          ? `0 0 ${30 * k}px ${css(withOpacity(color, 0.35))}`
          : `0 0 ${30 * k}px rgba(0,0,0,0)`,
      }}
      transition={{ duration: 0.25, ease: 'easeOut' }}
      style={{
        boxSizing: 'border-box',
        width: 280 * k,
        margin: `0 ${8 * k}px`,
        padding: `${16 * k}px ${12 * k}px`,
        borderRadius: 32 * k,
        borderStyle: 'solid',
        borderWidth: 4 * k,
        flexShrink: 1,
        minWidth: 0,
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {picture}
        <div style={{ height: 8 * k }} />
        <div
          data-testid="chip-label"
          style={{
            ...qzText(28, { bold: true, color: selected ? 0xffffffff : CAPTION }),
            ...oneLine,
            maxWidth: '100%',
          }}
        >
          {label}
        </div>
        {card && (
          <>
            <div style={{ height: 10 * k }} />
            {card}
          </>
        )}
        {alert && (
          <div
            data-testid="chip-alert"
            style={{
              position: 'absolute',
              top: -6 * k,
              right: -4 * k,
              width: 28 * k,
              height: 28 * k,
              borderRadius: '50%',
              background: css(0xffff6962),
            }}
          />
        )}
      </div>
    </motion.div>
  );
}

/**
 * The outer box has the same size whether it holds the dancer card or the empty circle, so a chip
 * does not change height when its session becomes synced. The star badge is positioned outside the
 * flow and overhangs the lower right corner.
 */
function _CardSlot({
  controller,
  size,
  synced,
  stars,
}: {
  controller: DanceController;
  size: number;
  synced: boolean;
  /**
   * The phone's chip leaves this out, so it never shows a star badge.
   */
  stars?: number;
}) {
  // `size` arrives unscaled and the badge is proportional to it: for 92 the text is 0.26 × 92 =
  // 23.92 units. `qzText` is given that number without `k`, unlike the lengths written straight
  // into the style.
  const k = Px.k;
  return (
    <div style={{ position: 'relative', width: size * k, height: size * k, flexShrink: 0 }}>
      {synced ? (
        <DancerCard controller={controller} size={size * k} />
      ) : (
        <div
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            border: `${4 * k}px solid ${css(FAINT_BORDER)}`,
          }}
        />
      )}
      {stars !== undefined && stars > 0 && (
        <div
          data-testid="chip-stars"
          style={{
            position: 'absolute',
            right: -0.12 * size * k,
            bottom: -0.08 * size * k,
            background: css(0xff170641),
            border: `${3 * k}px solid ${css(0xffffd54a)}`,
            borderRadius: 30 * k,
            padding: `${0.04 * size * k}px ${0.16 * size * k}px`,
            ...qzText(0.26 * size, { bold: true, height: 1 }),
            whiteSpace: 'nowrap',
          }}
        >
          {`★ ${stars}`}
        </div>
      )}
    </div>
  );
}
