/*
 * Applies each demo scene to a fresh controller on an in-memory platform and checks the state a
 * view would read. Fake timers drive the dance animation, so its 40 ms ticks run without real
 * waiting and leftover timers can be counted. The later tests check that a change of scene or a
 * dispose ends the animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { DanceController } from './controller';
import { Phase } from './phase';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The listener is attached before the scene is applied, so the count includes the scene's own
 * notification. `notified` is returned as a function because a plain number would be frozen at its
 * value on return.
 */
function demo(scene: string) {
  const platform = new MemoryPlatform();
  const c = new DanceController(platform);
  let notified = 0;
  c.addListener(() => (notified += 1));
  c.applyDemo(scene);
  return { c, platform, notified: () => notified };
}

// The 'otra' row stands for an unknown scene name, which falls through to a synced, waiting
// session with no text.
describe('demo scenes', () => {
  it.each([
    ['connect', 'desconectado', Phase.searching, ''],
    ['linking', 'conectando', Phase.linking, ''],
    ['menu', 'sincronizado', Phase.menu, 'Elige una canción con la cruceta'],
    ['dance', 'sincronizado', Phase.dancing, ''],
    ['keyboard', 'sincronizado', Phase.waiting, ''],
    ['wait', 'sincronizado', Phase.waiting, '¡Mira tu pantalla de juego!'],
    ['otra', 'sincronizado', Phase.waiting, ''],
  ])('%s: stage %s, phase %s, text %j', (scene, stage, phase, text) => {
    const { c, platform, notified } = demo(scene);
    expect([c.stage, c.phase, c.displayText]).toEqual([stage, phase, text]);
    expect(c.keyboardOpen).toBe(scene === 'keyboard');
    expect(c.keyboardTitle).toBe('Nombre de la lista');
    expect(c.lobbyStartEnabled).toBe(scene === 'menu');
    expect(c.shortcuts.map((s) => [s.kind, s.title, s.icon])).toEqual(
      scene === 'menu'
        ? [
            ['FAV', 'Favorito', 'shortcut_favorite.png'],
            ['SORT', 'Ordenar', 'shortcut_sorting.png'],
            ['SKIP', 'Saltar', 'shortcut_skip.png'],
            ['DANCER', 'Bailarín', 'shortcut_dancercards.png'],
          ]
        : [],
    );
    expect(Object.keys(c.profile)).toEqual(['name', 'color', 'aliasName', 'aliasColor', 'image']);
    expect(c.consoleName).toBe('Consola de salón');
    expect(c.pauseSlider).toEqual({ title: 'Desliza para pausar', isEnabled: 1 });
    expect(notified()).toBe(1);
    // No connection, discovery or sensor stream.
    expect(platform.calls).toEqual([]);
    // A pending attempt would later start a real search in the middle of a presentation.
    expect(c.attemptTimer).toBeNull();
  });

  it('dance: upper-tier stars, the packaged coach and level bars that move between 0 and 0.9', () => {
    const { c } = demo('dance');
    expect([c.starLevel, c.coachImage, c.gameplayText]).toEqual([
      6,
      'asset:Coach_Funk_68.png',
      'Sigue al coach en la pantalla',
    ]);
    const levels: number[] = [];
    c.motionLevel.addListener(() => levels.push(c.motionLevel.value));
    // 200 ticks of 0.04 s bring the scene's clock to t = 8, the value in the closing formula. That
    // comparison is approximate because t is a sum of rounded steps.
    vi.advanceTimersByTime(40 * 200);
    expect(levels.length).toBeGreaterThan(150);
    expect(Math.min(...levels)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...levels)).toBeLessThanOrEqual(0.9);
    expect(Math.max(...levels) - Math.min(...levels)).toBeGreaterThan(0.5);
    expect(c.motionLevel.value).toBeCloseTo(Math.sin(3.1 * 8) * 0.45 * Math.cos(1.3 * 8) + 0.45, 6);
  });

  it('another scene stops the animation and rests the level', () => {
    const { c } = demo('dance');
    vi.advanceTimersByTime(400);
    c.applyDemo('menu');
    expect(c.motionLevel.value).toBe(0);
    expect([c.starLevel, c.coachImage, c.dancing]).toEqual([0, '', false]);
    // Time for ten more ticks; an interval that survived the scene change would move the level off
    // 0 again.
    vi.advanceTimersByTime(400);
    expect(c.motionLevel.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose stops the animation', () => {
    const { c } = demo('dance');
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
