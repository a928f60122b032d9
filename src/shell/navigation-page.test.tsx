// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JoyHub } from '../devices/joycon/joy-hub';
import { PlayerPalette } from '../kit/palette';
import type { DanceController } from '../session/controller';
import { Shortcut } from '../session/shortcut';
import { NavigationPage, playerNameOf } from './navigation-page';
import { iconRuleFor, spriteNameOf } from './secondary-menu';
import { companionView } from './slots';
import { synchronised, tap, testSession } from './test-session';

// Unmounts the page after each test. Without it the next test's `screen` queries would also see
// the old elements, and `getByTestId` throws when it finds two matches.
afterEach(cleanup);

const palette = new PlayerPalette(0xff5b2bb9);
/**
 * Builds a shortcut whose command carries `identifier`; a null identifier gives an empty command
 * object, so an icon rule can then match only on kind or icon. The title defaults to the kind.
 */
const shortcut = (kind: string, identifier: string | null, icon = 'x.png', title = kind) =>
  new Shortcut(
    kind,
    title,
    icon,
    identifier === null ? {} : { __class: 'QZ_Custom_PhoneCommandData', identifier },
  );

/**
 * Brings a session to the synchronised state, applies `fields`, then renders the page with mocked
 * shell callbacks. The order matters: the page first renders with the fields in place, and what
 * was sent during synchronising stays out of `sent()`.
 */
async function nav(fields: Partial<DanceController> = {}) {
  const s = testSession({ host: '192.168.1.20' });
  const socket = await synchronised(s.c, s.net);
  // Changes the controller in place and notifies its listeners, as the object's identity stays the
  // same and React would not see the change. `act` flushes the resulting renders, so a test can
  // assert right after the call.
  const update = (next: Partial<DanceController>) =>
    act(() => {
      Object.assign(s.c, next);
      s.c.notifyListeners();
    });
  // `fields` is spread last, so a test may override the enabled input.
  update({ inputEnabled: true, ...fields });
  // Marks where the test's own traffic begins; `sent()` slices from here at each call, so index 0
  // is the first message after setup.
  const before = socket.messages.length;
  const calls = { onSecret: vi.fn(), onSettings: vi.fn(), onDisconnect: vi.fn() };
  render(<NavigationPage controller={s.c} hub={new JoyHub(s.c)} palette={palette} {...calls} />);
  return { ...s, socket, calls, update, sent: () => socket.messages.slice(before) };
}

/** The game shows a menu scene (active) or gameplay; the companion is on the touch panel or not. */
function companionMode(c: DanceController, active: boolean, touchMode: boolean) {
  // The page gets its companion through the same call with the same controller. What is set here
  // reaches the page only because both hold one shared view.
  const companion = companionView(c);
  companion.onMessage({
    __class: 'QZ_CompanionScene_ConsoleCommandData',
    version: 1,
    scene: active ? 'menu' : 'gameplay',
  });
  companion.setPanel(touchMode ? 'touch' : 'scene');
}

describe('shortcut icons', () => {
  // One key has an extension and one has none, so the table can tell a stripped name from an
  // unstripped one.
  const sprites = new Map([
    ['shortcut_favorite', 'shortcut_favorite.png'],
    ['sort.png', 'sort.png'],
  ]);
  // The rows with an identifier show that it can decide the icon over the kind: FAV with
  // `open_profile` gets the kit icon, while FAV with no identifier falls through to its sprite. An
  // icon without an entry in `sprites`, such as `sort`, is left to the game's own URL.
  it.each([
    [shortcut('CHANGE_DANCERCARD', null), { kind: 'kit', name: 'i256_1' }],
    [shortcut('FAV', 'open_profile'), { kind: 'kit', name: 'i256_1' }],
    [shortcut('Coop', 'x'), { kind: 'kit', name: 'i256_0' }],
    [shortcut('GO', 'shortcut_back'), { kind: 'kit', name: 'i256_3' }],
    [shortcut('PROFILE_BACK', null), { kind: 'kit', name: 'i256_1' }],
    [shortcut('FAV', null, 'ui/icons/Shortcut_Favorite.png'), { kind: 'sprite', name: 'shortcut_favorite' }],
    [shortcut('SORT', null, 'a/SORT.PNG'), { kind: 'sprite', name: 'sort.png' }],
    [shortcut('SORT', null, 'b/sort.png.png'), { kind: 'sprite', name: 'sort.png' }],
    [shortcut('SORT', null, 'sort'), { kind: 'game', url: 'sort' }],
    [shortcut('SKIP', null, 'skip.png'), { kind: 'game', url: 'skip.png' }],
  ])('%o gets %o', (s, rule) => expect(iconRuleFor(s, sprites)).toEqual(rule));

  // The folder is dropped and the name lowercased, but only a lowercase `.png` is cut, and only
  // once: `dir/A.PNG` keeps its ending as `a.png`, and `b/sort.png.png` above becomes `sort.png`.
  it.each([
    ['shortcut_favorite.png', 'shortcut_favorite'],
    ['dir/A.PNG', 'a.png'],
    ['', ''],
  ])('the sprite name of "%s" is "%s"', (icon, name) => expect(spriteNameOf(icon)).toBe(name));
});

