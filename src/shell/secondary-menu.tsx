/** The shortcut strip of the navigation page: "Atrás" and the game's shortcut buttons. */
import { memo, type ReactElement } from 'react';
import { QZIconButton } from '../kit/buttons';
import { GameImage } from '../kit/game-image';
import { qzIcon } from '../kit/icon';
import { Px } from '../kit/px';
import { sprite } from '../kit/widgets';
import type { DanceController } from '../session/controller';
import type { Shortcut } from '../session/shortcut';
import { CrossFade } from './cross-fade';
import { useScale } from './scale';
import { useSelected } from './use-selected';

/** The sprite-table name of a shortcut icon: its file name, one lower-case ".png" removed, lower-cased. */
export function spriteNameOf(icon: string): string {
  // For example 'ui/Icon_Dance.png' becomes 'icon_dance'. The suffix test runs before
  // lower-casing, so 'Icon.PNG' keeps its ending and becomes 'icon.png'.
  const file = icon.split('/').pop() ?? '';
  return (file.endsWith('.png') ? file.slice(0, -4) : file).toLowerCase();
}

/**
 * kind decides how iconFor draws it: a kit name goes to qzIcon, a sprite name to the controller's
 * sprites, a game url to GameImage.
 */
export type ShortcutIcon =
  { kind: 'kit'; name: string } | { kind: 'sprite'; name: string } | { kind: 'game'; url: string };

/** Which picture a shortcut gets; the first rule that matches wins. */
export function iconRuleFor(s: Shortcut, sprites: ReadonlyMap<string, string>): ShortcutIcon {
  const identifier = s.command['identifier'];
  // Kind and identifier are joined and upper-cased so that one substring test covers both; a null
  // or absent identifier adds nothing.
  const match =
    `${s.kind} ${typeof identifier === 'string' ? identifier : identifier == null ? '' : String(identifier)}`.toUpperCase();
  // Order matters when several words occur: 'PROFILE_BACK' gets i256_1, not i256_3. These word
  // rules also win over a sprite that matches the shortcut's own icon.
  if (match.includes('CHANGE_DANCERCARD') || match.includes('PROFILE'))
    return { kind: 'kit', name: 'i256_1' };
  if (match.includes('COOP')) return { kind: 'kit', name: 'i256_0' };
  if (match.includes('BACK')) return { kind: 'kit', name: 'i256_3' };
  // The lookup name is lower case, so a sprites key with capitals would not be found and the icon
  // would go by its url.
  const name = spriteNameOf(s.icon);
  if (sprites.has(name)) return { kind: 'sprite', name };
  return { kind: 'game', url: s.icon };
}

function centred(child: ReactElement): ReactElement {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child}
    </div>
  );
}

/** The icon element of one game shortcut. */
export function iconFor(controller: DanceController, s: Shortcut): ReactElement {
  const rule = iconRuleFor(s, controller.sprites);
  if (rule.kind === 'kit') return qzIcon(rule.name);
  // The size is fixed when the element is built, so the caller has to render again after Px.k
  // changes.
  if (rule.kind === 'sprite') return centred(sprite(controller, rule.name, 80 * Px.k));
  return <GameImage controller={controller} url={rule.url} fit="contain" fallback={qzIcon('i256_7')} />;
}

/** The first navigation-bar entry whose command is the game's back shortcut. */
export function backShortcutOf(navigationBar: readonly Shortcut[]): Shortcut | undefined {
  // An exact match, unlike the substring test in iconRuleFor; undefined when the bar holds no such
  // entry.
  return navigationBar.find((s) => s.command['identifier'] === 'SHORTCUT_BACK');
}

export const SecondaryMenu = memo(function SecondaryMenu({ controller }: { controller: DanceController }) {
  // The value is unused, but reading the context makes this memoised strip render again on a new
  // scale, so that Px.k below is read afresh.
  useScale();
  const k = Px.k;
  const inputEnabled = useSelected(controller, (c) => c.inputEnabled);
  const shortcutsEnabled = useSelected(controller, (c) => c.shortcutsEnabled);
  const shortcuts = useSelected(controller, (c) => c.shortcuts);
  const navigationBar = useSelected(controller, (c) => c.navigationBar);
  const back = backShortcutOf(navigationBar);
  const shown = shortcutsEnabled ? shortcuts : [];
  const pad = (child: ReactElement, key: string) => (
    <div key={key} style={{ padding: `0 ${12 * k}px`, flexShrink: 0 }}>
      {child}
    </div>
  );
  // "Atrás" is there even without shortcuts, and sends the game's own back shortcut if the
  // navigation bar has one, otherwise a BACK press. With input disabled, each onTap is null.
  const buttons = [
    pad(
      <QZIconButton
        icon={qzIcon('i256_3')}
        caption="Atrás"
        testId="menu-back"
        onTap={inputEnabled ? () => (back ? controller.shortcut(back) : controller.press('BACK')) : null}
      />,
      'back',
    ),
    ...shown.map((s, i) =>
      pad(
        <QZIconButton
          icon={iconFor(controller, s)}
          caption={s.title}
          testId={`menu-shortcut-${i}`}
          onTap={inputEnabled ? () => controller.shortcut(s) : null}
        />,
        `s${i}`,
      ),
    ),
  ];
  // The key is the button count: "Atrás" and three shortcuts give '4', and swapping those three
  // for three others keeps it at '4'.
  return (
    <CrossFade
      contentKey={String(buttons.length)}
      testId="secondary-menu"
      style={{ height: 260 * k, flexShrink: 0 }}
      justify="flex-start"
      align="stretch"
    >
      <div style={{ overflowX: 'auto', overflowY: 'hidden', height: '100%', scrollbarWidth: 'none' }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-around',
            alignItems: 'flex-start',
            minWidth: '100%',
            width: 'max-content',
            height: '100%',
          }}
        >
          {buttons}
        </div>
      </div>
    </CrossFade>
  );
});
