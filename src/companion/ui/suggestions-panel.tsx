/**
 * The suggestions panel: for the leader a card per suggestion with the buttons to dance or dismiss it,
 * for a member an invitation to propose a song and the suggestions so far, for a solo player an
 * explanation that leads to the friends panel; and the member's hint on the scene panel.
 */
import type { ReactNode } from 'react';
import { QZButton } from '../../kit/buttons';
import { css, withOpacity, WHITE } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { Column, Gap } from '../../kit/layout';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { QZSongCard } from '../../kit/song-card';
import { oneLine, qzText } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { Suggestion } from '../model';
import { CoverImage } from './cover-image';
import { itemKeys } from './list-rows';
import { centred, PanelScroll, type PanelRow } from './panel-scroll';
import { CAPTION_BLUE, HAIRLINE, RED, violetFill } from './rows';
import { useCompanion } from './use-companion';

const BULB_YELLOW = 0xffffd000;
/**
 * Already a colour value with its opacity, so it can go straight to qzText and Glyph without
 * css().
 */
const SOFT_WHITE = withOpacity(WHITE, 0.7);

/** The violet panel look: a vertical gradient with a thin light border. */
const panelLook = () =>
  ({
    boxSizing: 'border-box',
    background: violetFill(),
    border: `${3 * Px.k}px solid ${css(HAIRLINE)}`,
    borderRadius: 30 * Px.k,
  }) as const;

/**
 * Each pair is the heading and the line under it, in the order in which the panel unpacks them.
 */
const EMPTY: Record<'leader' | 'member', [string, string]> = {
  leader: [
    'Aún no te han sugerido nada',
    'Cuando un miembro proponga una canción, te avisamos y aparece aquí.',
  ],
  member: ['Todavía no hay sugerencias', 'Sé el primero en proponer una.'],
};

/**
 * A solo player gets a fixed explanation. Everyone else gets one list of rows: the invitation
 * unless they lead, then a card per suggestion, or the empty state if there are none.
 */
export function SuggestionsPanel({ controller }: { controller: DanceController }) {
  const c = useCompanion(controller);
  // Without a scene the player counts as solo, so the panel has something to show before one
  // arrives and after a reset. The hook above has to stay ahead of the early return below, or the
  // order of hooks would change with the role.
  const role = c.scene?.role ?? 'solo';
  if (role === 'solo') {
    return (
      <_Explain
        icon={<Glyph name="groups" size={170 * Px.k} color={withOpacity(CAPTION_BLUE, 0.7)} />}
        title="Las sugerencias son para grupos"
        body="Cuando juegues con tu grupo, los miembros te propondrán canciones aquí y tú decides cuál bailar."
        actionLabel="Ir a Amigos"
        onAction={() => c.setPanel('friends')}
      />
    );
  }
  // Any role other than "solo" and "leader" is treated as a member from here on.
  const leader = role === 'leader';
  const rows: PanelRow[] = [];
  // The invitation does not depend on the list being empty: it stays on top when there are
  // suggestions too.
  if (!leader)
    rows.push({ key: 'invite', estimate: 420, render: () => <Invitation controller={controller} /> });
  // Made from the whole list at once and matched by index, so a suggestion that appears twice
  // still gets two rows.
  const keys = itemKeys('card', c.suggestions);
  // A leader's card carries a row of buttons under the picture, so its estimated height is larger:
  // 720 against 590. Keep the estimates near the real heights when the card's layout changes.
  c.suggestions.forEach((suggestion, i) =>
    rows.push({
      key: keys[i],
      estimate: leader ? 720 : 590,
      // The role is handed down as a flag, so the card does not look at the scene itself.
      render: () => <_SuggestionCard controller={controller} suggestion={suggestion} leader={leader} />,
    }),
  );
  // For a member this row follows the invitation, so both are on screen; for a leader it is the
  // only row.
  if (c.suggestions.length === 0) {
    const [heading, line] = EMPTY[leader ? 'leader' : 'member'];
    rows.push({
      key: 'empty',
      estimate: 360,
      render: () => <EmptySuggestions heading={heading} line={line} />,
    });
  }
  return <PanelScroll testId="suggestions-scroll" rows={rows} />;
}

