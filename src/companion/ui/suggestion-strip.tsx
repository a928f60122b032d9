/**
 * The leader's strip of the group's first suggestions on the scene panel, each with a small "Bailar"
 * and "Descartar", and a link to the suggestions panel.
 */
import { css, withOpacity } from '../../kit/color';
import { Gap, Row } from '../../kit/layout';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { oneLine, qzText } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { Suggestion } from '../model';
import { CoverImage } from './cover-image';
import { itemKeys } from './list-rows';
import { CAPTION_BLUE, CORAL, RED, VIOLET_BOTTOM, VIOLET_TOP } from './rows';
import { useCompanion } from './use-companion';

/**
 * Both the number of rows and the wording of the link depend on this, so the label names a count
 * only when some suggestions are not in the strip.
 */
const STRIP_COUNT = 3;

/** "Ver todas" for up to three suggestions, else "Ver las n". */
export const seeAllLabel = (n: number) => (n <= STRIP_COUNT ? 'Ver todas' : `Ver las ${n}`);

/** The second line: the sender, " · " and the artist, or the artist alone without a sender. */
export const suggestionByline = (s: Suggestion) =>
  s.fromName !== '' ? `${s.fromName} · ${s.artist}` : s.artist;

/**
 * The strip tests neither the role nor the number of suggestions: with an empty list it still
 * draws its box and heading, so whoever places it decides when it belongs. Only the link to the
 * full panel depends on canSuggest.
 */
export function _Suggestions({ controller }: { controller: DanceController }) {
  const k = Px.k;
  const c = useCompanion(controller);
  // The whole list is kept beside the slice because the link counts all suggestions: five of them
  // give three rows and "Ver las 5".
  const suggestions = c.suggestions;
  // The list's own order is kept, so when one of the first three goes, the fourth moves up into
  // the strip.
  const shown = suggestions.slice(0, STRIP_COUNT);
  // Keys and rows are matched by index, so both must come from the same slice.
  const keys = itemKeys('strip', shown);
  // The suggestion's id goes along with the song, which tells apart two suggestions of the same
  // song. Nothing is taken out of the list here; the row stays until the companion's suggestions
  // change.
  const answer = (action: string, s: Suggestion) =>
    c.songAction(action, { map: s.mapName, suggestionId: s.id });
  // The text column in each row takes the free width and has a minimum width of 0. Without that, a
  // long title would push the two buttons out of the row instead of being cut to one line.
  return (
    <div style={{ paddingBottom: 18 * k, flexShrink: 0 }}>
      <div
        data-testid="suggestion-strip"
        style={{
          boxSizing: 'border-box',
          borderRadius: 30 * k,
          padding: `${22 * k}px ${26 * k}px`,
          background: css(withOpacity(VIOLET_TOP, 0.85)),
          border: `${3 * k}px solid ${css(withOpacity(CORAL, 0.7))}`,
          display: 'flex',
          flexDirection: 'column',
          gap: 16 * k,
        }}
      >
        <Row align="center">
          <div style={{ ...qzText(35, { bold: true, color: 0xffff435d }), flex: '1 1 0', ...oneLine }}>
            Sugerencias del grupo
          </div>
          {c.canSuggest && (
            <QZPressable testId="suggestions-all" onTap={() => c.setPanel('suggestions')}>
              <div style={{ ...qzText(32, { bold: true, color: 0xffcbc6ff }), padding: `${6 * k}px 0` }}>
                {seeAllLabel(suggestions.length)}
              </div>
            </QZPressable>
          )}
        </Row>
        {shown.map((s, i) => (
          <div
            key={keys[i]}
            data-testid={`suggestion-${s.id}`}
            style={{ display: 'flex', alignItems: 'center' }}
          >
            <CoverImage controller={controller} id={s.cover} size={110} radius={10} fit="cover" />
            <Gap size={20} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <div
                style={{
                  fontFamily: 'QZBold',
                  fontSize: 38 * k,
                  lineHeight: 1.1,
                  color: 'white',
                  ...oneLine,
                }}
              >
                {s.title}
              </div>
              <div
                data-testid="suggestion-byline"
                style={{
                  fontFamily: 'QZReg',
                  fontSize: 32 * k,
                  lineHeight: 1.2,
                  color: css(CAPTION_BLUE),
                  ...oneLine,
                }}
              >
                {suggestionByline(s)}
              </div>
            </div>
            <Gap size={16} />
            <_MiniButton label="Bailar" primary onTap={() => answer('suggestion_accept', s)} />
            <Gap size={12} />
            <_MiniButton label="Descartar" primary={false} onTap={() => answer('suggestion_dismiss', s)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The test id comes from the label, so it repeats on every row of the strip; a test has to look
 * inside one suggestion's row to find a single button.
 */
export function _MiniButton({
  label,
  onTap,
  primary,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
}) {
  const k = Px.k;
  // Neither shrinking nor wrapping is allowed, so a long song title gives way before the label
  // does.
  return (
    <QZPressable testId={`mini-${label}`} onTap={onTap} style={{ flexShrink: 0 }}>
      <div
        style={{
          ...qzText(32, { bold: true, height: 1.0 }),
          padding: `${16 * k}px ${24 * k}px`,
          borderRadius: 18 * k,
          whiteSpace: 'nowrap',
          background: primary ? `linear-gradient(to top, ${css(RED)}, ${css(CORAL)})` : css(VIOLET_BOTTOM),
        }}
      >
        {label}
      </div>
    </QZPressable>
  );
}
