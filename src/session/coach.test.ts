/*
 * Drives coach selection through a whole controller: game messages enter by `receive`, user
 * actions by the controller's methods, and the checks read its state, the sent messages, the
 * vibrations and the notification count. Cases that need an offer deliver LIST first, since
 * states, pictures, choices and cursor moves do nothing without one. A state then changes that
 * offer in place, while another list replaces it. Fake time carries the confirmation delay and the
 * grace period after a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { syncedSession } from '../../testkit/session-fixture';
import { COACH_HINT } from './coach';
import { DanceController } from './controller';
import type { JsonMap } from './json-map';

/**
 * Three coaches, so 4 is the first number out of range. The double space in the title is there to
 * show that it gets cleaned to a single one.
 */
const LIST = {
  __class: 'QZ_CoachList_ConsoleCommandData',
  coachCount: 3,
  mapName: 'SongA',
  title: 'Canción  A',
  artist: 'Artista',
  playerID: 1,
};

function session() {
  return syncedSession(new MemoryPlatform().answer('vibrate', null), { phoneID: 7, qzVersion: 'Vantor' });
}

/**
 * `fields` is spread last, so a case can also replace the song name. The same holds for `picture`.
 */
const state = (fields: JsonMap) => ({
  __class: 'QZ_CoachState_ConsoleCommandData',
  mapName: 'SongA',
  ...fields,
});
const picture = (fields: JsonMap) => ({
  __class: 'QZ_CoachImage_ConsoleCommandData',
  mapName: 'SongA',
  coach: 2,
  data: btoa('\x89PNG'),
  ...fields,
});

beforeEach(() => {
  // Faking the timers also fakes Date.now, which the grace period after a list is measured with.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offer', () => {
  it.each([0, 7, undefined])('a list with coachCount %j changes nothing', (count) => {
    const { c, receive } = session();
    receive({ ...LIST, coachCount: count });
    expect(c.coachOffer).toBeNull();
  });

  it('a list makes a new offer and resets the previous choice', () => {
    const { c, receive } = session();
    c.coachImages.set(1, new Uint8Array([1]));
    // Leftovers of an earlier choice, set by hand so that each reset below has something to undo.
    Object.assign(c, { selectedCoach: 2, coachPickerHidden: true, coachHint: 'x', pendingCoach: 2 });
    // Six is the highest count accepted. An absent player becomes -1, and a selectable of 0 still
    // counts as true because nothing but a literal false turns it off.
    receive({ ...LIST, coachCount: 6, playerID: undefined, selectable: 0 });
    const offer = c.coachOffer!;
    expect([offer.mapName, offer.title, offer.artist, offer.coachCount]).toEqual([
      'SongA',
      'Canción A',
      'Artista',
      6,
    ]);
    expect([offer.playerID, offer.selectable]).toEqual([-1, true]);
    expect([c.selectedCoach, c.coachImages.size, c.coachPickerHidden, c.coachHint, c.pendingCoach]).toEqual([
      0,
      0,
      false,
      '',
      0,
    ]);
    expect(c.events.find((e) => e['kind'] === 'coach_list')?.['data']).toEqual({
      map: 'SongA',
      coaches: 6,
      player: -1,
    });
    // The second list builds a new object, so the offer is read from the controller again instead
    // of from `offer`.
    receive({ ...LIST, selectable: false });
    expect(c.coachOffer!.selectable).toBe(false);
  });

  it('a state updates the offer of its song only', () => {
    const { c, receive } = session();
    receive(LIST);
    receive(
      state({
        selected: 2,
        cursor: 3,
        ready: true,
        remainingSeconds: 9.8,
        playerID: 0,
        taken: { '2': [0, 3.5], x: [1] },
      }),
    );
    // States change this same object, so the reference stays good for the later messages of the
    // test.
    const offer = c.coachOffer!;
    expect([offer.selected, offer.cursor, offer.ready, offer.remainingSeconds, offer.playerID]).toEqual([
      2,
      3,
      true,
      9,
      0,
    ]);
    // Ids lose their fraction (3.5 becomes 3) and the key "x" is skipped because it is not a
    // decimal number.
    expect([...offer.taken]).toEqual([[2, [0, 3]]]);
    expect(c.selectedCoach).toBe(2);

    // Absent fields differ: selected falls back to 0 and taken to empty, while cursor and playerID
    // keep their old values. A selectable that is not a boolean is ignored, but a ready of 1
    // counts as false.
    receive(state({ selectable: 'no', ready: 1 }));
    expect([offer.selected, offer.cursor, offer.playerID, offer.selectable, offer.ready]).toEqual([
      0,
      3,
      0,
      true,
      false,
    ]);
    expect(offer.taken.size).toBe(0);

    receive(state({ mapName: 'SongB', selected: 3 }));
    receive(state({ mapName: 1, selected: 3 }));
    expect(offer.selected).toBe(0);
  });

  it.each([{ taken: { '1': 'x' } }, { taken: { '1': ['a'] } }, { selected: '2' }])(
    'a malformed state %j is reported and changes nothing',
    (fields) => {
      const { c, receive } = session();
      receive(LIST);
      receive(state({ selected: 1, cursor: 1 }));
      // The valid cursor of 3 is the probe: it would show up in the offer if fields were applied
      // before the whole message had been read.
      receive(state({ ...fields, cursor: 3 }));
      expect(c.lastError).toMatch(/^Mensaje de QZ no procesado: /);
      expect([c.coachOffer!.selected, c.coachOffer!.cursor]).toEqual([1, 1]);
    },
  );

  it('a close drops the offer and the pending choice', () => {
    const { c, receive } = session();
    receive(LIST);
    c.chooseCoach(1);
    receive({ __class: 'QZ_CoachClose_ConsoleCommandData' });
    expect([c.coachOffer, c.pendingCoach, c.coachConfirmTimer]).toEqual([null, 0, null]);
  });
});

