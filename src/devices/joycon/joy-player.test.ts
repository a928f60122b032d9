/*
 * Drives a JoyPlayer through its event methods on a real DanceController whose outgoing operations
 * are replaced by recorders. A key code becomes a button name, which then leads to the pause
 * toggle, a menu press or the first matching shortcut. A stick deflection becomes a held direction
 * that repeats on timers, so those tests also move a fake clock. Controller fields are changed
 * between events because the player reads them afresh each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../../testkit/memory-platform';
import { DanceController } from '../../session/controller';
import { Shortcut } from '../../session/shortcut';
import { JoyInfo } from './joy-info';
import { JoyPlayer } from './joy-player';

const info = (side: string) => new JoyInfo(1, 'K1', 'Joy-Con', side, true, 0, true, 8, 0, 90, true);

/** A player whose session takes menu input; its input operations are recorded, not sent. */
function player(side = 'R', fields: Partial<DanceController> = {}) {
  const c = new DanceController(new MemoryPlatform());
  // The stage string has to equal Stage.synced, or onKey and _fire would return before sending
  // anything. The test's own fields are spread last, so they override these two.
  Object.assign(c, { stage: 'sincronizado', inputEnabled: true, ...fields });
  const sent: string[] = [];
  // The replacements sit on the instance and share one array, so the order of different operations
  // can be compared too.
  c.press = (name) => void sent.push(`press ${name}`);
  c.shortcut = (s) => void sent.push(`shortcut ${s.kind}`);
  c.startGame = () => void sent.push('startGame');
  c.pause = () => void sent.push('pause');
  c.resumeSong = () => void sent.push('resumeSong');
  const p = new JoyPlayer(info(side), c);
  const notified = vi.fn();
  p.addListener(notified);
  return { p, c, sent, notified };
}

/**
 * The identifier defaults to the kind; passing both lets a test show which of the two made the
 * match.
 */
const shortcut = (kind: string, identifier = kind) =>
  new Shortcut(kind, kind, '', { __class: 'QZ_Custom_PhoneCommandData', identifier });

