/*
 * Checks the text, version and star helpers, then how the model classes turn loosely typed game
 * messages into values with defaults. The parsing cases pin down which bad input is replaced by a
 * default, which drops a single entry and which raises. Views relying on these models depend on
 * that difference, so a change in strictness shows up here.
 */
import { describe, expect, it } from 'vitest';
import * as companion from './companion';
import { CompanionItem, CompanionScene, Leaderboard, parseSuggestions, SongDetail } from './model';

describe('companion._text', () => {
  // In the first row the replacement character becomes a space before runs are collapsed, so three
  // spaces shrink to one. The fallback is used only when nothing is left after trimming.
  it.each([
    ['A\uFFFD  B ', undefined, 'A B'],
    ['   ', 'x', 'x'],
    [null, 'fallback', 'fallback'],
    [5, undefined, '5'],
    ['  uno   dos  ', undefined, 'uno dos'],
  ])('%j cleans to %j', (value, fallback, expected) => {
    expect(companion._text(value, fallback)).toBe(expected);
  });
});

describe('companion.compareVersions', () => {
  // Results are the app's 3.6.2 minus the other version at the first differing piece, so this
  // table has to change with `APP_VERSION`. Pieces compare as numbers (2 - 10 = -8), a missing or
  // non-numeric piece counts as 0, and `+5` or `-beta` becomes an ignored fourth piece.
  it.each([
    ['3.7.0', -1],
    ['3.6.2+5', 0],
    ['3.6.2-beta', 0],
    ['', 3],
    ['3.6', 2],
    ['3.x.9', 6],
    ['4', -1],
    ['3.6.10', -8],
  ])('against %j gives %d', (other, expected) => {
    expect(companion.compareVersions(other)).toBe(expected);
  });
});

describe('companion.starsForScore', () => {
  // The result counts the thresholds at or below the score: 9999 passes 2000, 4000, 6000 and 8000,
  // and 12999 passes seven. There is no ninth threshold, so 13333 stays at 8.
  it.each([
    [0, 0],
    [1999, 0],
    [2000, 1],
    [9999, 4],
    [10000, 5],
    [12999, 7],
    [13000, 8],
    [13333, 8],
  ])('%d gives %d stars', (score, stars) => {
    expect(companion.starsForScore(score)).toBe(stars);
  });
});

describe('CompanionScene.fromJson', () => {
  it('reads a full scene', () => {
    // Mixes valid fields with odd ones on purpose: fractions, numbers used as ids, 0 and 1 used as
    // flags, and entries without an id.
    const scene = CompanionScene.fromJson({
      seq: 4.9,
      playerID: 2,
      badges: { friends: 2.7, other: 'x' },
      scene: 'search',
      title: ' Buscar\uFFFD ',
      role: 'member',
      tabs: [{ id: 7 }, { label: 'sin id' }, { id: 'b', label: 'B', active: true, enabled: false, badge: 3 }],
      primary: { id: 'go', label: 'Ir', kind: 'cta', icon: 'play' },
      actions: [{ id: '' }, { id: 'a1', enabled: 0, active: 1 }],
      canBack: 1,
      search: { enabled: true, hint: 'Canciones' },
      focus: { mapName: 'Song1', title: 'Uno', artist: 'Alguien', cover: 'c1' },
      lists: ['songs', 9],
    });
    // `seq` loses its fraction, and `canBack: 1` reads as false because a number is not accepted
    // as a flag.
    expect(scene).toMatchObject({
      seq: 4,
      playerID: 2,
      scene: 'search',
      title: 'Buscar',
      role: 'member',
      isLeader: false,
      isGameplay: false,
      canBack: false,
      searchEnabled: true,
      searchHint: 'Canciones',
      focusMapName: 'Song1',
      focusTitle: 'Uno',
      focusArtist: 'Alguien',
      focusCover: 'c1',
      lists: ['songs', '9'],
    });
    // 2.7 is cut to 2, and the badge whose value is a text is left out without failing the scene.
    expect([...scene.badges]).toEqual([['friends', 2]]);
    // The numeric id 7 becomes a text and also serves as the label. The tab without an id is
    // dropped.
    expect(scene.tabs.map((t) => [t.id, t.label, t.active, t.enabled, t.badge])).toEqual([
      ['7', '7', false, true, 0],
      ['b', 'B', true, false, 3],
    ]);
    expect(scene.primary).toMatchObject({ id: 'go', label: 'Ir', icon: 'play', cta: true });
    // The action with an empty id is gone. For the other, `enabled: 0` and `active: 1` are not
    // booleans, so the defaults true and false apply.
    expect(scene.actions.map((a) => [a.id, a.label, a.kind, a.enabled, a.active])).toEqual([
      ['a1', 'a1', 'secondary', true, false],
    ]);
  });

  it('fills the defaults of an empty scene', () => {
    const scene = CompanionScene.fromJson({});
    // -1 stands for no player id, which keeps it apart from a real id of 0.
    expect(scene).toMatchObject({ seq: 0, playerID: -1, scene: 'other', role: 'solo', primary: null });
    expect([scene.tabs, scene.actions, scene.lists]).toEqual([[], [], []]);
  });

  // An unknown role falls back to `solo`, and a solo player counts as leader; of these three roles
  // only `member` does not.
  it.each([
    ['any other role', { role: 'captain' }, 'solo', true],
    ['leader', { role: 'leader' }, 'leader', true],
    ['member', { role: 'member' }, 'member', false],
  ])('%s', (_name, json, role, leader) => {
    const scene = CompanionScene.fromJson(json);
    expect([scene.role, scene.isLeader]).toEqual([role, leader]);
  });

  it.each(['gameplay', 'pause'])('%s is gameplay', (name) => {
    expect(CompanionScene.fromJson({ scene: name }).isGameplay).toBe(true);
  });

  // Wrong types in these fields raise instead of taking a default, unlike the flags and the
  // scene's own badges above.
  it.each([
    ['tabs as a text', { tabs: 'x' }],
    ['seq as a text', { seq: '3' }],
    ['a tab badge as a text', { tabs: [{ id: 'a', badge: 'two' }] }],
  ])('raises on %s', (_name, json) => {
    expect(() => CompanionScene.fromJson(json)).toThrow();
  });
});