describe('NavigationPage', () => {
  it('"Atrás" sends the plain BACK button without a back shortcut, and that shortcut when the bar has one', async () => {
    const { sent, update } = await nav();
    tap(screen.getByTestId('menu-back'));
    expect(sent()).toEqual([{ __class: 'QZ_Custom_PhoneCommandData', identifier: 'SHORTCUT_BACK' }]);
    // The class differs from the plain button's, which proves that the shortcut's own command is
    // sent and not a rebuilt one.
    const back = new Shortcut('NAV', 'Volver', '', {
      __class: 'QZ_Back_Command',
      identifier: 'SHORTCUT_BACK',
    });
    // The back shortcut comes second and shares its kind with the first, so it has to be found by
    // its identifier, not by position or kind.
    update({ navigationBar: [shortcut('NAV', 'OTHER'), back] });
    tap(screen.getByTestId('menu-back'));
    expect(sent()[1]).toEqual({ __class: 'QZ_Back_Command', identifier: 'SHORTCUT_BACK' });
  });

  it('shows the game shortcuts only while enabled; with input off every button is disabled', async () => {
    const shortcuts = [shortcut('FAV', 'fav'), shortcut('SORT', 'sort')];
    const { sent, update } = await nav({ shortcuts });
    tap(screen.getByTestId('menu-shortcut-1'));
    expect(sent()).toEqual([shortcuts[1].command]);

    update({ shortcutsEnabled: false });
    // Polls, because the buttons need not be gone in the render that directly follows the update.
    await waitFor(() => expect(screen.queryByTestId('menu-shortcut-0')).toBeNull());
    expect(screen.getByTestId('menu-back')).toBeTruthy();

    update({ shortcutsEnabled: true, inputEnabled: false });
    // Waits until a single back button is left, since the `getByTestId` calls below would throw on
    // two.
    await waitFor(() => expect(screen.getAllByTestId('menu-back')).toHaveLength(1));
    for (const id of ['menu-back', 'menu-shortcut-0', 'menu-shortcut-1'])
      expect(screen.getByTestId(id).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('touch-pad').dataset.live).toBe('false');
  });

  it('the player name falls back to "Tu mando"; an empty alias shows no second line', async () => {
    expect(playerNameOf({})).toBe('Tu mando');
    expect(playerNameOf({ name: null })).toBe('Tu mando');
    // A name that is not a string is converted, not replaced by the fallback.
    expect(playerNameOf({ name: 7 })).toBe('7');
    const { update } = await nav({ profile: { aliasName: '' } });
    expect(screen.getByTestId('player-name').textContent).toBe('Tu mando');
    expect(screen.queryByTestId('player-alias')).toBeNull();
    // The colour parts run from 0 to 1 and are scaled to 255: 0.5 gives 127.5, which rounds to
    // 128.
    update({ profile: { name: 'Perlane', aliasName: 'Directora', aliasColor: [1, 0.5, 0] } });
    expect(screen.getByTestId('player-name').textContent).toBe('Perlane');
    expect(screen.getByTestId('player-alias').style.color).toBe('rgb(255, 128, 0)');
  });

  it('the bar buttons call the shell and the identity counts a secret tap', async () => {
    const { calls } = await nav();
    tap(screen.getByTestId('top-disconnect'));
    tap(screen.getByTestId('top-settings'));
    // The identity area is a plain element with a click handler, so a native click is enough. It
    // is a sibling of the two buttons, so their taps do not bubble into it and its count stays at
    // 1.
    screen.getByTestId('top-identity').click();
    expect([calls.onDisconnect, calls.onSettings, calls.onSecret].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('the start button shows while the lobby offers it and starts the game', async () => {
    const { sent, update } = await nav();
    expect(screen.queryByTestId('start-game')).toBeNull();
    update({ lobbyStartEnabled: true });
    tap(screen.getByTestId('start-game'));
    expect(sent()).toEqual([{ __class: 'QZ_StartGame_PhoneCommandData' }]);
    update({ lobbyStartEnabled: false });
    expect(screen.queryByTestId('start-game')).toBeNull();
  });

  it('the camera badge shows only for the phone with the Vantor edition', async () => {
    const { update } = await nav();
    // The seal needs `qzVersion` to be `Vantor`, which the test session already has here. If the
    // bar itself were missing, the optional chain would yield undefined and the check would fail.
    expect(screen.queryByTestId('top-bar')?.querySelector('[data-testid="top-camera-seal"]')).toBeTruthy();
    update({ qzVersion: 'Tessaly' });
    expect(screen.getByTestId('top-bar').querySelector('[data-testid="top-camera-seal"]')).toBeNull();
  });

  it('companion mode replaces the remote for the phone; touch mode keeps the remote under the panel bar', async () => {
    const { c } = await nav();
    const set = (active: boolean, touchMode: boolean) => act(() => companionMode(c, active, touchMode));
    set(true, false);
    expect(document.querySelector('[data-slot="companion-body"]')).toBeTruthy();
    expect(screen.queryByTestId('touch-pad')).toBeNull();
    // The companion is still active, but the touch panel hands the space back to the remote and
    // leaves only the panel bar above it.
    set(true, true);
    expect(document.querySelector('[data-slot="companion-body"]')).toBeNull();
    expect(document.querySelector('[data-slot="panel-bar"]')).toBeTruthy();
    expect(screen.getByTestId('touch-pad')).toBeTruthy();
  });

  it('a Joy-Con player session never gets the companion body', async () => {
    const primary = testSession().c;
    // A non-null `parent` is what marks the session as a Joy-Con player's; the companion state set
    // below is the same that replaces the remote for the phone.
    const { c } = await nav({ parent: primary, who: 'Mirvane Joy-Con (L) #2' });
    act(() => companionMode(c, true, false));
    expect(document.querySelector('[data-slot="companion-body"]')).toBeNull();
    expect(screen.getByTestId('touch-pad')).toBeTruthy();
  });
});
