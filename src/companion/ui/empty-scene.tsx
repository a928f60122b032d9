/** What the content area shows while a scene has no list: waiting, starting, the song in focus, or the TV. */
import { withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { Px } from '../../kit/px';
import { QZSpinner } from '../../kit/spinner';
import { qzText, qzTitle } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { CompanionScene } from '../model';
import { CoverImage } from './cover-image';
import { RecapResults } from './recap-results';
import { RecapStage } from './recap-stage';
import { CAPTION_BLUE } from './rows';

/**
 * Zero flex basis with minHeight 0 lets the box take the height left in a flex column and shrink
 * below its content. Without minHeight 0 the song view, which adds overflowY, would grow with its
 * content instead of scrolling.
 */
const centred = {
  flex: '1 1 0',
  minHeight: 0,
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Picks one view by testing its cases from top to bottom, and the first match wins. A scene with
 * hasLists set therefore shows the bare spinner even when it also names a song in focus or is a
 * recap.
 */
export function _EmptyScene({
  controller,
  scene,
  hasLists,
}: {
  controller: DanceController;
  scene: CompanionScene;
  hasLists: boolean;
}) {
  const k = Px.k;
  if (hasLists) {
    return (
      <div data-testid="lists-waiting" style={centred}>
        <QZSpinner size={100} />
      </div>
    );
  }
  if (scene.scene === 'loading') {
    return (
      <div style={centred}>
        <QZSpinner size={100} />
        <div
          data-testid="game-starting"
          style={{
            ...qzText(45, { bold: true, color: CAPTION_BLUE }),
            marginTop: 30 * k,
            textAlign: 'center',
          }}
        >
          Iniciando juego…
        </div>
      </div>
    );
  }
  // With recap data the stage is keyed by round, so going from round 2 to round 3 changes the key
  // from recap2 to recap3 and mounts a fresh stage with none of the earlier round's state. Without
  // data the results view takes its place.
  if (scene.scene === 'recap') {
    const recap = controller.companion.recap;
    return recap ? (
      <RecapStage key={`recap${recap.round}`} controller={controller} scene={scene} data={recap} />
    ) : (
      <RecapResults controller={controller} scene={scene} />
    );
  }
  // The map name alone decides whether a song is in focus. It also stands in for an empty title,
  // so the heading below always has text, while an empty artist drops its line.
  if (scene.focusMapName !== '') {
    // Plain centring would push the top of an overflowing column out of scroll reach. The safe
    // keyword falls back to the start edge when the content is taller than the box.
    return (
      <div data-testid="focus-song" style={{ ...centred, justifyContent: 'safe center', overflowY: 'auto' }}>
        <CoverImage controller={controller} id={scene.focusCover} size={520} radius={34} fit="cover" />
        <div
          data-testid="focus-title"
          style={{
            ...qzTitle(69),
            marginTop: 28 * k,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {scene.focusTitle !== '' ? scene.focusTitle : scene.focusMapName}
        </div>
        {scene.focusArtist !== '' && (
          <div style={{ ...qzText(38, { color: CAPTION_BLUE }), textAlign: 'center' }}>
            {scene.focusArtist}
          </div>
        )}
      </div>
    );
  }
  return (
    <div data-testid="watch-screen" style={centred}>
      <Glyph name="tv" size={180 * k} color={withOpacity(CAPTION_BLUE, 0.7)} />
      <div
        style={{ ...qzText(45, { bold: true, color: CAPTION_BLUE }), marginTop: 24 * k, textAlign: 'center' }}
      >
        Mira la pantalla del juego
      </div>
    </div>
  );
}