/**
 * Nothing here depends on the companion's state, so the card reads the companion only when tapped
 * and does not subscribe. The button goes to the scene panel.
 */
function Invitation({ controller }: { controller: DanceController }) {
  const k = Px.k;
  return (
    <div style={{ paddingBottom: 36 * k }}>
      <div data-testid="suggest-invite" style={{ ...panelLook(), padding: 36 * k }}>
        <Column gap={14}>
          <div style={qzText(38, { bold: true })}>Propón una canción al líder</div>
          <div style={qzText(32, { color: SOFT_WHITE, height: 1.2 })}>
            Busca una canción, ábrela y pulsa «Sugerir al líder». Él las verá aquí y decidirá cuál bailar.
          </div>
          <Gap size={10} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <QZButton
              testId="suggest-pick"
              label="Elegir una canción"
              kind="secondary"
              width={600}
              onTap={() => controller.companion.setPanel('scene')}
            />
          </div>
        </Column>
      </div>
    </div>
  );
}

function EmptySuggestions({ heading, line }: { heading: string; line: string }) {
  // The font setting 'FILL' 0 draws the bulb as an outline, which sets it apart from the yellow
  // bulb on the tags.
  return (
    <Column align="center" gap={16} pad={[60, 0]} style={{ textAlign: 'center' }}>
      <Glyph
        name="lightbulb"
        size={150 * Px.k}
        color={withOpacity(CAPTION_BLUE, 0.7)}
        style={{ fontVariationSettings: "'FILL' 0" }}
      />
      <div data-testid="suggestions-empty" style={qzText(45, { bold: true, color: CAPTION_BLUE })}>
        {heading}
      </div>
      <div style={qzText(32, { color: SOFT_WHITE })}>{line}</div>
    </Column>
  );
}

/** "Tú" for this phone's suggestion, else the sender's name, else "El grupo". */
export function suggestedBy(mine: boolean, suggestion: Suggestion): string {
  // Tested first, so a suggestion of this phone reads "Tú" even when it carries a name: the tests
  // have one from "Leo" with this phone's player id.
  if (mine) return 'Tú';
  return suggestion.fromName !== '' ? suggestion.fromName : 'El grupo';
}

/**
 * The card has no subscription of its own; it reads the companion as it renders and relies on the
 * panel, which does subscribe, to render it again after a change.
 */
export function _SuggestionCard({
  controller,
  suggestion,
  leader,
}: {
  controller: DanceController;
  suggestion: Suggestion;
  leader: boolean;
}) {
  const k = Px.k;
  const c = controller.companion;
  // Worked out once, because the tag's text, its data attribute and the colour of its border must
  // agree.
  const mine = c.isMine(suggestion);
  const { id, mapName } = suggestion;
  const tag = (
    <div style={{ position: 'absolute', left: 24 * k, top: 24 * k, maxWidth: '80%' }}>
      <div
        data-testid="suggestion-tag"
        data-mine={mine}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10 * k,
          padding: `${10 * k}px ${22 * k}px`,
          borderRadius: 40 * k,
          background: css(withOpacity(0xff01071a, 0.72)),
          border: `${3 * k}px solid ${css(mine ? RED : withOpacity(WHITE, 0.4))}`,
        }}
      >
        <Glyph name="lightbulb" size={40 * k} color={BULB_YELLOW} />
        <span
          style={{ ...qzText(32, { bold: true }), ...oneLine }}
        >{`Sugiere ${suggestedBy(mine, suggestion)}`}</span>
      </div>
    </div>
  );
  // The tag goes in as the card's overlay and is positioned absolutely over the picture. The test
  // ids are built from the suggestion's id, so a repeated suggestion repeats them as well.
  return (
    <div data-testid={`suggestion-card-${id}`} style={{ paddingBottom: 36 * k }}>
      <QZSongCard
        image={<CoverImage controller={controller} id={suggestion.cover} radius={0} fit="cover" />}
        title={suggestion.title}
        subtitle={suggestion.artist}
        overlay={tag}
      />
      {leader && (
        <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: 20 * k }}>
          <QZButton
            testId={`suggestion-accept-${id}`}
            label="Bailar"
            kind="primary"
            width={470}
            onTap={() => {
              // Accepting is felt as a click and dismissing as a tick, so the two differ in the
              // hand; the tests check both names and their order.
              controller.haptic('click');
              // The song and the suggestion's id go together, so the answer points at this one
              // suggestion even if the same song was proposed twice.
              c.songAction('suggestion_accept', { map: mapName, suggestionId: id });
            }}
          />
          <QZButton
            testId={`suggestion-dismiss-${id}`}
            label="Descartar"
            kind="secondary"
            width={470}
            onTap={() => {
              controller.haptic('tick');
              // The card is not removed here. It goes when a new list of suggestions arrives
              // without it.
              c.songAction('suggestion_dismiss', { map: mapName, suggestionId: id });
            }}
          />
        </div>
      )}
    </div>
  );
}

