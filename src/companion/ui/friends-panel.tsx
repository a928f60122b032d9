/**
 * The friends panel: the player's group with the group actions the game offers, then the game's list
 * "friends" (friends and friend requests) in titled sections of rows.
 */
import { css, withOpacity } from '../../kit/color';
import { Column, Gap } from '../../kit/layout';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { qzText } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { CompanionButton, CompanionList, CompanionScene } from '../model';
import { text, type JsonMap } from '../read';
import { itemKeys } from './list-rows';
import { _PanelLoading, EmptyNote, panelLoading, PanelScroll, titleRow, type PanelRow } from './panel-scroll';
import { _RowCard, CAPTION_BLUE, CORAL, PALE_LINE, RED, rowHeight, VIOLET_BOTTOM, VIOLET_TOP } from './rows';
import { useCompanion } from './use-companion';

/**
 * The group as the card shows it, read from the loose meta of the friends list by groupState. Size
 * and max are whole numbers, with 0 when the meta gives no usable number.
 */
export interface GroupState {
  inGroup: boolean;
  size: number;
  max: number;
  leader: string;
}

/** A count of the meta: a number truncated, 0 for anything else, so a wrong type cannot break the card. */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * Turns untyped meta into a GroupState without throwing on missing numbers or flags. Only a real
 * true counts as being in a group, so 1 or the string "true" reads as false. A size of 3.9 becomes
 * 3, and a size of "3" becomes 0.
 */
export function groupState(meta: JsonMap): GroupState {
  return {
    inGroup: meta['inGroup'] === true,
    size: count(meta['size']),
    max: count(meta['max']),
    leader: text(meta['leader']),
  };
}

/** "Estás en un grupo · 3/4", "Estás en un grupo · 3", "Estás en un grupo", "No estás en un grupo". */
export function groupStatus({ inGroup, size, max }: GroupState): string {
  if (!inGroup) return 'No estás en un grupo';
  // A size below 1 means the count is unknown or unusable, so only the membership is stated. This
  // also covers negative numbers, which count lets through.
  if (size < 1) return 'Estás en un grupo';
  // The maximum is added only when it is at least 1: size 3 with max 4 gives "3/4", and size 3
  // with max 0 gives just "3".
  return `Estás en un grupo · ${size}${max >= 1 ? `/${max}` : ''}`;
}

export function _FriendsPanel({ controller }: { controller: DanceController }) {
  const c = useCompanion(controller);
  const list = c.lists.get('friends');
  const scene = c.scene;
  // Rows need both the list and the scene, so the loading view stays until both exist and the list
  // no longer counts as loading. The test also narrows the two values to non-null for friendsRows.
  if (!list || panelLoading(list) || !scene) return <_PanelLoading />;
  return <PanelScroll testId="friends-scroll" rows={friendsRows(controller, list, scene)} />;
}

/**
 * Builds the flat row list for PanelScroll: the group card, then either an empty note or each
 * section's title rows and item rows. Each row carries a key, an estimated height and a render
 * function, so its content is not built here.
 */
function friendsRows(controller: DanceController, list: CompanionList, scene: CompanionScene): PanelRow[] {
  // The group card comes first whatever the sections hold, so the group actions stay reachable for
  // a player with no friends listed.
  const rows: PanelRow[] = [
    { key: 'group', estimate: 260, render: () => <GroupCard controller={controller} list={list} /> },
  ];
  // Sections without items are dropped before titles are made, so no title stands over nothing. If
  // none remain, the empty note is shown and the loop below adds no rows.
  const sections = list.sections.filter((section) => section.items.length > 0);
  if (sections.length === 0) {
    rows.push({
      key: 'empty',
      estimate: 120,
      render: () => <EmptyNote text="Todavía no hay amigos que mostrar." testId="friends-empty" />,
    });
  }
  sections.forEach((section, index) => {
    // The index is the position among the filled sections. It keeps keys apart when two sections
    // share an id: ids a and a give the prefixes 0:a and 1:a.
    const prefix = `${index}:${section.id}`;
    rows.push(...titleRow(prefix, section));
    const keys = itemKeys(prefix, section.items);
    section.items.forEach((item, i) => {
      const last = i === section.items.length - 1;
      // The last item of a section asks for 40 units below it, to set it off from the next
      // section. The estimate and the below prop must use the same amount, or the estimated height
      // drifts from the drawn row.
      rows.push({
        key: keys[i],
        estimate: rowHeight(item) + (last ? 40 : 0),
        render: () => <_RowCard controller={controller} item={item} scene={scene} below={last ? 40 : 0} />,
      });
    });
  });
  return rows;
}

/**
 * Draws the status line, the leader when there is one, and a wrapping row of action pills. The
 * actions do not depend on membership: they appear whenever the list has any, so a player outside
 * a group can also be offered some. Being in a group changes the border to a thicker coral one.
 */
function GroupCard({ controller, list }: { controller: DanceController; list: CompanionList }) {
  const k = Px.k;
  const group = groupState(list.meta);
  return (
    <div style={{ paddingBottom: 36 * k }}>
      <div
        data-testid="group-card"
        data-in-group={group.inGroup}
        style={{
          boxSizing: 'border-box',
          borderRadius: 30 * k,
          padding: `${30 * k}px ${36 * k}px`,
          background: css(withOpacity(VIOLET_TOP, 0.8)),
          border: group.inGroup ? `${4 * k}px solid ${css(CORAL)}` : `${3 * k}px solid ${css(PALE_LINE)}`,
        }}
      >
        <Column align="flex-start">
          <div data-testid="group-status" style={qzText(38, { bold: true })}>
            {groupStatus(group)}
          </div>
          {group.inGroup && group.leader !== '' && (
            <div data-testid="group-leader" style={qzText(32, { color: CAPTION_BLUE })}>
              {`Líder: ${group.leader}`}
            </div>
          )}
          {list.actions.length > 0 && (
            <>
              <Gap size={24} />
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 * k }}>
                {list.actions.map((button, i) => (
                  <ActionPill key={`${i}:${button.id}`} controller={controller} button={button} />
                ))}
              </div>
            </>
          )}
        </Column>
      </div>
    </div>
  );
}

/**
 * One group action. A disabled button stays visible at 0.4 opacity with a null onTap, so the card
 * does not change its layout when the game turns an action off.
 */
function ActionPill({ controller, button }: { controller: DanceController; button: CompanionButton }) {
  const k = Px.k;
  // The pair is ordered bottom then top to match the gradient below, which runs upwards from its
  // first colour.
  const [bottom, top] = button.cta ? [RED, CORAL] : [VIOLET_BOTTOM, 0xff5b2bb9];
  return (
    <QZPressable
      testId={`list-action-${button.id}`}
      onTap={
        button.enabled
          ? () => {
              controller.haptic('click');
              // Only the button's id is sent; the label and colours are for display. Unlike the
              // friend sheet, nothing here blocks a second tap, so each tap sends the action
              // again.
              controller.companion.action(button.id);
            }
          : null
      }
      style={{ opacity: button.enabled ? 1 : 0.4 }}
    >
      <div
        style={{
          fontFamily: 'QZBold',
          fontSize: 35 * k,
          lineHeight: 1.1,
          color: 'white',
          padding: `${16 * k}px ${34 * k}px`,
          borderRadius: 40 * k,
          background: `linear-gradient(to top, ${css(bottom)}, ${css(top)})`,
          whiteSpace: 'nowrap',
        }}
      >
        {button.label}
      </div>
    </QZPressable>
  );
}
