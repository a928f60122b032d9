// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../../shell/test-session';
import { CompanionItem, CompanionList, CompanionScene } from '../model';
import { estimateRow, keepRows, listRows } from './list-rows';
import { _difficultyName, _effortName } from './names';
import { _RowCard, rowHeight } from './rows';
import { companionBody } from './test-body';

// A tap on a song opens its sheet in a root of its own: it is closed and gone before the next test, or
// its work outlives the test environment.
afterEach(async () => {
  for (const barrier of document.querySelectorAll('[data-testid="companion-sheet-barrier"]')) {
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
  }
  // A sheet may need time to leave, so this waits up to 5 seconds, and a leftover overlay fails
  // the test. It comes before the cleanup because that only unmounts what render mounted, not a
  // root the sheet made itself.
  await waitFor(() => expect(document.querySelector('[data-overlay]')).toBeNull(), { timeout: 5000 });
  cleanup();
});

/**
 * The item goes through the real parser, with the given fields laid over the default id and title,
 * so a test names only what it is about. The list id is set by hand afterwards; an option's
 * command must carry that same 'L'.
 */
const item = (fields: Record<string, unknown>) => {
  const parsed = CompanionItem.fromJson({ id: 'i1', title: 'Título', ...fields });
  if (!parsed) throw new Error('no item');
  parsed.listId = 'L';
  return parsed;
};

// The command depends on the type: an option names its list and its id, a plain action uses its id
// as the action, and a type the code does not know, such as 'mystery', opens like a song.
describe('a tap by item type', () => {
  const SONG = 'QZ_CompanionSong_PhoneCommandData';
  const ACTION = 'QZ_CompanionAction_PhoneCommandData';
  it.each([
    ['option', { __class: ACTION, action: 'option', args: { list: 'L', id: 'i1' } }],
    ['sticker', { __class: ACTION, action: 'sticker', args: { id: 'i1' } }],
    ['playlist', { __class: SONG, action: 'playlist_open', playlistId: 'i1' }],
    ['action', { __class: ACTION, action: 'i1' }],
    ['song', { __class: SONG, action: 'detail', mapName: 'i1' }],
    ['mystery', { __class: SONG, action: 'detail', mapName: 'i1' }],
  ])('%s sends %j after a click', async (type, command) => {
    // The role has to be member here: a leader's tap on a song sends a second command, which would
    // break the exact comparison below.
    const b = await companionBody({ role: 'member' });
    render(<_RowCard controller={b.controller} item={item({ type })} scene={b.c.scene!} />);
    const card = screen.getByTestId(type === 'option' ? 'option-i1' : 'item-i1');
    tap(card);
    // Cover requests come from drawing the row, not from the tap, so they are dropped before
    // comparing. The whole list is compared, so a command sent twice would fail too.
    expect(b.sent().filter((m) => m['__class'] !== 'QZ_CompanionCoverRequest_PhoneCommandData')).toEqual([
      command,
    ]);
    expect(b.vibrations()).toEqual(['click']);
  });

  it('a leader opening a song by hand also asks the game for its song screen', async () => {
    const b = await companionBody({ role: 'leader' });
    render(<_RowCard controller={b.controller} item={item({ type: 'song' })} scene={b.c.scene!} />);
    tap(screen.getByTestId('item-i1'));
    // Order counts: the detail request goes out before the one that opens the game's own screen.
    expect(b.sent('QZ_CompanionSong_PhoneCommandData').map((m) => m['action'])).toEqual([
      'detail',
      'open_details',
    ]);
  });
});