describe('CompanionItem.fromJson', () => {
  it('an id with stars 12 only: a song titled by its id with 8 stars', () => {
    // 12 is clamped to the highest star count, 8, and the type defaults to `song`.
    expect(CompanionItem.fromJson({ id: 'Map1', stars: 12 })).toMatchObject({
      id: 'Map1',
      type: 'song',
      title: 'Map1',
      stars: 8,
      isSong: true,
      listId: '',
    });
  });

  // The result is null, not an error, so a caller has to check for it before using the item.
  it.each([[{}], [{ id: '' }], ['not a map'], [null]])('yields no item for %j', (value) => {
    expect(CompanionItem.fromJson(value)).toBeNull();
  });

  it('keeps list-form buttons with an empty id and skips those without one', () => {
    // Unlike a scene's actions, an item's button may have an empty id; only an absent id drops it.
    // `icon` and `active` are given for `kick`, yet the item's button still reads '' and false.
    const item = CompanionItem.fromJson({
      id: 'p1',
      type: 'friend',
      actions: [{ id: '', label: 'Vacío' }, { label: 'sin id' }, { id: 'kick', icon: 'x', active: true }],
    })!;
    expect(item.isPerson).toBe(true);
    expect(item.actions.map((a) => [a.id, a.label, a.icon, a.active])).toEqual([
      ['', 'Vacío', '', false],
      ['kick', 'kick', '', false],
    ]);
  });

  // Only a real true locks an item, and negative stars are raised to 0.
  it.each([
    ['locked', 1, false],
    ['locked', true, true],
    ['stars', -3, 0],
  ])('%s of %j reads %j', (key, value, expected) => {
    expect(CompanionItem.fromJson({ id: 'a', [key]: value })).toHaveProperty(key, expected);
  });
});

describe('SongDetail, suggestions and leaderboards', () => {
  it('reads song details on demand with their defaults', () => {
    // Seconds are cut, not rounded (181.6 gives 181), the title falls back to the id passed in,
    // and `canDance: 1` is not taken as true.
    const detail = new SongDetail('Map1', { durationSeconds: 181.6, favorite: true, canDance: 1 });
    expect(detail).toMatchObject({
      title: 'Map1',
      seconds: 181,
      favorite: true,
      canDance: false,
      canSuggest: false,
      bestStars: 0,
    });
  });

  it('drops suggestions without an id', () => {
    // The second entry has no id and the third is not a map; both are skipped, and the name that
    // remains is trimmed.
    const list = parseSuggestions({
      items: [{ id: 's1', mapName: 'M', fromName: ' Ana ', fromPlayerID: 3 }, { mapName: 'N' }, 'x'],
    });
    expect(list.map((s) => [s.id, s.fromName, s.fromPlayerID])).toEqual([['s1', 'Ana', 3]]);
  });

  it('leaves out a suggestion with a wrong-typed field and keeps the others', () => {
    // The text in `fromPlayerID` spoils only its own entry, so one bad suggestion cannot hide its
    // neighbours. A wrong type for `items` itself still raises, as there is no list to save.
    const list = parseSuggestions({
      items: [{ id: 's1', mapName: 'M' }, { id: 'bad', fromPlayerID: 'tres' }, { id: 's2', mapName: 'N' }],
    });
    expect(list.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(() => parseSuggestions({ items: 'x' })).toThrow();
  });

  it('a leaderboard with an error counts as loaded, keeps 10 rows and clamps the scores', () => {
    const rows = Array.from({ length: 15 }, (_, i) => ({ position: i + 1, score: 20000, level: 9 }));
    // Row 1 goes below both ranges while the others go above them, so both ends of the clamps are
    // seen: scores stay within 0 to 13333 and levels within 0 to 8.
    rows[1] = { position: 2, score: -5, level: -1 };
    const board = Leaderboard.fromJson({ error: 'sin red', rows, me: { name: 'Yo', me: true } });
    expect([board.loaded, board.error, board.rows.length]).toEqual([true, 'sin red', 10]);
    expect(board.rows.slice(0, 2).map((r) => [r.score, r.level])).toEqual([
      [13333, 8],
      [0, 0],
    ]);
    expect(board.me).toMatchObject({ name: 'Yo', me: true });
    // `loaded` needs a real true, and a null error does not count as an error that ends loading.
    expect(Leaderboard.fromJson({ loaded: 1 }).loaded).toBe(false);
    expect(Leaderboard.fromJson({ error: null }).loaded).toBe(false);
  });
});
