/**
 * The group's companion screens against the fake game playing a group (run `npm run build` first): the
 * leader's suggestion strip, the friends panel with the group card and its actions, the stickers grid,
 * the suggestions panel for a leader and for a member with the member's hint, picking songs by a long
 * press, and panels of hundreds of entries. Screenshots in test-results/companion-group/.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import * as messages from '../testkit/companion-messages';
import { suggestionArrives } from '../testkit/companion-suggest';
import type { CompanionResponder } from '../testkit/fake-game';
import type { GameMessage } from '../testkit/fake-game-types';
import { openCompanion, settledShot, type Rig } from './phone-rig';

const SHOTS = 'test-results/companion-group';
const LIST_REQUEST = 'QZ_CompanionListRequest_PhoneCommandData';
const ACTION = 'QZ_CompanionAction_PhoneCommandData';
const SONG = 'QZ_CompanionSong_PhoneCommandData';
let rig: Rig | null = null;

test.afterEach(async () => {
  await rig?.close();
  rig = null;
});

const shot = settledShot(SHOTS, 700);

async function open(role: 'solo' | 'leader' | 'member'): Promise<{ page: Page; game: CompanionResponder }> {
  const opened = await openCompanion(role, SHOTS);
  rig = opened.rig;
  return { page: rig.page, game: opened.game };
}

/** The toast shown now; one that is fading out is inert. */
const toast = (page: Page) => page.locator('[data-testid="companion-toast"]:not([inert])');
const lastAction = (game: CompanionResponder) => game.commands(ACTION).at(-1);
const songActions = (game: CompanionResponder) =>
  game.commands(SONG).map((m) => [m['action'], m['mapName'], m['suggestionId']]);

/** A kit button inside its keyed box. */
const kitButton = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).and(page.getByRole('button')).or(page.getByTestId(testId).getByRole('button'));

test('a leader: the strip, the friends panel, stickers, and suggestions arriving and answered', async () => {
  test.setTimeout(120000);
  const { page, game } = await open('leader');

  // The group's first suggestion, from another member, is on the scene panel.
  const strip = page.getByTestId('suggestion-strip');
  await expect(strip.getByTestId('suggestion-sg-1')).toBeVisible({ timeout: 15000 });
  await expect(page.getByTestId('suggestions-all')).toHaveText('Ver todas');
  await expect.poll(() => page.getByTestId('cover-picture').count(), { timeout: 15000 }).toBeGreaterThan(3);
  await shot(page, 'leader-scene');

  await page.getByTestId('mode-friends').tap();
  await expect(page.getByTestId('group-status')).toHaveText(/^Estás en un grupo · \d\/4$/, {
    timeout: 10000,
  });
  await expect(page.getByTestId('group-leader')).toHaveText('Líder: Jugador 1');
  await expect(page.getByTestId('section-solicitudes')).toBeVisible();
  await shot(page, 'leader-friends');
  await page.getByTestId('list-action-group_invite').tap();
  await expect.poll(() => lastAction(game)).toMatchObject({ action: 'group_invite' });
  await expect(toast(page)).toHaveText('Elige a quién invitar en tu lista de amigos');

  await page.getByTestId('mode-stickers').tap();
  const sticker = page.getByTestId('sticker-st-corazon');
  await expect(sticker).toBeVisible({ timeout: 10000 });
  await expect(page.getByTestId('sticker-st-sin-titulo').getByTestId('sticker-title')).toHaveCount(0);
  await expect.poll(() => page.getByTestId('cover-picture').count(), { timeout: 15000 }).toBeGreaterThan(3);
  await shot(page, 'leader-stickers');
  await sticker.tap();
  await expect.poll(() => lastAction(game)).toMatchObject({ action: 'sticker', args: { id: 'st-corazon' } });
  await expect(toast(page)).toHaveText('Sticker enviado: Te quiero');

  // Another member suggests a song: its card comes with a toast; the leader dismisses one and dances one.
  await page.getByTestId('mode-suggestions').tap();
  await expect(page.getByTestId('suggestion-card-sg-1')).toBeVisible({ timeout: 10000 });
  suggestionArrives(game, 'song-012', 'Ana');
  await expect(page.getByTestId('suggestion-card-sg-2')).toBeVisible({ timeout: 10000 });
  await expect(toast(page)).toHaveText(/^Ana sugiere /);
  await expect(page.getByTestId('mode-suggestions-badge')).toHaveText('2');
  await expect(page.getByTestId('suggestion-card-sg-2').getByTestId('suggestion-tag')).toHaveText(
    /Sugiere Ana$/,
  );
  await shot(page, 'leader-suggestions');
  await kitButton(page, 'suggestion-dismiss-sg-1').tap();
  await expect(page.getByTestId('suggestion-card-sg-1')).toHaveCount(0, { timeout: 10000 });
  await kitButton(page, 'suggestion-accept-sg-2').tap();
  await expect
    .poll(() => songActions(game))
    .toEqual([
      ['suggestion_dismiss', 'song-030', 'sg-1'],
      ['suggestion_accept', 'song-012', 'sg-2'],
    ]);
});