describe('Joy-Con keys', () => {
  it.each([
    ['R', 305],
    ['L', 547],
  ])('%s code %i sends VALID and shows "a"', (side, code) => {
    const { p, sent, notified } = player(side);
    p.onKey(code, true);
    expect(sent).toEqual(['press VALID']);
    expect(p.lastButton).toBe('a');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('"b" sends the navigation bar\'s back entry when the game offers one, else BACK', () => {
    const { p, c, sent } = player('R');
    p.onKey(304, true);
    // The back entry is found by its command identifier, not by its kind or position, so the home
    // entry before it is passed over.
    c.navigationBar = [shortcut('home'), new Shortcut('back', 'Volver', '', { identifier: 'SHORTCUT_BACK' })];
    p.onKey(304, true);
    expect(sent).toEqual(['press BACK', 'shortcut back']);
  });

  it('"plus" starts the game from the lobby, else tries its shortcuts in list order', () => {
    const { p, c, sent } = player('L', { lobbyStartEnabled: true });
    p.onKey(314, true);
    expect(sent).toEqual(['startGame']);
    c.lobbyStartEnabled = false;
    // SHORTCUT_FAVORITE stands before SHORTCUT_SAVE_PLAYLIST in the list for "plus", so it wins
    // although the game offers it second.
    c.shortcuts = [shortcut('SHORTCUT_SAVE_PLAYLIST'), shortcut('fav', 'SHORTCUT_FAVORITE')];
    p.onKey(314, true);
    expect(sent).toEqual(['startGame', 'shortcut fav']);
  });

  it("the list order decides, not the game's order, and a shortcut matches by kind or identifier", () => {
    const { p, c, sent } = player('R');
    c.shortcuts = [shortcut('SHORTCUT_SORTING'), shortcut('skip', 'SHORTCUT_SKIP')];
    p.onKey(307, true); // x
    // Here only the kind matches; the identifier "other" is in no list.
    c.shortcuts = [shortcut('SHORTCUT_TIPS_NEXT', 'other')];
    p.onKey(313, true); // zr
    c.shortcuts = [shortcut('nothing')];
    p.onKey(308, true); // y: no match, nothing sent
    expect(sent).toEqual(['shortcut skip', 'shortcut SHORTCUT_TIPS_NEXT']);
    expect(p.lastButton).toBe('y');
  });

  it.each([
    ['capture', 'L', 309],
    ['home', 'R', 316],
    ['stick', 'R', 318],
    ['sl', 'R', 310],
    ['sr', 'L', 313],
  ])('"%s" does nothing in the menus', (name, side, code) => {
    // The offered shortcut bears the button's own name, yet nothing is sent, because
    // SHORTCUT_LISTS has no entry for these buttons.
    const { p, sent } = player(side, { shortcuts: [shortcut(name)] });
    p.onKey(code, true);
    expect(p.lastButton).toBe(name);
    expect(sent).toEqual([]);
  });

  it('during a dance "plus" toggles the pause and every other button does nothing', () => {
    // Input is disabled on purpose: the dance branch runs before the inputEnabled check, so the
    // pause still works.
    const { p, c, sent } = player('R', { dancing: true, inputEnabled: false });
    p.onKey(315, true);
    c.paused = true;
    p.onKey(315, true);
    p.onKey(305, true);
    expect(sent).toEqual(['pause', 'resumeSong']);
  });

  it('a release only notifies; nothing acts unless synchronised and taking input', () => {
    const { p, c, sent, notified } = player('R');
    p.onKey(305, true);
    // Code 304 is "b" on this side, but a release leaves lastButton at "a" and only adds the
    // second notification.
    p.onKey(304, false);
    expect(p.lastButton).toBe('a');
    expect(notified).toHaveBeenCalledTimes(2);
    c.inputEnabled = false;
    p.onKey(305, true);
    c.inputEnabled = true;
    c.stage = 'sincronizando';
    p.onKey(305, true);
    expect(sent).toEqual(['press VALID']);
  });

  it('an unknown code is logged with its number and changes nothing else', () => {
    const { p, c, sent, notified } = player('L');
    p.onKey(305, true); // the left Joy-Con has no BTN_EAST
    expect(c.events.at(-1)).toMatchObject({ kind: 'joy_key_unknown', data: { scan: 305 } });
    expect(p.lastButton).toBe('');
    expect(notified).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});

describe('Joy-Con stick', () => {
  // The fake clock covers Date.now as well as setTimeout, so one advance moves both the repeat
  // timer and the bounce window.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('a held direction fires at once, again at 350 ms, then every 150 ms, until released', () => {
    const { p, sent } = player();
    p.onStick(0, -0.7);
    expect(sent).toEqual(['press UP']);
    expect(p.lastButton).toBe('up');
    vi.advanceTimersByTime(349);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
    // The second press came at 350 ms; 450 ms more brings those at 500, 650 and 800 ms, which
    // makes five.
    vi.advanceTimersByTime(450);
    expect(sent).toHaveLength(5);
    p.onStick(0, -0.45); // between the thresholds: still held
    vi.advanceTimersByTime(150);
    expect(sent).toHaveLength(6);
    p.onStick(0, -0.2);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(6);
    expect(p.stickY).toBe(-0.2);
  });

  it('the bounce past the centre within 279 ms is ignored; from 280 ms on the opposite fires', () => {
    const { p, sent } = player();
    p.onStick(0, -0.7);
    p.onStick(0, -0.2);
    vi.advanceTimersByTime(279);
    p.onStick(0, 0.7);
    // With nothing held, a small deflection changes no state, so the bounce window still counts
    // from the release above and ends 1 ms later.
    p.onStick(0, 0.1);
    expect(sent).toEqual(['press UP']);
    vi.advanceTimersByTime(1);
    p.onStick(0, 0.7);
    expect(sent).toEqual(['press UP', 'press DOWN']);
  });

  it('a diagonal changes nothing; a direct flip fires the new direction and releases the old one', () => {
    const { p, sent } = player();
    p.onStick(0.6, 0.5);
    expect(p._held).toBeNull();
    p.onStick(0, -0.7);
    p.onStick(0.6, 0.5);
    expect(p._held).toBe('UP');
    // UP is held, and RIGHT is not its opposite, so the flip is taken without passing through the
    // centre. The old repeat timer is cancelled, which is why only RIGHT repeats below.
    p.onStick(0.8, 0);
    expect(sent).toEqual(['press UP', 'press RIGHT']);
    expect(p._released).toBe('UP');
    vi.advanceTimersByTime(350);
    expect(sent.at(-1)).toBe('press RIGHT');
    expect(sent).toHaveLength(3);
  });

  it('the game disabling motion stops the repeat; the next event with the same deflection fires again', () => {
    const { p, sent } = player();
    p.onStick(-0.9, 0);
    p.motion(false);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual(['press LEFT']);
    // motion(false) cleared the held direction without recording a release, so LEFT counts as new
    // and no bounce window applies.
    p.onStick(-0.9, 0);
    expect(sent).toEqual(['press LEFT', 'press LEFT']);
  });

  it('fires only while the session takes menu input, and the timers keep running meanwhile', () => {
    const { p, c, sent } = player('R', { dancing: true });
    // The direction is held and its timer started even though _fire sends nothing; the repeat at
    // 350 ms is therefore the first press to get through.
    p.onStick(0, 0.8);
    expect(sent).toEqual([]);
    expect(p.lastButton).toBe('');
    c.dancing = false;
    vi.advanceTimersByTime(350);
    expect(sent).toEqual(['press DOWN']);
  });

  it('nothing fires after dispose', () => {
    const { p, sent } = player();
    p.onStick(0, 0.8);
    // Disposing cancels the pending repeat, and onKey returns early afterwards, so neither path
    // sends anything.
    p.dispose();
    vi.advanceTimersByTime(2000);
    p.onKey(305, true);
    expect(sent).toEqual(['press DOWN']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
