/**
 * The new-playlist sheet's content: a name for the songs picked on the phone, the strip of their covers
 * (a tap takes one out), and the button that asks the game to create the playlist. It works inside any
 * sheet: `onClose` closes whatever holds it.
 */
import { useRef, useState } from 'react';
import { QZButton } from '../../kit/buttons';
import { css } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { useKeyboardInset } from '../../kit/keyboard-inset';
import { Column, Gap } from '../../kit/layout';
import { Lunaro } from '../../kit/lunaro';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { qzText, qzTitle } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { CompanionItem } from '../model';
import { CoverImage } from './cover-image';
import { GrabBar } from './grab-bar';
import { CAPTION_BLUE, CORAL, PALE_LINE } from './rows';
import { useCompanion } from './use-companion';
import './playlist-sheet.css';

/**
 * Collects a playlist name and sends it with the picked songs as one create command. The name
 * lives in the sheet's own state, while the picks live in the companion state, so the count, the
 * strip and the command all read the same list. Tapping a cover changes that list, and the sheet
 * follows. Creating sends the command, clears the picks and closes, in that order; leaving without
 * creating does not touch the picks.
 */
export const PLAYLIST_NAME_MAX = 40;
const NIGHT = 0xff1d0958;

/** "1 canción", "3 canciones", or how to pick songs when none is. */
export function pickedLine(n: number): string {
  // Zero gets the hint in place of a number, so the sheet explains itself when opened before any
  // song is picked.
  if (n === 0) return 'Mantén pulsada una canción para añadirla (o usa «A una playlist» en su hoja).';
  return `${n} ${n === 1 ? 'canción' : 'canciones'}`;
}

export function _PlaylistSheet({
  controller,
  onClose,
}: {
  controller: DanceController;
  onClose: () => void;
}) {
  const k = Px.k;
  const c = useCompanion(controller);
  const [name, setName] = useState('');
  const [focused, setFocused] = useState(false);
  const keyboard = useKeyboardInset();
  const picked = c.picked;
  // The field keeps the raw text so that spaces can be typed, while the button and the command use
  // this trimmed form. The limit is applied before trimming: 3 leading spaces and 40 letters are
  // cut to 40 characters, which leaves a name of 37.
  const trimmed = name.trim();

  // One playlist however fast the taps come before the sheet has gone.
  const done = useRef(false);
  // A ref changes at once, whereas state would change only with the next render, and a quick
  // second tap could still find the old value. It is not reset, so one mounted sheet creates at
  // most one playlist; a sheet opened anew starts with a fresh ref.
  const create = () => {
    if (done.current) return;
    done.current = true;
    // The ids are copied into a new array, in the order of the picks, before the picks are
    // cleared. An empty array is allowed: a name alone is enough to create.
    c.createPlaylist(
      trimmed,
      picked.map((item) => item.id),
    );
    c.clearPicked();
    onClose();
  };

  return (
    <div data-testid="playlist-sheet" style={{ paddingBottom: keyboard }}>
      <Column align="flex-start" pad={[30, 48, 40, 48]}>
        <GrabBar />
        <Gap size={30} />
        <div style={qzTitle(69)}>Nueva playlist</div>
        <Gap size={30} />
        <input
          className="playlist-name"
          data-testid="playlist-name"
          aria-label="Nombre de la playlist"
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          maxLength={PLAYLIST_NAME_MAX}
          placeholder="Nombre de la playlist"
          value={name}
          // The limit holds for pasted and programmatic input too.
          onChange={(e) => setName(e.target.value.slice(0, PLAYLIST_NAME_MAX))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            // Enter only leaves the field; creating takes a tap on the button. While an input
            // method is composing, Enter confirms the composed text, so the field must keep its
            // focus then.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
          }}
          style={{
            ...qzText(45, { bold: true }),
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            margin: 0,
            padding: `${26 * k}px ${30 * k}px`,
            background: css(NIGHT),
            borderRadius: 15 * k,
            border: focused ? `${4 * k}px solid ${css(CORAL)}` : `${3 * k}px solid ${css(PALE_LINE)}`,
            outline: 'none',
            caretColor: css(CORAL),
            appearance: 'none',
          }}
        />
        <Gap size={24} />
        <div data-testid="playlist-count" style={qzText(35, { color: CAPTION_BLUE })}>
          {pickedLine(picked.length)}
        </div>
        {picked.length > 0 && (
          <>
            <Gap size={20} />
            <PickedStrip controller={controller} picked={picked} />
          </>
        )}
        <Gap size={36} />
        <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
          <QZButton
            testId="playlist-create"
            label="Crear playlist"
            kind="primary"
            width={984}
            onTap={trimmed !== '' ? create : null}
          />
        </div>
      </Column>
    </div>
  );
}

/**
 * Shown only while something is picked, so removing the last cover removes the strip as well. Each
 * item here is already picked, which is why a toggle always takes it out. Ids serve as React keys
 * and must be unique among the picks. Covers keep their size and scroll sideways when they do not
 * fit: 170 wide with gaps of 24, five of them need 946 units.
 */
function PickedStrip({
  controller,
  picked,
}: {
  controller: DanceController;
  picked: readonly CompanionItem[];
}) {
  const k = Px.k;
  return (
    <div
      data-testid="playlist-picked"
      style={{
        alignSelf: 'stretch',
        height: 200 * k,
        display: 'flex',
        alignItems: 'center',
        gap: 24 * k,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {picked.map((item) => (
        <QZPressable
          key={item.id}
          testId={`picked-${item.id}`}
          label={`Quitar ${item.title}`}
          onTap={() => void controller.companion.togglePicked(item)}
          style={{ position: 'relative', flexShrink: 0 }}
        >
          <CoverImage controller={controller} id={item.cover} size={170} radius={34} fit="cover" />
          <div style={{ position: 'absolute', top: 8 * k, right: 8 * k }}>
            <Glyph
              name="cancel"
              size={46 * k}
              style={{ display: 'block', textShadow: Lunaro.textShadow(4) }}
            />
          </div>
        </QZPressable>
      ))}
    </div>
  );
}