test('a member: the hint, the invitation, cards without answers, and the group actions a member has', async () => {
  test.setTimeout(90000);
  const { page, game } = await open('member');

  const hint = page.getByTestId('member-hint');
  await expect(hint).toHaveText(/Abre una canción y pulsa «Sugerir al líder»/, { timeout: 15000 });
  await expect(page.getByTestId('suggestion-strip')).toHaveCount(0);
  await shot(page, 'member-scene');

  await hint.tap();
  await expect(page.getByTestId('suggest-invite')).toBeVisible({ timeout: 10000 });
  const card = page.getByTestId('suggestion-card-sg-1');
  await expect(card.getByTestId('suggestion-tag')).toHaveText(/Sugiere Bruno$/);
  await expect(page.getByTestId('suggestion-accept-sg-1')).toHaveCount(0);
  await shot(page, 'member-suggestions');
  // Another member suggests a song this member will suggest too.
  suggestionArrives(game, 'song-004', 'Ana');
  await expect(page.getByTestId('suggestion-card-sg-2').getByTestId('suggestion-tag')).toHaveText(
    /Sugiere Ana$/,
  );
  await kitButton(page, 'suggest-pick').tap();
  await expect(hint).toBeVisible();

  // Suggested from its sheet, the song counts in the hint at once, though the game never answers.
  game.when(SONG, { match: (m) => m['action'] === 'suggest', drop: true });
  await page.getByTestId('item-song-004').first().tap({ timeout: 10000 });
  // The main button breathes and the sheet slides in, so the button is never still where a tap would
  // wait for it: the touch is given to the button itself.
  const suggest = kitButton(page, 'song-suggest');
  for (const type of ['pointerdown', 'pointerup']) {
    await suggest.dispatchEvent(type, { pointerId: 7, isPrimary: true, pointerType: 'touch', button: 0 });
  }
  await expect(page.getByTestId('companion-sheet')).toHaveCount(0);
  await expect(hint).toHaveText(/Has sugerido 1 canción · abre otra para proponerla/);
  expect(songActions(game)).toContainEqual(['suggest', 'song-004', undefined]);
  await shot(page, 'member-suggested');

  await page.getByTestId('mode-friends').tap();
  await expect(page.getByTestId('group-leader')).toHaveText('Líder: Ana', { timeout: 10000 });
  const invite = page.getByTestId('list-action-group_invite');
  await expect(invite).toHaveCSS('opacity', '0.4');
  const before = game.commands(ACTION).length;
  await invite.tap();
  await page.getByTestId('list-action-group_leave').tap();
  await expect
    .poll(() =>
      game
        .commands(ACTION)
        .slice(before)
        .map((m) => m['action']),
    )
    .toEqual(['group_leave']);
  await shot(page, 'member-friends');
});