export function _Explain({
  icon,
  title,
  body,
  actionLabel,
  onAction,
}: {
  icon: ReactNode;
  title: string;
  body: string;
  actionLabel: string;
  onAction: () => void;
}) {
  // The automatic vertical margins centre the column while there is room and shrink to zero when
  // it is taller than the panel, so its top can still be reached by scrolling.
  return (
    <div data-testid="suggestions-explain" style={{ ...centred, overflowY: 'auto', minHeight: 0 }}>
      <Column align="center" gap={24} pad={[40, 20]} style={{ textAlign: 'center', margin: 'auto 0' }}>
        {icon}
        <div style={qzText(45, { bold: true })}>{title}</div>
        <div style={qzText(32, { color: SOFT_WHITE, height: 1.2 })}>{body}</div>
        <Gap size={10} />
        <QZButton testId="explain-action" label={actionLabel} kind="secondary" width={560} onTap={onAction} />
      </Column>
    </div>
  );
}

/** "Abre una canción y pulsa «Sugerir al líder»", or how many songs this phone has suggested. */
export function memberHintText(n: number): string {
  // Zero gets its own sentence, an instruction instead of a count. After that, 1 gives "1 canción"
  // and 2 gives "2 canciones".
  if (n === 0) return 'Abre una canción y pulsa «Sugerir al líder»';
  return `Has sugerido ${n} ${n === 1 ? 'canción' : 'canciones'} · abre otra para proponerla`;
}

/**
 * The hint does not check the role, the feature or the scene, so the place that renders it has to.
 * Tapping it opens the suggestions panel.
 */
export function MemberSuggestHint({ controller }: { controller: DanceController }) {
  const k = Px.k;
  const c = useCompanion(controller);
  // Counted afresh on each render and not stored. isMine also recognises songs this phone has just
  // suggested, so the number can rise without a new list from the game.
  const n = c.suggestions.filter((s) => c.isMine(s)).length;
  // The hint keeps its height when the panel is short of space. Its text is cut after two lines,
  // and its minimum width of 0 lets it narrow so that the arrow stays in view.
  return (
    <div style={{ paddingBottom: 18 * k, flexShrink: 0 }}>
      <QZPressable testId="member-hint" onTap={() => c.setPanel('suggestions')}>
        <div
          style={{
            ...panelLook(),
            padding: `${22 * k}px ${28 * k}px`,
            display: 'flex',
            alignItems: 'center',
            gap: 20 * k,
          }}
        >
          <Glyph name="lightbulb" size={44 * k} color={BULB_YELLOW} />
          <div
            data-testid="member-hint-text"
            style={{
              ...qzText(32, { color: SOFT_WHITE, height: 1.15 }),
              flex: '1 1 0',
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {memberHintText(n)}
          </div>
          <Glyph name="chevron_right" size={44 * k} color={SOFT_WHITE} />
        </div>
      </QZPressable>
    </div>
  );
}
