/** The built-in demo scenes: canned state for screenshots and presentations, without a game. */
import type { DanceController } from './controller';
import { Stage } from './phase';
import { Shortcut } from './shortcut';

/**
 * Must agree with the 0.04 s step in `applyDemo`; changing one alone makes the rhythm run faster
 * or slower than real time.
 */
export const DEMO_TICK_MS = 40;

/**
 * Builds a new object at each call, so changes made to one session's profile don't leak into the
 * next scene.
 */
export function demoProfile(): Record<string, unknown> {
  return {
    name: 'Perlane',
    color: [0.282353, 0.564706, 1.0, 1.0],
    aliasName: 'Directora general',
    aliasColor: [0.984314, 0.458824, 0.054902, 1.0],
    image: 'asset:LandingPage_DancerCard_1.png',
  };
}

export function demoShortcuts(): Shortcut[] {
  return [
    new Shortcut('FAV', 'Favorito', 'shortcut_favorite.png', {}),
    new Shortcut('SORT', 'Ordenar', 'shortcut_sorting.png', {}),
    new Shortcut('SKIP', 'Saltar', 'shortcut_skip.png', {}),
    new Shortcut('DANCER', 'Bailarín', 'shortcut_dancercards.png', {}),
  ];
}

/** The level bars of the dance scene at local time t (seconds): a dancer's rhythm between 0 and 0.9. */
export function demoLevel(t: number): number {
  // The product of sine and cosine lies between -1 and 1, so the sum stays between 0 and 0.9 and
  // the clamp is only a guard. At t = 0 the level is 0.45.
  return Math.min(1, Math.max(0, Math.sin(3.1 * t) * 0.45 * Math.cos(1.3 * t) + 0.45));
}

export function applyDemo(c: DanceController, scene: string): void {
  // A dance interval left running would keep writing `motionLevel` over the new scene.
  if (c.demoTimer) clearInterval(c.demoTimer);
  c.demoTimer = null;

  // Any other name, known or not, counts as synced; `dancing` and `inputEnabled` below then decide
  // the phase.
  c.stage = scene === 'connect' ? Stage.disconnected : scene === 'linking' ? Stage.connecting : Stage.synced;
  c.consoleName = 'Consola de salón';
  c.profile = demoProfile();
  c.dancing = scene === 'dance';
  c.inputEnabled = scene === 'menu';
  c.shortcutsEnabled = true;
  c.lobbyStartEnabled = scene === 'menu';
  c.keyboardOpen = scene === 'keyboard';
  c.keyboardTitle = 'Nombre de la lista';
  c.coachImage = scene === 'dance' ? 'asset:Coach_Funk_68.png' : '';
  c.gameplayText = scene === 'dance' ? 'Sigue al coach en la pantalla' : '';
  c.pauseSlider = { title: 'Desliza para pausar', isEnabled: 1 };
  c.displayText =
    scene === 'menu'
      ? 'Elige una canción con la cruceta'
      : scene === 'wait'
        ? '¡Mira tu pantalla de juego!'
        : '';
  c.shortcuts = scene === 'menu' ? demoShortcuts() : [];
  c.starLevel = scene === 'dance' ? 6 : 0;

  if (scene === 'dance') {
    let t = 0;
    c.demoTimer = setInterval(() => {
      t += 0.04;
      c.motionLevel.value = demoLevel(t);
    }, DEMO_TICK_MS);
  } else {
    c.motionLevel.value = 0;
  }
  // One notification after all the fields are set, so listeners never see half a scene.
  c.notifyListeners();
}
