/** The large card of one served Joy-Con on the bridge page. */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { css, withOpacity, type Color } from '../../kit/color';
import { DancerCard } from '../../kit/dancer-card';
import { Glyph } from '../../kit/icon';
import { textOf } from '../../kit/kit-session';
import { PlayerPalette } from '../../kit/palette';
import { Px } from '../../kit/px';
import { StarsView } from '../../kit/stars-view';
import { oneLine, qzText, qzTitle } from '../../kit/text';
import * as theme from '../../kit/theme';
import { useObservable } from '../../kit/use-observable';
import { Stage } from '../../session/phase';
import type { ValueNotifier } from '../../session/observable';
import { CrossFade } from '../../shell/cross-fade';
import type { JoyHub } from '../joycon/joy-hub';
import type { JoyPlayer } from '../joycon/joy-player';
import { JoyConIcon, joyAspect } from './joy-con-icon';
import * as joy_pages from './joy-pages';

const CAPTION = 0xff94c1ff;
const FAINT_BORDER = 0x2effffff;
const MARK_MS = 260;
/**
 * Slightly below `MARK_MS` to leave room for a timer that measures a little early. With equal
 * values, a timer that saw 259 ms would keep its own mark, and no later timer would remove it.
 */
const MARK_MIN_MS = 250;
const QUIET_PROBE_MS = 1_500;
export { LEFT_COLOR, RIGHT_COLOR, sideColor } from './joy-colors';
import { sideColor } from './joy-colors';

export const QUIET_PROBE_TEXT = 'Sin vibración';

/** The battery icon for a percentage; null when unknown. */
export function batteryGlyph(percent: number): { name: string; color: Color } | null {
  // The limits are tested in rising order, so each line needs only its upper bound: 35 stops at
  // `battery_1_bar`, 36 falls through to `battery_3_bar`.
  if (percent < 0) return null;
  if (percent < 16) return { name: 'battery_alert', color: 0xffff6962 };
  if (percent <= 35) return { name: 'battery_1_bar', color: CAPTION };
  if (percent <= 60) return { name: 'battery_3_bar', color: CAPTION };
  if (percent <= 85) return { name: 'battery_5_bar', color: CAPTION };
  return { name: 'battery_full', color: CAPTION };
}

/**
 * The button shown on the picture: a new press marks it for 260 ms. A notification without a new press
 * (a key release, a stick report, a device list) never brings the last button back.
 */
function useButtonMark(player: JoyPlayer): string {
  const [shown, setShown] = useState('');
  // Mirrors `shown` in a ref because the listener outlives the render that created it and would
  // otherwise compare against an old value. `presses` starts at the current count, so a press made
  // before the card mounted is not flashed.
  const state = useRef({ shown: '', flashAt: 0, presses: player.presses, alive: true });
  useEffect(() => {
    const s = state.current;
    // Set again here because the effect can run anew after its cleanup has cleared the flag.
    s.alive = true;
    const flash = () => {
      const button = player.lastButton;
      const fresh = player.presses !== s.presses;
      // The count is stored before the early return, so a press that is not shown is still used up
      // and cannot appear with a later notification.
      s.presses = player.presses;
      // A repeat of the button already marked is ignored too, so it does not prolong the mark.
      // `s.shown` is emptied when the mark ends, after which the same button can flash again.
      if (button === '' || button === s.shown || !fresh) return;
      s.shown = button;
      s.flashAt = Date.now();
      setShown(button);
      setTimeout(() => {
        // Earlier timers are not cancelled; each one checks the age of the current mark instead.
        // With presses at 0 and 100 ms, the timer at 260 sees an age of 160 and leaves, and the
        // one at 360 sees 260 and clears.
        if (!s.alive || Date.now() - s.flashAt < MARK_MIN_MS) return;
        s.shown = '';
        setShown('');
      }, MARK_MS);
    };
    player.addListener(flash);
    return () => {
      s.alive = false;
      player.removeListener(flash);
    };
  }, [player]);
  return shown;
}

/**
 * "Probar": the hub rumbles the Joy-Con or vibrates the phone; when neither can be felt (no motors and
 * the phone's vibration off), the link says so for a moment instead.
 */
