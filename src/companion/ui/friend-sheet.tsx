/** The sheet of a friend or a friend request: picture, name, status and what can be done. */
import { useRef } from 'react';
import { QZButton } from '../../kit/buttons';
import { Px } from '../../kit/px';
import { qzText, qzTitle } from '../../kit/text';
import { CoverImage } from './cover-image';
import { GrabBar } from './grab-bar';
import { CAPTION_BLUE } from './rows';
import { sheetPadding } from '../../shell/modal-sheet';
import type { ItemSheetProps } from './sheet';

/**
 * Colour of the status line while the person is online; otherwise it takes the caption blue.
 */
const STATUS_GREEN = 0xff7be8a8;

/** Shows the person as they were when the sheet opened. */
export function _FriendSheet({ controller, item, onClose }: ItemSheetProps) {
  // Sizes in this sheet are design units that must be multiplied by k wherever they go straight
  // into a style. CoverImage takes its size and radius in units and scales them itself, so those
  // two are passed bare.
  const k = Px.k;
  // One command however fast the taps come before the sheet has gone.
  const done = useRef(false);
  // An empty status leaves out its line, and an empty action list is replaced by a note. A
  // disabled action keeps its place in the column but gets a null onTap.
  return (
    <div
      data-testid="friend-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: sheetPadding(k),
      }}
    >
      <GrabBar />
      <div style={{ height: 30 * k }} />
      <CoverImage controller={controller} id={item.cover} size={260} radius={34} fit="cover" round />
      <div style={{ height: 24 * k }} />
      <div
        data-testid="friend-title"
        style={{
          ...qzTitle(69),
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {item.title}
      </div>
      {item.status !== '' && (
        <div
          style={{ ...qzText(38, { color: item.online ? STATUS_GREEN : CAPTION_BLUE }), textAlign: 'center' }}
        >
          {item.status}
        </div>
      )}
      <div style={{ height: 34 * k }} />
      {item.actions.length === 0 ? (
        <div
          data-testid="friend-nothing"
          style={{ ...qzText(35, { color: CAPTION_BLUE }), textAlign: 'center', margin: `${20 * k}px 0` }}
        >
          No hay nada que hacer con esta persona ahora.
        </div>
      ) : (
        item.actions.map((button) => (
          <div key={button.id} style={{ marginBottom: 18 * k }}>
            <QZButton
              testId={`friend-action-${button.id}`}
              label={button.label}
              kind={button.cta ? 'primary' : 'secondary'}
              width={984}
              onTap={
                button.enabled
                  ? () => {
                      // The flag is shared by all the buttons of the sheet, so a tap on one action
                      // also blocks the others. A ref works here because it changes at once; a
                      // state value would still read false in a second tap handled before the next
                      // render.
                      if (done.current) return;
                      // Set before the command goes out and not reset, so one mounted sheet sends
                      // at most one command. Opening the sheet for another action needs a new
                      // mount.
                      done.current = true;
                      controller.companion.friendAction(button.id, item.id);
                      // The sheet closes right after the command is handed over, without waiting
                      // for an outcome.
                      onClose();
                    }
                  : null
              }
            />
          </div>
        ))
      )}
    </div>
  );
}