describe('pictures', () => {
  it('stores a picture and shows it when it is the confirmed coach and no figure is set', () => {
    const { c, receive, notifications } = session();
    receive(LIST);
    // The confirmed coach has to be known before its picture comes, as the figure is chosen when a
    // picture is stored.
    receive(state({ selected: 3 }));
    const before = notifications();
    receive(picture({ coach: 3 }));
    expect([...c.coachImages.get(3)!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(c.coachImage).toBe('vantor-coach:3');
    expect(notifications()).toBe(before + 1);
    // Coach 2 is within the offer but not the confirmed one, so its picture is kept without
    // replacing the figure.
    receive(picture({ coach: 2 }));
    expect(c.coachImages.has(2)).toBe(true);
    expect(c.coachImage).toBe('vantor-coach:3');
    // Pictures bypass the event log.
    expect(
      c.events.filter((e) => e['kind'] === 'rx').map((e) => (e['data'] as JsonMap)['__class']),
    ).not.toContain('QZ_CoachImage_ConsoleCommandData');
  });

  // The picture of 2,097,153 bytes encodes to 2,796,204 characters, under the 2,796,208 allowed
  // before decoding, so it is the check on the decoded length that refuses it.
  it.each([
    ['an empty picture', { data: '' }],
    ['text that is not Base64', { data: '***' }],
    ['a picture over 2 MiB', { data: btoa('x'.repeat(2_097_153)) }],
    ['a coach outside the offer', { coach: 4 }],
    ['another song', { mapName: 'SongB' }],
    ['data that is not text', { data: [1, 2] }],
  ])('ignores %s', (_name, fields) => {
    const { c, receive } = session();
    receive(LIST);
    receive(picture(fields));
    expect(c.coachImages.size).toBe(0);
    expect(c.lastError).toBe('');
  });

  it('takes a picture of exactly 2 MiB', () => {
    const { c, receive } = session();
    receive(LIST);
    // Has the same encoded length as the picture one byte larger, so the limit must be exact in
    // decoded bytes.
    receive(picture({ data: btoa('x'.repeat(2_097_152)) }));
    expect(c.coachImages.get(2)?.length).toBe(2_097_152);
  });
});

describe('choice and cursor', () => {
  it('sends the choice and clears it on the confirming state, without a hint', () => {
    const { c, ws, platform, receive } = session();
    receive(LIST);
    c.chooseCoach(2);
    expect(ws.sent.at(-1)).toEqual({
      __class: 'QZ_CoachChoose_PhoneCommandData',
      version: 1,
      phoneID: 7,
      mapName: 'SongA',
      coach: 2,
    });
    // toEqual ignores the order of keys, so the order in the message is checked on its own.
    expect(Object.keys(ws.sent.at(-1)!)).toEqual(['__class', 'version', 'phoneID', 'mapName', 'coach']);
    expect(c.pendingCoach).toBe(2);
    expect(platform.callsOf('vibrate').map((x) => x.arg)).toEqual(['click']);
    vi.advanceTimersByTime(1_000);
    receive(state({ selected: 2 }));
    // Runs well past the 3 s mark, where a timer left armed would have set the hint.
    vi.advanceTimersByTime(5_000);
    expect([c.pendingCoach, c.coachHint]).toEqual([0, '']);
  });

  it('shows the hint when the game does not confirm within 3 s', () => {
    const { c, receive } = session();
    receive(LIST);
    c.chooseCoach(2);
    // A state naming another coach neither confirms the choice nor restarts the 3 s.
    receive(state({ selected: 0 }));
    vi.advanceTimersByTime(2_999);
    expect(c.pendingCoach).toBe(2);
    vi.advanceTimersByTime(1);
    expect([c.pendingCoach, c.coachHint]).toEqual([0, COACH_HINT]);
  });

  it('a new list meanwhile makes the timer do nothing', () => {
    const { c, receive } = session();
    receive(LIST);
    c.chooseCoach(2);
    receive({ ...LIST, mapName: 'SongB' });
    vi.advanceTimersByTime(3_000);
    expect(c.coachHint).toBe('');
  });

  it.each<[string, (c: DanceController) => void, number]>([
    ['no offer', (c) => (c.coachOffer = null), 2],
    ['not synchronised', (c) => (c.stage = 'sincronizando'), 2],
    ['not selectable', (c) => (c.coachOffer!.selectable = false), 2],
    ['coach 0', () => {}, 0],
    ['a coach beyond the count', () => {}, 4],
  ])('with %s nothing is sent', (_name, prepare, coach) => {
    const { c, ws, receive } = session();
    receive(LIST);
    prepare(c);
    const sent = ws.sent.length;
    c.chooseCoach(coach);
    // The cursor goes through the same guard as the choice, so each row covers both.
    c.moveCoachCursor(coach);
    expect(ws.sent.length).toBe(sent);
    expect(c.pendingCoach).toBe(0);
  });

  it('reports a failed send and starts no confirmation', () => {
    const { c, ws, receive } = session();
    receive(LIST);
    ws.isOpen = false;
    c.chooseCoach(2);
    expect([c.lastError, c.pendingCoach, c.coachConfirmTimer]).toEqual([
      'El juego no está conectado',
      0,
      null,
    ]);
    // The cursor moves before the send and is not put back when that fails.
    c.moveCoachCursor(3);
    expect(c.coachOffer!.cursor).toBe(3);
  });

  it('sends a cursor move once, with a tick and no notification', () => {
    const { c, ws, platform, receive, notifications } = session();
    receive(LIST);
    const before = notifications();
    c.moveCoachCursor(3);
    // Stops early because the first move already set the offer's cursor to 3.
    c.moveCoachCursor(3);
    expect(ws.sent.filter((m) => m['__class'] === 'QZ_CoachCursor_PhoneCommandData')).toEqual([
      { __class: 'QZ_CoachCursor_PhoneCommandData', version: 1, phoneID: 7, mapName: 'SongA', coach: 3 },
    ]);
    expect(platform.callsOf('vibrate').map((x) => x.arg)).toEqual(['tick']);
    expect(notifications()).toBe(before);
  });

  it('hides the picker', () => {
    const { c, notifications } = session();
    c.hideCoachPicker();
    expect([c.coachPickerHidden, notifications()]).toEqual([true, 1]);
  });
});

describe('subscription and scenes', () => {
  it.each([
    ['the primary of a Vantor game', 'Vantor', false, 1],
    ['another edition', 'Classic', false, 0],
    ['a Joy-Con player session', 'Vantor', true, 0],
  ])('subscribes on %s: %i', (_name, version, player, sends) => {
    const { c, ws } = session();
    c.qzVersion = version;
    // Any parent marks a player session, which does not subscribe even when the version fits.
    if (player) c.parent = new DanceController(c.platform);
    c._subscribeCoaches();
    expect(ws.sent).toEqual(
      sends ? [{ __class: 'QZ_CoachSubscribe_PhoneCommandData', version: 1, enabled: true }] : [],
    );
  });

  it('swallows a failed subscription', () => {
    const { c } = session();
    c.ws = null;
    c._subscribeCoaches();
    // Unlike a failed choice, this leaves no error for the user.
    expect(c.lastError).toBe('');
  });

  // Grace lasts 1,500 ms from the list: "results" at 1,000 is still inside it, at 2,000 it is not.
  // The other four scenes keep the offer by name, whatever the time.
  it.each([
    ['results', 1_000, true],
    ['results', 2_000, false],
    ['coach_select', 9_000, true],
    ['loading', 9_000, true],
    ['gameplay', 9_000, true],
    ['pause', 9_000, true],
  ])('a companion scene %j %i ms after the list keeps the offer: %s', (name, ms, kept) => {
    const { c, receive } = session();
    receive(LIST);
    c.coachPickerHidden = true;
    vi.advanceTimersByTime(ms);
    c._reconcileCoachWithScene({ scene: name });
    expect(c.coachOffer !== null).toBe(kept);
    // One flag serves both checks: dropping the offer also resets the hidden picker to false, and
    // keeping it leaves the true set above.
    expect(c.coachPickerHidden).toBe(kept);
  });
});