function useProbe(hub: JoyHub, player: JoyPlayer): { label: string; probe: () => void } {
  const [quiet, setQuiet] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The promise from `hub.test` cannot be cancelled, so this flag stops a late answer from setting
  // state or starting a timer after unmount.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const probe = () => {
    void hub.test(player).then((felt) => {
      // When something was felt the link keeps its label: the vibration is the answer.
      if (felt || !alive.current) return;
      setQuiet(true);
      // A second tap during the message restarts the wait, so the text stays for a full 1500 ms
      // after the latest answer and an old timer cannot cut it short.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (alive.current) setQuiet(false);
      }, QUIET_PROBE_MS);
    });
  };
  return { label: quiet ? QUIET_PROBE_TEXT : 'Probar', probe };
}

/** Follows a number notifier without re-rendering React: `apply` writes the DOM. */
function useLevel(level: ValueNotifier<number>, apply: (v: number) => void) {
  // Both arguments are dependencies, so `apply` must keep its identity between renders; an inline
  // function would unsubscribe and subscribe again on each one.
  useEffect(() => {
    const on = () => apply(level.value);
    // Writes the current value once at the start, since the listener only hears later changes.
    // Effects run after the DOM refs are filled, so the element is already there.
    on();
    level.addListener(on);
    return () => level.removeListener(on);
  }, [level, apply]);
}

/**
 * Maps level 0 to 0.04 so that a sliver of the bar remains at rest, 0.5 to 0.52 and 1 to 1. Levels
 * outside that range are clamped to between 0 and 1.
 */
export function energyFraction(level: number): number {
  return Math.min(1, Math.max(0, 0.04 + 0.96 * level));
}

