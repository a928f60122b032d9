/** The song sheet's content: the song with its live preview, details, the main control and its buttons. */
import type { ReactNode } from 'react';
import { QZButton } from '../../kit/buttons';
import { css, withOpacity } from '../../kit/color';
import { QZDifficultyGauge } from '../../kit/difficulty-gauge';
import { Glyph } from '../../kit/icon';
import { Px } from '../../kit/px';
import { QZSongCard } from '../../kit/song-card';
import { QZSquareButton } from '../../kit/square-button';
import { QZStarsRow } from '../../kit/stars-row';
import { useFrameSteps } from '../../kit/use-after-first-frame';
import { oneLine, qzText, qzTitle } from '../../kit/text';
import type { CompanionState } from '../companion-state';
import type { CompanionItem } from '../model';
import { CoverImage } from './cover-image';
import { GrabBar } from './grab-bar';
import { LivePreview } from './live-preview';
import { _difficultyName, _effortName } from './names';
import { CAPTION_BLUE } from './rows';
import { isLeader, usePicked, useSheetCompanion } from './use-companion';
import { closedBarBorder, WorldBoard } from './world-board';
import { sheetPadding } from '../../shell/modal-sheet';
import type { ItemSheetProps } from './sheet';

/** What the sheet shows: the game's details once they are for this song, the item's values until then. */
export function effectiveSong(c: CompanionState, item: CompanionItem) {
  // The game's details count only while their mapName equals this item's id. Details left over
  // from another song give null here, so the sheet falls back to the item and does not put one
  // song's values under another's preview.
  const detail = c.songDetail && c.songDetail.mapName === item.id ? c.songDetail : null;
  // The role matters only in the fallback below; once the details are in, their own canDance and
  // canSuggest decide.
  const leader = isLeader(c);
  // Worked out before the split so both results carry it: the details hold no picked state, and
  // the playlist button has to be right before they arrive.
  const picked = c.picked.some((x) => x.id === item.id);
  if (!detail) {
    // A leader may dance and anyone else may suggest, but a locked item gets neither, which leads
    // to the notice instead of a button. The zeros for year, effort, seconds and bestScore mean
    // "not known yet": the sheet tests each before drawing it, so no "0:00" or empty record shows
    // up while the details are on their way.
    return {
      canDance: leader && !item.locked,
      canSuggest: !leader && !item.locked,
      favorite: item.favorite,
      title: item.title,
      artist: item.subtitle,
      coaches: item.coaches,
      difficulty: item.difficulty,
      cover: item.cover,
      year: 0,
      effort: 0,
      stars: item.stars,
      seconds: 0,
      bestScore: 0,
      picked,
    };
  }
  // Only the artist and the cover fall back to the item when the details leave them empty; the
  // other values are taken as they come. The right to dance comes from the details even for a
  // locked item, while the card's dimming still follows item.locked.
  return {
    canDance: detail.canDance,
    canSuggest: detail.canSuggest,
    favorite: detail.favorite,
    title: detail.title,
    artist: detail.artist !== '' ? detail.artist : item.subtitle,
    coaches: detail.coaches,
    difficulty: detail.difficulty,
    cover: detail.cover !== '' ? detail.cover : item.cover,
    year: detail.year,
    effort: detail.effort,
    stars: detail.bestStars,
    seconds: detail.seconds,
    bestScore: detail.bestScore,
    picked,
  };
}

/** The square buttons (130), the gap under them (24) and the closed world board's bar (108, and its border). */
const FOOT_UNITS = 262;

/** 187 seconds read 3:07. */
export const durationText = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * The icon comes in ready made because the callers differ in kind and size: a gauge for the
 * difficulty, glyphs of 50 or 46 units for the rest.
 */
function InfoPair({ leading, text, testId }: { leading: ReactNode; text: string; testId: string }) {
  // The scale is read on each render and not once at module load, so the sizes follow its current
  // value.
  const k = Px.k;
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12 * k }}>
      {leading}
      <span style={qzText(35, { height: 1.0 })}>{text}</span>
    </div>
  );
}

