/*
 * Runs ControlPageState with a real DanceController and JoyHub over an in-memory platform. The
 * page() helper swaps the session and hub calls that start, stop or demo them for spies writing to
 * one shared array, so a test can assert call order across both objects. Input enters through
 * start(), secret(), or a fake document whose visibility changes pass through observeAppLifecycle
 * into the state. Boot runs unawaited behind start(), so a test that needs its outcome advances
 * the fake clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import {
  ControlPageState,
  demoSceneFrom,
  observeAppLifecycle,
  type VisibilitySource,
} from './control-page-state';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fills in both reference files and returns the same platform, which lets page() use it as a
 * default argument. The sprite name has capitals on purpose: the boot test looks it up in lower
 * case.
 */
function reference(platform: MemoryPlatform) {
  platform.assetTexts.set(
    'assets/reference/inventory.json',
    JSON.stringify([{ type: 'Sprite', name: 'Shortcut_Skip', file: 'sprites/shortcut_skip.png' }]),
  );
  platform.assetTexts.set('assets/reference/sound_index.json', JSON.stringify({ '53': ['a.wav'] }));
  return platform;
}

class FakeDocument implements VisibilitySource {
  visibilityState = 'visible';
  private listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'visibilitychange', l: () => void) {
    this.listeners.delete(l);
  }
  set(state: string) {
    // The new state must be stored before the listeners run, because the handler of
    // observeAppLifecycle gets no argument and reads visibilityState back from its source.
    this.visibilityState = state;
    // Looping over a copy keeps a listener added during the loop from being called for the current
    // change.
    for (const l of [...this.listeners]) l();
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/**
 * The default platform is built anew on each call, so no test sees another's files. Reading
 * state.hub to install its spies already creates the hub, before start() runs.
 */
function page(demoScene = '', platform = reference(new MemoryPlatform())) {
  const openDiagnostics = vi.fn();
  const doc = new FakeDocument();
  const state = new ControlPageState(platform, { demoScene, openDiagnostics, lifecycle: doc });
  const order: string[] = [];
  const c = state.controller;
  // The void operator drops the length that push returns, so the mock yields undefined like the
  // method it replaces.
  vi.spyOn(c, 'resume').mockImplementation(() => void order.push('resume'));
  vi.spyOn(c, 'suspend').mockImplementation(async () => void order.push('suspend'));
  vi.spyOn(c, 'applyDemo').mockImplementation((s) => void order.push(`demo ${s}`));
  vi.spyOn(state.hub, 'start').mockImplementation(() => void order.push('hub start'));
  vi.spyOn(state.hub, 'stop').mockImplementation(async () => void order.push('hub stop'));
  // This spy has no replacement, so the real haptic code still runs and is only observed.
  const haptic = vi.spyOn(c, 'haptic');
  return { state, c, doc, order, openDiagnostics, haptic };
}

describe('boot', () => {
  it('initialises with the reference files, then resumes the session before starting the hub', async () => {
    const { state, c, order } = page();
    state.start();
    // start() does not hand out the promise of boot, so advancing the clock by 1 ms is what lets
    // its awaited file reads and initialisation finish.
    await vi.advanceTimersByTimeAsync(1);
    expect(c.sprites.get('shortcut_skip')).toBe('sprites/shortcut_skip.png');
    expect(c.soundIndex.get('53')).toEqual(['a.wav']);
    expect(order).toEqual(['resume', 'hub start']);
    state.dispose();
  });

  it('with a demo scene applies it after initialising, without resume or hub start', async () => {
    const { state, c, order } = page('menu');
    const init = vi.spyOn(c, 'initialize');
    state.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(init).toHaveBeenCalled();
    expect(order).toEqual(['demo menu']);
    state.dispose();
  });

  it.each([
    ['missing', undefined, undefined],
    ['malformed', '{not json', '[1,2]'],
  ])('reference files %s: the app still starts and the log says why', async (_name, inventory, sounds) => {
    const platform = new MemoryPlatform();
    // An undefined text leaves the asset unset, which is the missing case. In the malformed case
    // the inventory is broken JSON, while the sound index parses but is a list instead of an
    // object.
    if (inventory) platform.assetTexts.set('assets/reference/inventory.json', inventory);
    if (sounds) platform.assetTexts.set('assets/reference/sound_index.json', sounds);
    const { state, c, order } = page('', platform);
    state.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['resume', 'hub start']);
    expect(c.sprites.size).toBe(0);
    expect(c.soundIndex.size).toBe(0);
    const errors = c.events.filter((e) => e.kind === 'error').map((e) => String(e.data));
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain('inventory.json');
    expect(errors[1]).toContain('sound_index.json');
    // Boot logs these problems through record, which leaves lastError empty, so the user is shown
    // no error.
    expect(c.lastError).toBe('');
    state.dispose();
  });

  it('rebuilds after any notification of the session or of the hub', () => {
    const { state, c } = page();
    const rebuild = vi.fn();
    state.addListener(rebuild);
    state.start();
    c.notifyListeners();
    state.hub.notifyListeners();
    // The count is exactly 2 because nothing is awaited after start(): boot is still pending and
    // has not added the notification that ends initialisation.
    expect(rebuild).toHaveBeenCalledTimes(2);
    state.dispose();
  });
});

