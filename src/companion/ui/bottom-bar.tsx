/** The scene's action buttons and main button under the companion's content. */
import { QZButton } from '../../kit/buttons';
import { css, withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { oneLine, qzText } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { CompanionButton, CompanionScene } from '../model';
import { CORAL, PALE_LINE, RED, VIOLET_BOTTOM } from './rows';
import { showPlaylistCreateSheet } from './sheets';
import { useSelected } from '../../shell/use-selected';

/**
 * Keys are the game's icon names, values the glyph names; sweat and calories share one flame.
 */
const ICONS: Record<string, string> = {
  playlist_add: 'playlist_add',
  sort: 'sort',
  favorite: 'favorite',
  filter: 'filter_list',
  shuffle: 'shuffle',
  add: 'add',
  search: 'search',
  sweat: 'local_fire_department',
  calories: 'local_fire_department',
  back: 'arrow_back_ios_new',
};

/** The glyph of an action button by the game's icon name; a lightning bolt for any other name. */
export function _iconFor(name: string): string {
  // The own-property check keeps a name such as "constructor" from finding an inherited member of
  // the object, which would not be a glyph name.
  return Object.hasOwn(ICONS, name) ? ICONS[name] : 'bolt';
}

/**
 * Taps go back to the game's side by button id through controller.companion.action, except for the
 * playlist button, which _ActionButton handles itself.
 */
export function _BottomBar({ controller, scene }: { controller: DanceController; scene: CompanionScene }) {
  const k = Px.k;
  const primary = scene.primary;
  // An empty scene still gets a strip of 12 scaled units, so the content above keeps some distance
  // from the edge.
  if (scene.actions.length === 0 && !primary) return <div style={{ height: 12 * k, flexShrink: 0 }} />;
  // The action row takes its 18-unit bottom margin only when a main button follows. That button
  // breathes only when it is both a call to action and enabled.
  return (
    <div
      data-testid="bottom-bar"
      style={{ flexShrink: 0, paddingTop: 14 * k, display: 'flex', flexDirection: 'column' }}
    >
      {scene.actions.length > 0 && (
        <div style={{ display: 'flex', gap: 16 * k, marginBottom: primary ? 18 * k : 0 }}>
          {scene.actions.map((button) => (
            <_ActionButton key={button.id} controller={controller} button={button} />
          ))}
        </div>
      )}
      {primary && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <QZButton
            testId={`primary-${primary.id}`}
            label={primary.label}
            kind={primary.cta ? 'primary' : 'secondary'}
            width={984}
            breathe={primary.cta && primary.enabled}
            onTap={
              primary.enabled
                ? () => {
                    // This handler exists only while the button is enabled; a disabled one gets
                    // null and sends nothing.
                    controller.haptic('click');
                    controller.companion.action(primary.id);
                  }
                : null
            }
          />
        </div>
      )}
    </div>
  );
}

export function _ActionButton({
  controller,
  button,
}: {
  controller: DanceController;
  button: CompanionButton;
}) {
  const k = Px.k;
  const create = button.id === 'playlist_create';
  // Read for each button, not just the create one, because a hook has to run on every render in
  // the same order.
  const picked = useSelected(controller.companion, (c) => c.picked.length);
  // With three songs picked, a label "Crear" becomes "Crear (3)"; with none picked it stays plain.
  const label = create && picked > 0 ? `${button.label} (${picked})` : button.label;
  // An icon named by the game wins. Only the create button replaces an empty name; elsewhere an
  // empty name ends as the bolt in _iconFor.
  const icon = button.icon === '' && create ? 'playlist_add' : button.icon;
  const tap = () => {
    controller.haptic('click');
    // Creating a playlist opens a sheet instead of sending the button's id as an action. `void`
    // marks the sheet's result as deliberately not awaited.
    if (create) void showPlaylistCreateSheet(controller);
    else controller.companion.action(button.id);
  };
  // The zero flex basis and minWidth give the buttons equal widths whatever their labels, and let
  // a long label shrink inside its button instead of widening the row. A disabled button has no
  // tap handler and fades to 0.4.
  return (
    <QZPressable
      testId={`action-${button.id}`}
      onTap={button.enabled ? tap : null}
      style={{ flex: '1 1 0', minWidth: 0, opacity: button.enabled ? 1 : 0.4, transition: 'opacity 250ms' }}
    >
      <div
        data-active={button.active}
        style={{
          boxSizing: 'border-box',
          height: 100 * k,
          padding: `0 ${16 * k}px`,
          borderRadius: 30 * k,
          background: button.active
            ? `linear-gradient(to top, ${css(RED)}, ${css(CORAL)})`
            : `linear-gradient(to top, ${css(VIOLET_BOTTOM)}, ${css(0xff5b2bb9)})`,
          border: button.active
            ? `${5 * k}px solid ${css(withOpacity(0xffffffff, 0.7))}`
            : `${4 * k}px solid ${css(PALE_LINE)}`,
          boxShadow: button.active ? `0 0 ${24 * k}px ${css(withOpacity(CORAL, 0.35))}` : 'none',
          transition: 'background 250ms, box-shadow 250ms, border-color 250ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14 * k,
        }}
      >
        <Glyph name={_iconFor(icon)} size={52 * k} />
        <span style={{ ...qzText(35, { bold: true }), ...oneLine, minWidth: 0 }}>{label}</span>
      </div>
    </QZPressable>
  );
}
