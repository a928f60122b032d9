/**
 * The end of a song when the game sent no recap: the song in focus, and the phone's own stars, score
 * and gold moves as the session holds them.
 */
import { css, withOpacity } from '../../kit/color';
import { Px } from '../../kit/px';
import { qzText, qzTitle, oneLine } from '../../kit/text';
import { useSelected } from '../../shell/use-selected';
import type { DanceController } from '../../session/controller';
import type { CompanionScene } from '../model';
import { CoverImage } from './cover-image';
import { clampLines, RecapFooter, SectionHeading, Stars } from './recap-parts';
import { CAPTION_BLUE } from './rows';
import { ScoreCounter } from './score-counter';

/**
 * The three session values are selected from the controller, while the scene prop supplies the
 * song and the role behind the footer's wording. The song block is dropped as a whole when no map
 * is in focus, and the score heading then becomes the first child of the column. Within the block
 * an empty artist leaves out its line. Heading, stars and footer come from the pieces shared with
 * the timed recap, and the column scrolls when its content is taller than the space it gets.
 */
export function RecapResults({ controller, scene }: { controller: DanceController; scene: CompanionScene }) {
  // Read during the render rather than once at module load, so the sizes below use the scale in
  // force at that render.
  const k = Px.k;
  const starLevel = useSelected(controller, (c) => c.starLevel);
  const score = useSelected(controller, (c) => c.score);
  const goldMoves = useSelected(controller, (c) => c.goldMoves);
  // The map name decides, not the title: a focus on LuzDeNeon with an empty title still gets its
  // block, and the map name is then shown in the title's place.
  const hasSong = scene.focusMapName !== '';
  return (
    <div
      data-testid="recap-results"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        width: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
        gap: 24 * k,
        padding: `${24 * k}px ${36 * k}px`,
        boxSizing: 'border-box',
      }}
    >
      {hasSong && (
        <>
          <div
            data-testid="recap-cover"
            style={{
              width: '100%',
              aspectRatio: '16 / 9',
              flexShrink: 0,
              borderRadius: 24 * k,
              boxShadow: `0 ${12 * k}px ${30 * k}px ${css(withOpacity(0xff000000, 0.45))}`,
            }}
          >
            <CoverImage controller={controller} id={scene.focusCover} radius={24} fit="cover" />
          </div>
          <div
            data-testid="recap-song"
            style={{
              ...qzTitle(69),
              textAlign: 'center',
              ...clampLines(2),
              flexShrink: 0,
            }}
          >
            {scene.focusTitle !== '' ? scene.focusTitle : scene.focusMapName}
          </div>
          {scene.focusArtist !== '' && (
            <div
              style={{ ...qzText(38, { color: CAPTION_BLUE }), ...oneLine, maxWidth: '100%', flexShrink: 0 }}
            >
              {scene.focusArtist}
            </div>
          )}
        </>
      )}
      <SectionHeading text="TU PUNTUACIÓN" style={{ flexShrink: 0 }} />
      <div style={{ flexShrink: 0 }}>
        <Stars count={starLevel} size={130} showLabel />
      </div>
      <ScoreCounter score={score} goldMoves={goldMoves} />
      <div style={{ flexShrink: 0 }}>
        <RecapFooter scene={scene} />
      </div>
    </div>
  );
}