/**
 * Each render first settles which song values hold, then collects the info pairs and chooses the
 * main control, and only then lays everything out. The lower parts wait for the frame steps, with
 * spacers holding their places until then.
 */
export function _SongSheet({ controller, item, onClose }: ItemSheetProps) {
  const k = Px.k;
  // This hook and the ones below must stay at the top level, outside any condition, because React
  // matches hooks by their call order.
  const c = useSheetCompanion(controller);
  usePicked(controller, item.id);
  // Derived again on every render and not kept in state, so the sheet moves from the item's values
  // to the details as soon as a render sees them.
  const song = effectiveSong(c, item);
  // The sheet's lower part is still below the screen's edge when its first frame slides in: its main
  // button comes a frame later, the foot a frame after that.
  const step = useFrameSteps(2);
  // Until step 2 a spacer of FOOT_UNITS stands in for the foot. With k = 0.5 that is 262 * 0.5 =
  // 131 pixels, plus the two borders of the closed board. If the square buttons, the gap or the
  // bar change height, FOOT_UNITS has to change with them or the sheet will jump.
  const foot = step >= 2;
  // Dancing and suggesting share this path because both close the sheet. The three square buttons
  // call the companion directly, leave the sheet open and can be tapped again.
  const leave = (action: 'dance' | 'suggest') => {
    // A second tap before the sheet has gone sends nothing more.
    if (c.leftByAction) return;
    // Set before anything is sent. The flag sits on the companion object and not in React state,
    // so a second tap reads it at once, even if no render came between.
    c.leftByAction = true;
    // The item's id names the song, so the action works the same before and after the details
    // arrive.
    c.songAction(action, { map: item.id });
    onClose();
  };
  // The pairs keep the order in which they are pushed. A value of 0 adds no pair, and with no
  // pairs at all the wrapping row is left out, so it takes no gap in the column.
  const pairs: ReactNode[] = [];
  // The gauge is capped at 4 but the name is not: a difficulty of 5 draws the gauge at level 4
  // while _difficultyName still receives 5.
  if (song.difficulty > 0)
    pairs.push(
      <InfoPair
        key="difficulty"
        testId="info-difficulty"
        leading={<QZDifficultyGauge level={Math.min(song.difficulty, 4)} unit={1.5 * k} />}
        text={`Dificultad: ${_difficultyName(song.difficulty)}`}
      />,
    );
  // Effort is 0 in the fallback values, so this pair can only appear once the details are in.
  if (song.effort > 0)
    pairs.push(
      <InfoPair
        key="effort"
        testId="info-effort"
        leading={<Glyph name="local_fire_department" size={50 * k} color={0xfff8bd54} />}
        text={`Esfuerzo: ${_effortName(song.effort)}`}
      />,
    );
  // One coach gives the single figure and "1 profe"; three give the group icon and "3 profes".
  if (song.coaches > 0)
    pairs.push(
      <InfoPair
        key="coaches"
        testId="info-coaches"
        leading={<Glyph name={song.coaches === 1 ? 'person' : 'group'} size={50 * k} />}
        text={`${song.coaches} profe${song.coaches === 1 ? '' : 's'}`}
      />,
    );
  // Without this test a song whose length is not known yet would read "0:00".
  if (song.seconds > 0)
    pairs.push(
      <InfoPair
        key="time"
        testId="info-time"
        leading={<Glyph name="timer" size={46 * k} />}
        text={durationText(song.seconds)}
      />,
    );

  // Exactly one of three controls is chosen, and dancing wins if both rights are set. The notice
  // is not held back for a frame like the buttons: the layout below shows it from the first
  // render, since its condition also passes when neither right is set.
  let main: ReactNode;
  if (song.canDance)
    main = (
      <QZButton
        testId="song-dance"
        label="BAILAR"
        kind="primary"
        width={984}
        breathe
        onTap={() => leave('dance')}
      />
    );
  else if (song.canSuggest)
    main = (
      <QZButton
        testId="song-suggest"
        label="SUGERIR AL LÍDER"
        kind="primary"
        width={984}
        breathe
        onTap={() => leave('suggest')}
      />
    );
  else
    main = (
      <div
        data-testid="song-unavailable"
        style={{ ...qzText(35, { color: CAPTION_BLUE }), textAlign: 'center' }}
      >
        {item.locked ? 'Esta canción está bloqueada.' : 'Ahora no se puede bailar.'}
      </div>
    );

  // These two are already scaled to pixels for the components that take pixels. The main QZButton
  // gets its width of 984 unscaled, so the two must not be swapped.
  const square = 130 * k;
  const cardWidth = 984 * k;
  // The live preview comes after the cover in the same box and so is painted over it, leaving the
  // cover to be seen until there is something on top. The card's own title is turned off because
  // the larger one below replaces it, cut after two lines.
  return (
    <div
      data-testid="song-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 24 * k,
        padding: sheetPadding(k),
      }}
    >
      <GrabBar />
      <QZSongCard
        width={cardWidth}
        image={
          <div style={{ position: 'absolute', inset: 0 }}>
            <CoverImage controller={controller} id={song.cover} radius={0} fit="cover" />
            <LivePreview controller={controller} mapName={item.id} />
          </div>
        }
        title={song.title}
        badge={item.badge}
        dimmed={item.locked}
        favorite={song.favorite}
        showTitle={false}
      />
      {song.year >= 1 && (
        <div
          style={{
            fontFamily: 'QZCond',
            fontSize: 40 * k,
            lineHeight: 1,
            color: css(withOpacity(0xffffffff, 0.7)),
          }}
        >
          {`Tessaly ${song.year}`}
        </div>
      )}
      <div
        data-testid="song-title"
        style={{
          ...qzTitle(69),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {song.title}
      </div>
      {song.artist !== '' && (
        <div
          data-testid="song-artist"
          style={{
            ...qzText(38, { bold: true }),
            ...oneLine,
            alignSelf: 'flex-start',
            maxWidth: '100%',
            boxSizing: 'border-box',
            padding: `${8 * k}px ${24 * k}px`,
            borderRadius: 40 * k,
            background: css(0xb501071a),
          }}
        >
          {song.artist}
        </div>
      )}
      {pairs.length > 0 && (
        <div
          data-testid="song-info"
          style={{ display: 'flex', flexWrap: 'wrap', gap: `${18 * k}px ${36 * k}px` }}
        >
          {pairs}
        </div>
      )}
      {(song.stars > 0 || song.bestScore > 0) && (
        <div data-testid="song-record" style={{ display: 'flex', alignItems: 'center', gap: 24 * k }}>
          <QZStarsRow count={song.stars} size={48 * k} />
          {song.bestScore > 0 && (
            <span style={qzText(35, { bold: true, color: 0xfffff175 })}>{`Récord ${song.bestScore}`}</span>
          )}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {step >= 1 || !(song.canDance || song.canSuggest) ? main : <div style={{ height: 107 * k }} />}
      </div>
      {foot ? (
        <>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 36 * k }}>
            <QZSquareButton
              testId="song-focus"
              icon="tv"
              size={square}
              tooltip="Ver en la tele"
              onTap={() => c.songAction('focus', { map: item.id })}
            />
            <QZSquareButton
              testId="song-favorite"
              icon="favorite"
              iconFill={song.favorite}
              size={square}
              primary={song.favorite}
              tooltip={song.favorite ? 'Favorita' : 'Favorito'}
              onTap={() => c.songAction('favorite_toggle', { map: item.id })}
            />
            <QZSquareButton
              testId="song-pick"
              icon={song.picked ? 'library_add_check' : 'library_add'}
              size={square}
              primary={song.picked}
              tooltip={song.picked ? 'En la lista' : 'A una playlist'}
              onTap={() => void c.togglePicked(item)}
            />
          </div>
          <WorldBoard controller={controller} mapName={item.id} />
        </>
      ) : (
        // Its place is kept, so the sheet does not grow while it slides.
        <div style={{ height: FOOT_UNITS * k + 2 * closedBarBorder(k) }} />
      )}
    </div>
  );
}