/** Holds a press on the element until it shows it is picked, so no timing is assumed. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(target.locator('[data-picked]')).toHaveAttribute('data-picked', 'true', { timeout: 10000 });
  await page.mouse.up();
}

test('solo: songs picked by a long press become a playlist; suggestions lead to the friends panel', async () => {
  test.setTimeout(90000);
  const { page, game } = await open('solo');
  await page.getByTestId('tab-canciones').tap();
  await expect(page.getByTestId('section-az')).toBeVisible({ timeout: 15000 });
  // The home view may still be fading out: the rows are taken from the songs list.
  const songs = page.getByTestId('companion-scroll').filter({ has: page.getByTestId('section-az') });
  for (const id of ['song-003', 'song-001']) await longPress(page, songs.getByTestId(`item-${id}`));
  const create = page.getByTestId('action-playlist_create');
  await expect(create).toHaveText(/\(2\)$/);
  await shot(page, 'picked');

  // Closed by a tap outside, the sheet keeps the picked songs.
  await create.tap();
  const sheet = page.getByTestId('playlist-sheet');
  await expect(sheet.getByTestId('playlist-count')).toHaveText('2 canciones');
  await page.getByTestId('companion-sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('companion-sheet')).toHaveCount(0);
  await expect(create).toHaveText(/\(2\)$/);

  await create.tap();
  await sheet.getByTestId('playlist-name').fill('  Mi fiesta  ');
  await expect.poll(() => page.getByTestId('cover-picture').count(), { timeout: 15000 }).toBeGreaterThan(1);
  await shot(page, 'playlist-sheet');
  await kitButton(page, 'playlist-create').tap();
  await expect(page.getByTestId('companion-sheet')).toHaveCount(0);
  expect(
    game.commands('QZ_CompanionPlaylistCreate_PhoneCommandData').map((m) => [m['name'], m['mapNames']]),
  ).toEqual([['Mi fiesta', ['song-003', 'song-001']]]);
  await expect(toast(page)).toHaveText('Playlist «Mi fiesta» creada');
  await expect(create).not.toHaveText(/\(/);

  // Suggestions are for groups: a solo player is sent to the friends panel.
  await page.getByTestId('mode-suggestions').tap();
  await expect(page.getByTestId('suggestions-explain')).toContainText('Las sugerencias son para grupos');
  await shot(page, 'solo-suggestions');
  await kitButton(page, 'explain-action').tap();
  await expect(page.getByTestId('group-status')).toHaveText('No estás en un grupo', { timeout: 10000 });
});

test('friends and stickers of hundreds of entries, repeated and wrong-typed: a virtualised scroll to the end', async () => {
  test.setTimeout(90000);
  const { page, game } = await open('solo');
  const friends: GameMessage[] = Array.from({ length: 300 }, (_, i) => ({
    id: `fr-${i % 120}`,
    type: 'friend',
    title: `Amigo ${i}`,
    online: i % 3 === 0,
  }));
  friends.splice(5, 0, { id: 'fr-bad', type: 'friend', coaches: 'dos' });
  const stickers: GameMessage[] = Array.from({ length: 240 }, (_, i) => ({
    id: `st-${i % 80}`,
    type: 'sticker',
    title: `Sticker ${i}`,
    cover: 'sticker:st-fuego',
  }));
  const pages: Record<string, GameMessage> = {
    friends: messages.companionList('friends', [messages.section('all', friends, { title: 'Amigos' })], {
      total: 300,
      meta: { inGroup: true, size: '4', max: 4 },
    }),
    stickers: messages.companionList('stickers', [messages.section('all', stickers)], { total: 240 }),
  };
  for (const id of Object.keys(pages)) {
    game.when(LIST_REQUEST, { match: (m) => m['listId'] === id, reply: () => [pages[id]] });
  }

  await page.getByTestId('mode-friends').tap();
  const scroll = page.getByTestId('friends-scroll');
  await expect(scroll).toHaveAttribute('data-rows', String(2 + 300), { timeout: 10000 });
  await expect(page.getByTestId('group-status')).toHaveText('Estás en un grupo');
  expect(await scroll.locator('[data-testid^="item-"]').count()).toBeLessThan(60);
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(scroll.getByText('Amigo 299')).toBeVisible();
  await shot(page, 'many-friends-end');

  await page.getByTestId('mode-stickers').tap();
  const grid = page.getByTestId('stickers-scroll');
  await expect(grid).toHaveAttribute('data-rows', String(80), { timeout: 10000 });
  expect(await grid.locator('[data-testid^="sticker-st-"]').count()).toBeLessThan(120);
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(grid.getByText('Sticker 239')).toBeVisible();
  await shot(page, 'many-stickers-end');
});