describe('hidden gesture', () => {
  it('seven taps within 5 s open the diagnostics page once; taps 8 to 14 in the same window open it again', () => {
    const { state, openDiagnostics, haptic } = page();
    const t0 = 1_000_000;
    // secretSince begins at 0, so the first tap at 1,000,000 is over 5000 ms later and opens a
    // window there.
    for (let i = 0; i < 6; i++) state.secret(t0 + i * 100);
    expect(openDiagnostics).not.toHaveBeenCalled();
    state.secret(t0 + 600);
    expect(openDiagnostics).toHaveBeenCalledTimes(1);
    expect(openDiagnostics).toHaveBeenCalledWith(state.controller, state.hub);
    expect(haptic).toHaveBeenCalledWith('success');
    // The seventh tap reset the count but not the window start. These taps run from t0 + 700 to t0
    // + 4300, still inside the 5000 ms, so they complete a second set of seven.
    for (let i = 0; i < 7; i++) state.secret(t0 + 700 + i * 600);
    expect(openDiagnostics).toHaveBeenCalledTimes(2);
  });

  it('six taps, a pause of 6 s, then one tap: the count is 1 again', () => {
    const { state, openDiagnostics } = page();
    for (let i = 0; i < 6; i++) state.secret(10_000 + i * 100);
    // 16,500 - 10,000 = 6500 ms is past the window, so this tap restarts the count at 1. The five
    // taps below bring it to 6, and the one at 17,200 is the seventh.
    state.secret(10_500 + 6_000);
    expect(state.secretTaps).toBe(1);
    for (let i = 0; i < 5; i++) state.secret(16_600 + i * 100);
    expect(openDiagnostics).not.toHaveBeenCalled();
    state.secret(17_200);
    expect(openDiagnostics).toHaveBeenCalledTimes(1);
  });

  it('a tap exactly 5 s after the window began still counts in it', () => {
    const { state } = page();
    state.secret(50_000);
    // 55,000 - 50,000 is exactly 5000, and only a greater difference opens a new window. The tap
    // at 60,001 is 10,001 ms after the start and does so.
    state.secret(55_000);
    expect(state.secretTaps).toBe(2);
    state.secret(60_001);
    expect(state.secretTaps).toBe(1);
  });
});

describe('application lifecycle', () => {
  it('background stops the hub before the session suspends; foreground resumes before the hub starts', async () => {
    const { state, doc, order } = page();
    state.start();
    await vi.advanceTimersByTimeAsync(1);
    // Empties the array in place, since the spies hold this same one, to drop the entries that
    // boot wrote.
    order.length = 0;
    doc.set('hidden');
    doc.set('visible');
    expect(order).toEqual(['hub stop', 'suspend', 'resume', 'hub start']);
    state.dispose();
  });

  it.each(['inactive', 'hidden', 'detached'] as const)('ignores the %s state', (s) => {
    const { state, order } = page();
    state.didChangeAppLifecycleState(s);
    expect(order).toEqual([]);
  });

  it('does nothing in the demo scene', async () => {
    const { state, doc, order } = page('dance');
    state.start();
    await vi.advanceTimersByTimeAsync(1);
    // Drops the demo entry of boot, so that the empty array below speaks for the lifecycle changes
    // alone.
    order.length = 0;
    doc.set('hidden');
    doc.set('visible');
    state.didChangeAppLifecycleState('resumed');
    expect(order).toEqual([]);
    state.dispose();
  });

  it('dispose stops observing and disposes the hub and the session', () => {
    const { state, c, doc } = page();
    state.start();
    expect(doc.listenerCount).toBe(1);
    const hub = state.hub;
    state.dispose();
    expect(doc.listenerCount).toBe(0);
    expect(hub.isDisposed).toBe(true);
    expect(c.disposed).toBe(true);
  });

  it('maps only real visibility changes', () => {
    const doc = new FakeDocument();
    const seen: string[] = [];
    const stop = observeAppLifecycle(doc, (s) => seen.push(s));
    // The starting state is visible, so this first call reports nothing, and neither does the
    // repeated hidden below. The change after stop() finds no listener.
    doc.set('visible');
    doc.set('hidden');
    doc.set('hidden');
    doc.set('visible');
    stop();
    doc.set('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('demo scene parameter', () => {
  // An empty result means a normal start, so an absent, empty or unparsable parameter all lead
  // there. The fragment after # is not part of the query and does not end up in the scene name.
  it.each([
    ['https://pc:8700/?demo=menu', 'menu'],
    ['https://pc:8700/?demo=', ''],
    ['https://pc:8700/', ''],
    ['https://pc:8700/?x=1&demo=dance#top', 'dance'],
    ['not a url', ''],
  ])('%s -> %j', (url, scene) => {
    expect(demoSceneFrom(url)).toBe(scene);
  });
});