/** The motion level as a bar; only the fill follows the level. */
export function _EnergyBar({ level, color }: { level: ValueNotifier<number>; color: Color }) {
  const k = Px.k;
  const fill = useRef<HTMLDivElement>(null);
  // Kept in a ref to give `useLevel` the same function on every render. It closes over nothing but
  // the `fill` ref, so the first render's copy never goes stale.
  const apply = useRef((v: number) => {
    if (fill.current) fill.current.style.width = `${energyFraction(v) * 100}%`;
  }).current;
  useLevel(level, apply);
  // The width is given in the JSX as well, so the bar is already at the right level when first
  // painted, before the effect has run.
  return (
    <div style={{ height: 26 * k, background: css(0xff170641), borderRadius: 13 * k, position: 'relative' }}>
      <div
        ref={fill}
        data-testid="energy-fill"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${energyFraction(level.value) * 100}%`,
          borderRadius: 13 * k,
          background: `linear-gradient(to right, ${css(withOpacity(color, 0.7))}, white)`,
        }}
      />
    </div>
  );
}

function Link({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  const k = Px.k;
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={(e) => {
        // The links sit inside the card, whose own click selects the session. Without this,
        // "Probar" would also switch the shown session.
        e.stopPropagation();
        onTap();
      }}
      style={{ padding: `${8 * k}px ${6 * k}px`, cursor: 'pointer', flexShrink: 0 }}
    >
      <span
        style={{
          ...qzText(35, { bold: true }),
          display: 'inline-block',
          paddingBottom: 4 * k,
          borderBottom: `${3 * k}px solid white`,
        }}
      >
        {label}
      </span>
    </div>
  );
}

function Battery({ percent }: { percent: number }) {
  const k = Px.k;
  const glyph = batteryGlyph(percent);
  // An unknown charge hides the icon and the text together, so a reading of -1 is never printed as
  // a percentage.
  if (!glyph) return null;
  return (
    <div data-testid="joy-battery" data-icon={glyph.name} style={{ display: 'flex', alignItems: 'center' }}>
      <Glyph name={glyph.name} size={52 * k} color={glyph.color} />
      <div style={{ width: 8 * k }} />
      <span style={qzText(32, { bold: true, color: CAPTION })}>{`${percent} %`}</span>
    </div>
  );
}

export interface JoyCardProps {
  player: JoyPlayer;
  hub: JoyHub;
}

/**
 * Follows three sources: the player for stick and device info, its session for stage, profile,
 * phase and stars, and the hub for the numbering. The motion level changes too often for this
 * route; it goes through `useLevel` straight to the DOM.
 */
export const JoyCard = memo(function JoyCard({ player, hub }: JoyCardProps) {
  useObservable(player);
  const session = player.controller;
  useObservable(session);
  useObservable(hub);
  const k = Px.k;
  const shown = useButtonMark(player);
  const test = useProbe(hub, player);
  const side = player.info.side;
  const synced = session.stage === Stage.synced;
  const n = hub.numberOf(player);
  // The palette's base colours the border of a synced card and the energy bar, and its light tone
  // the name, so the profile colour reaches all three from here.
  const palette = new PlayerPalette(theme.colorFrom(session.profile.color, sideColor(side)));
  // Trimmed so that a blank name falls back to "Jugador n" instead of leaving an empty title.
  const name = textOf(session.profile.name).trim();
  const alias = textOf(session.profile.aliasName);
  const picture = useRef<HTMLDivElement>(null);
  // Grows the picture by up to 7 % at level 1. The transform goes on the wrapper and is absent
  // from its JSX style, so a render caused by a stick report does not reset it.
  const scale = useRef((v: number) => {
    if (picture.current) picture.current.style.transform = `scale(${1 + 0.07 * v})`;
  }).current;
  useLevel(session.motionLevel, scale);
  // Shared by the card and "Controlar". The link stops its click from bubbling, so one tap selects
  // once.
  const select = () => hub.select(session);

  let second: ReactNode;
  if (alias !== '')
    second = <span style={{ ...qzText(32, { bold: true, color: CAPTION }), ...oneLine }}>{alias}</span>;
  else
    second = (
      <span style={{ ...qzText(32, { color: CAPTION }), ...oneLine }}>
        {`Joy-Con (${side}) · jugador ${n}`}
      </span>
    );
  // Serves as both the text and the cross-fade's key, so a fade starts only when the wording
  // changes and not on every session notification.
  const phase = joy_pages.joyPhaseText(session);

  // The picture's height is capped so that its width fits the 200-unit column: for the left side
  // 200 ÷ 0.3745 is about 534 units. A lower card wins through the `100%` in `min()`, and the
  // picture then becomes narrower than the column.
  return (
    <div
      data-testid="joy-card"
      data-synced={synced ? '1' : '0'}
      onClick={select}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: 36 * k,
        borderRadius: 40 * k,
        background: 'linear-gradient(to bottom, #39188F, #270D67, #1D0958)',
        border: `${4 * k}px solid ${css(synced ? withOpacity(palette.base, 0.7) : FAINT_BORDER)}`,
        boxShadow: `0 ${10 * k}px ${40 * k}px rgba(0,0,0,0.4)`,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: 200 * k,
          height: '100%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          ref={picture}
          style={{ height: '100%', display: 'flex', alignItems: 'center', transformOrigin: 'center' }}
        >
          <JoyConIcon
            side={side}
            button={shown}
            stick={[player.stickX, player.stickY]}
            dim={!synced}
            height={`min(${(200 / joyAspect(side)) * k}px, 100%)`}
          />
        </div>
      </div>
      <div style={{ width: 30 * k, flexShrink: 0 }} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {synced && (
            <>
              <DancerCard controller={session} size={130 * k} />
              <div style={{ width: 20 * k, flexShrink: 0 }} />
            </>
          )}
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span
              data-testid="joy-card-name"
              style={{ ...qzTitle(59, { color: synced ? palette.light : 0xffffffff }), ...oneLine }}
            >
              {name !== '' ? name : `Jugador ${n}`}
            </span>
            <div data-testid="joy-card-second" style={{ display: 'flex', minWidth: 0 }}>
              {second}
            </div>
          </div>
        </div>
        <div style={{ height: 14 * k }} />
        <CrossFade contentKey={phase} align="flex-start">
          <span
            data-testid="joy-card-phase"
            style={{
              ...qzText(35, { bold: true, height: 1.15 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {phase}
          </span>
        </CrossFade>
        <div style={{ height: 14 * k }} />
        <div style={{ alignSelf: 'flex-start' }}>
          <StarsView count={session.starLevel} size={58} />
        </div>
        <div style={{ height: 18 * k }} />
        <_EnergyBar level={session.motionLevel} color={palette.base} />
        <div style={{ height: 14 * k }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Battery percent={player.info.battery} />
          <div style={{ flex: '1 1 0' }} />
          <Link label={test.label} testId="joy-test" onTap={test.probe} />
          <div style={{ width: 18 * k }} />
          <Link label="Controlar" testId="joy-control" onTap={select} />
        </div>
      </div>
    </div>
  );
});
