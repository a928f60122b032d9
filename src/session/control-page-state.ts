/**
 * The control page's state without its view: it owns the phone's own session and the Joy-Con hub,
 * starts them, follows the application lifecycle and counts the hidden diagnostics gesture.
 */
import { JoyHub } from '../devices/joycon/joy-hub';
import type { Platform } from '../platform/types';
import { DanceController } from './controller';
import { Observable } from './observable';
import { readReferenceFiles } from './reference-files';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Taps of the hidden gesture that open the diagnostics page, and the window they must fall in. */
export const SECRET_TAPS = 7;
export const SECRET_WINDOW_MS = 5000;

/** The launch URI's "demo" parameter, "" when it has none. */
export function demoSceneFrom(url: string): string {
  try {
    return new URL(url).searchParams.get('demo') ?? '';
  } catch {
    return '';
  }
}

export interface ControlPageOptions {
  demoScene: string;
  /** Pushes the diagnostics page onto the navigation stack. */
  openDiagnostics: (controller: DanceController, hub: JoyHub) => void;
  /** Where background and foreground changes come from; none in tests that drive them by hand. */
  lifecycle?: VisibilitySource;
}

/** Notifies (asks for one rebuild) whenever the session or the hub notifies. */
export class ControlPageState extends Observable {
  readonly controller: DanceController;
  private _hub: JoyHub | null = null;
  secretTaps = 0;
  /** Start of the current tap window, ms since the epoch. */
  secretSince = 0;
  private readonly refreshListener = () => this.refresh();
  private stopObserving: (() => void) | null = null;

  constructor(
    readonly platform: Platform,
    readonly options: ControlPageOptions,
  ) {
    super();
    this.controller = new DanceController(platform);
  }

  /** Created at its first use. */
  get hub(): JoyHub {
    return (this._hub ??= new JoyHub(this.controller));
  }

  get demoScene(): string {
    return this.options.demoScene;
  }

  /** The page is first shown. */
  start(): void {
    if (this.options.lifecycle) {
      this.stopObserving = observeAppLifecycle(this.options.lifecycle, (state) =>
        this.didChangeAppLifecycleState(state),
      );
    }
    this.controller.addListener(this.refreshListener);
    this.hub.addListener(this.refreshListener);
    this.boot().catch((error: unknown) =>
      this.controller.record('error', `Arranque fallido: ${String(error)}`),
    );
  }

  async boot(): Promise<void> {
    const files = await readReferenceFiles(this.platform);
    for (const problem of files.problems)
      this.controller.record('error', `Archivo de referencia: ${problem}`);
    await this.controller.initialize({ items: files.inventory }, files.soundIndex);
    if (this.isDisposed) return;
    if (this.demoScene !== '') {
      this.controller.applyDemo(this.demoScene);
    } else {
      this.controller.resume();
      this.hub.start();
    }
  }

  /** Asks for a rebuild while the page is shown. */
  refresh(): void {
    this.notifyListeners();
  }

  /** One tap of the hidden gesture: the 7th within 5 s of the window's first tap opens diagnostics. */
  secret(now: number = Date.now()): void {
    if (now - this.secretSince > SECRET_WINDOW_MS) {
      this.secretTaps = 0;
      this.secretSince = now;
    }
    this.secretTaps += 1;
    if (this.secretTaps < SECRET_TAPS) return;
    this.secretTaps = 0;
    this.controller.haptic('success');
    this.options.openDiagnostics(this.controller, this.hub);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.demoScene !== '' || this.isDisposed) return;
    if (state === 'paused') {
      this.hub.stop().catch(() => {});
      this.controller.suspend().catch(() => {});
    } else if (state === 'resumed') {
      this.controller.resume();
      this.hub.start();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopObserving?.();
    this.stopObserving = null;
    this.controller.removeListener(this.refreshListener);
    this._hub?.removeListener(this.refreshListener);
    this._hub?.dispose();
    this.controller.dispose();
    super.dispose();
  }
}

/** What a page can see of its document's visibility. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Application lifecycle from page visibility: a hidden page is in the background (paused), a visible
 * one in the foreground again (resumed). Returns the function that stops observing.
 */
export function observeAppLifecycle(
  source: VisibilitySource,
  observer: (state: AppLifecycleState) => void,
): () => void {
  let last = source.visibilityState;
  const onChange = () => {
    const now = source.visibilityState;
    if (now === last) return;
    last = now;
    observer(now === 'hidden' ? 'paused' : 'resumed');
  };
  source.addEventListener('visibilitychange', onChange);
  return () => source.removeEventListener('visibilitychange', onChange);
}