describe('row card', () => {
  const scene = CompanionScene.fromJson({ scene: 'home' });
  // A difficulty of 7 is capped at 4 lit marks, while 0 draws no gauge. A playlist with a count of
  // 0 gets no chip, and the leader chip stands before the coaches because the labels keep a fixed
  // order.
  it.each([
    [{ difficulty: 7 }, { gaugeLit: 4, chips: [] }],
    [
      { difficulty: 0, coaches: 1 },
      { gaugeLit: null, chips: ['1 coach'] },
    ],
    [
      { coaches: 3, role: 'leader' },
      { gaugeLit: null, chips: ['Líder', '3 coaches'] },
    ],
    [
      { type: 'playlist', count: 12 },
      { gaugeLit: null, chips: ['12 canciones'] },
    ],
    [
      { type: 'playlist', count: 0 },
      { gaugeLit: null, chips: [] },
    ],
  ])('%j shows %j', async (fields, expected) => {
    const b = await companionBody();
    render(<_RowCard controller={b.controller} item={item(fields)} scene={scene} />);
    const row = screen.getByTestId('item-i1');
    const gauge = within(row).queryByTestId('difficulty-gauge');
    // A missing gauge gives null rather than 0, so a gauge with nothing lit cannot pass for no
    // gauge.
    expect({
      gaugeLit: gauge ? gauge.querySelectorAll('[data-lit="true"]').length : null,
      chips: within(row)
        .queryAllByTestId('item-chip')
        .map((el) => el.textContent),
    }).toEqual(expected);
  });

  it('a person shows its status in green when online, and a presence dot', async () => {
    const b = await companionBody();
    render(
      <_RowCard
        controller={b.controller}
        item={item({ type: 'friend', status: 'Bailando', online: true })}
        scene={scene}
      />,
    );
    // A person's status, when not empty, takes the place of the subtitle.
    expect(screen.getByTestId('row-subtitle').textContent).toBe('Bailando');
    expect(screen.getByTestId('presence-dot').dataset['online']).toBe('true');
  });

  it('a long press picks a song and drops it again, without vibrating; a playlist is never picked', async () => {
    // The hold is timed, so the clock is driven by hand. The finally block restores real timers
    // even after a failed expectation, since the shared afterEach waits on real time.
    vi.useFakeTimers();
    try {
      const b = await companionBody();
      render(
        <>
          <_RowCard controller={b.controller} item={item({ type: 'song' })} scene={scene} />
          <_RowCard controller={b.controller} item={item({ id: 'p', type: 'playlist' })} scene={scene} />
        </>,
      );
      // Presses without moving, lets 600 ms pass and releases. The clock moves inside act so that
      // the re-render caused by the long press is done before the next lookup.
      const hold = (el: Element) => {
        fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
        act(() => void vi.advanceTimersByTime(600));
        fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
      };
      hold(screen.getByTestId('item-i1'));
      expect(screen.getByTestId('item-i1').querySelector('[data-picked]')?.getAttribute('data-picked')).toBe(
        'true',
      );
      hold(screen.getByTestId('item-i1'));
      // The second hold has undone the first, and neither of them vibrated, unlike a tap.
      expect([b.c.picked, b.vibrations()]).toEqual([[], []]);
      hold(screen.getByTestId('item-p'));
      expect(b.c.picked).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('list rows', () => {
  // Item ids start again at x0 in each section unless a test gives its own. Without a total the
  // list counts as complete; a total above what is loaded leaves more to come, which adds a
  // spinner row.
  const list = (sections: Array<[string, string, Record<string, unknown>[]]>, total?: number) => {
    const l = new CompanionList();
    l.sections = sections.map(([id, kind, items]) => ({
      id,
      title: id,
      kind,
      items: items.map((fields, i) => item({ id: `x${i}`, ...fields })),
    }));
    l.total = total ?? l.loaded;
    l.nextOffset = l.loaded;
    return l;
  };

  it('grids of cards have 2 columns, any other type makes 3; empty sections vanish', () => {
    const rows = listRows([
      {
        id: 'a',
        list: list([
          ['cards', 'grid', [{}, { type: 'playlist' }, {}]],
          ['none', 'grid', []],
          ['mixed', 'grid', [{}, { type: 'sticker' }, {}, {}]],
        ]),
      },
    ]);
    // Columns are chosen per section: three cards at 2 columns make lines of 2 and 1, while a
    // single sticker among four items makes lines of 3 and 1. The empty section leaves no title
    // behind either.
    expect(rows.map((r) => (r.kind === 'grid' ? `${r.columns}:${r.items.length}` : r.kind))).toEqual([
      'title',
      '2:2',
      '2:1',
      'title',
      '3:3',
      '3:1',
    ]);
  });

  it('keys stay unique when the game repeats an item in a section and across lists', () => {
    const rows = listRows([
      { id: 'a', list: list([['s', 'list', [{ id: 'm' }, { id: 'm' }]]]) },
      { id: 'b', list: list([['s', 'list', [{ id: 'm' }]]], 4) },
    ]);
    // The same id stands twice in one section and again in a section of the same name in list b,
    // so neither the item id nor the section id is enough for a key. The spinner's key is counted
    // as well.
    const keys = rows.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(rows.at(-1)?.kind).toBe('spinner');
  });

  it('a new page keeps the rows that did not change, so they are not drawn again', () => {
    const first = list([
      ['s', 'list', [{}, {}]],
      ['g', 'grid', [{}, {}, { type: 'sticker' }, {}]],
    ]);
    // These rows must be built before the pushes below, which change the sections of this same
    // list in place.
    const before = listRows([{ id: 'a', list: first }]);
    const [s, g] = first.sections;
    // The next page adds an item to each section: the last item and the last grid line change.
    s.items.push(item({ id: 'x9' }));
    g.items.push(item({ id: 'x8', type: 'sticker' }));
    const after = keepRows(before, listRows([{ id: 'a', list: first }]));
    // This compares by identity: a kept row is the very same object as before, not merely an equal
    // one.
    const kept = after.map((row) => before.includes(row));
    expect(after.map((row) => row.key.split('/').pop())).toEqual([
      'title',
      'x0',
      'x1',
      'x9',
      'title',
      'grid0',
      'grid3',
    ]);
    // Here x1 and grid3 keep their keys but are new objects: x1 is no longer the last of its
    // section, and grid3, named after the index of its first item, now holds two items instead of
    // one.
    expect(kept).toEqual([true, true, false, false, true, true, false]);
  });

  it('a hero section with one item is one card; a row of cards is one strip', () => {
    const rows = listRows([
      {
        id: 'a',
        list: list([
          ['h', 'hero', [{}]],
          ['r', 'row', [{}, {}]],
        ]),
      },
    ]);
    const hero = rows.find((r) => r.kind === 'hero');
    expect(hero && hero.kind === 'hero' ? hero.items.length : 0).toBe(1);
    // At a width of 984 the card is 984 × 220 / 391 ≈ 553.7 high, and 40 more makes about 593.7.
    expect(estimateRow(hero!, 984, 1)).toBeCloseTo((984 * 220) / 391 + 40);
  });
});

describe('the first guess of a row', () => {
  // Heights of these rows laid out by Chromium at 390 px wide: the guess is that height in whole pixels,
  // so a row just built is not laid out again.
  it.each([
    [
      'a song with its artist, a chip and the gauge',
      { subtitle: 'Artista', difficulty: 2, coaches: 1 },
      73.906,
    ],
    ['a song without its artist: the cover is the tallest', { difficulty: 2, coaches: 1 }, 70.813],
    ['a song with chips and no gauge', { subtitle: 'Artista', coaches: 2 }, 70.813],
    ['a square picture', { type: 'action', subtitle: 'Artista', difficulty: 1, coaches: 1 }, 77.797],
  ])('%s', (_name, fields, measured) => {
    // rowHeight answers in units of a 1080-wide layout, so it is scaled to 390 px. The first song:
    // its text needs 49.5 + 43.75 + 8 + 48 = 149.25, more than the cover's 140.7; with 56 of
    // padding, border and space that is 205.25 units, or 74.1 px, which rounds to 74 like the
    // measured 73.906.
    expect(Math.round(rowHeight(item(fields)) * (390 / 1080))).toBe(Math.round(measured));
  });
});

describe('effort and difficulty names', () => {
  // Numbers outside the range take the nearest name instead of failing: 99 reads as the highest
  // effort and -4 as the lowest difficulty.
  it.each([
    [_effortName, 0, 'Bajo'],
    [_effortName, 1, 'Bajo'],
    [_effortName, 3, 'Intenso'],
    [_effortName, 99, 'Intenso'],
    [_difficultyName, 2, 'Normal'],
    [_difficultyName, 9, 'Extremo'],
    [_difficultyName, -4, 'Fácil'],
  ])('%o(%i) is %s', (name, n, label) => {
    expect(name(n)).toBe(label);
  });
});
