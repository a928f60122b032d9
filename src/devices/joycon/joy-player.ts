/**
 * One Joy-Con served as an extra player: its buttons and stick drive its own session's menu input,
 * its IMU feeds that session's motion stream (joy-imu.ts).
 */
import type { Timer, Vec3 } from '../../session/controller-fields';
import type { DanceController } from '../../session/controller';
import { Observable } from '../../session/observable';
import { Stage } from '../../session/phase';
import * as imu from './joy-imu';
import type { JoyInfo } from './joy-info';
import {
  joyButtonFor,
  OPPOSITE,
  SHORTCUT_LISTS,
  STICK_PRESS,
  STICK_RELEASE,
  stickDirection,
  type Direction,
  type JoyButton,
} from './joy-mapping';
import { Resampler } from './resampler';

/** A held stick fires again after this long, then every `REPEAT_MS`. */
export const REPEAT_DELAY_MS = 350;
export const REPEAT_MS = 150;
/** A release's bounce past the centre within this long does not fire the opposite direction. */
export const BOUNCE_MS = 279;

export class JoyPlayer extends Observable {
  /** The last pressed button, or the lower-case stick direction last sent; never cleared. */
  lastButton = '';
  /** Counts the presses behind `lastButton` (buttons and stick directions), so a screen can tell a new one. */
  presses = 0;
  stickX = 0;
  stickY = 0;
  /** Last IMU sample in g, after the axis mode. */
  accel: Vec3 = [0, 0, 0];
  /** Measured IMU rate. */
  hz = 0;
  /** IMU samples received. */
  samples = 0;
  _rateStartUs = 0;
  _rateCount = 0;
  _batches = 0;
  _energy = 0;
  /** The host's IMU unit to g; starts as m/s² until calibrated. */
  _scale = 0.10197162129779283;
  _calibrationCount = 0;
  _calibrationSum = 0;
  readonly _resampler = new Resampler();
  _held: Direction | null = null;
  _repeat: Timer | null = null;
  _released: Direction | null = null;
  /** When `_released` was released, ms since the epoch. */
  _releasedAtMs = 0;

  constructor(
    /** The Joy-Con as last reported; the hub replaces it on every device list. */
    public info: JoyInfo,
    /** The player's own session. */
    readonly controller: DanceController,
  ) {
    super();
  }

  // ---- buttons ----

  /** A "key" event: `scan` a Linux input key code, `down` true for a press. */
  onKey(scan: number, down: boolean): void {
    if (this.isDisposed) return;
    const c = this.controller;
    const name = joyButtonFor(this.info.side, scan);
    if (name === null) {
      c.record('joy_key_unknown', { scan });
      return;
    }
    if (down) {
      this.lastButton = name;
      this.presses += 1;
    }
    this.notifyListeners();
    if (!down || c.stage !== Stage.synced) return;
    if (c.dancing) {
      // During a dance only the pause toggle acts.
      if (name === 'plus') {
        if (c.paused) c.resumeSong();
        else c.pause();
      }
      return;
    }
    if (c.inputEnabled || c.lobbyStartEnabled) this._menuButton(name);
  }

  /** What a button does in the game's menus; the session's operations make their own checks. */
  _menuButton(name: JoyButton): void {
    const c = this.controller;
    if (name === 'a') return c.press('VALID');
    if (name === 'b') {
      const back = c.navigationBar.find((s) => s.command['identifier'] === 'SHORTCUT_BACK');
      return back ? c.shortcut(back) : c.press('BACK');
    }
    if (name === 'plus' && c.lobbyStartEnabled) return c.startGame();
    for (const identifier of SHORTCUT_LISTS[name] ?? []) {
      const found = c.shortcuts.find((s) => s.kind === identifier || s.command['identifier'] === identifier);
      if (found) return c.shortcut(found);
    }
  }

  // ---- stick ----

  /** A "stick" event: the deflection in unit scale, negative y up. */
  onStick(x: number, y: number): void {
    if (this.isDisposed) return;
    this.stickX = x;
    this.stickY = y;
    this.notifyListeners();
    const m = Math.max(Math.abs(x), Math.abs(y));
    let candidate = this._held;
    if (this._held !== null && m < STICK_RELEASE) {
      candidate = null;
    } else if (m >= STICK_PRESS) {
      const direction = stickDirection(x, y);
      if (direction !== null && direction !== this._held && !this._bounce(direction)) candidate = direction;
    }
    if (candidate === this._held) return;
    if (this._held !== null) {
      this._released = this._held;
      this._releasedAtMs = Date.now();
    }
    this._held = candidate;
    this._cancelRepeat();
    if (candidate !== null) {
      this._fire(candidate);
      this._repeatAfter(candidate, REPEAT_DELAY_MS);
    }
  }

  /** The opposite of the last release, soon after it: the stick springing back past the centre. */
  private _bounce(direction: Direction): boolean {
    return (
      this._released !== null &&
      direction === OPPOSITE[this._released] &&
      Date.now() - this._releasedAtMs <= BOUNCE_MS
    );
  }

  private _repeatAfter(direction: Direction, delayMs: number): void {
    this._repeat = setTimeout(() => {
      this._repeat = null;
      if (this.isDisposed || this._held !== direction) return;
      this._fire(direction);
      this._repeatAfter(direction, REPEAT_MS);
    }, delayMs);
  }

  _cancelRepeat(): void {
    if (this._repeat !== null) clearTimeout(this._repeat);
    this._repeat = null;
  }

  /** One press of a stick direction, when the session takes menu input. */
  _fire(direction: Direction): void {
    if (this.isDisposed) return;
    const c = this.controller;
    if (c.stage !== Stage.synced || c.dancing || !c.inputEnabled) return;
    this.lastButton = direction.toLowerCase();
    this.presses += 1;
    c.press(direction);
    this.notifyListeners();
  }

  // ---- motion ----

  /** An "imu" event; `axesMode` is the primary's "joyAxes" setting. */
  onImu(t: ArrayLike<bigint | number>, a: ArrayLike<number>, axesMode: string): void {
    if (this.isDisposed) return;
    imu.onImu(this, t, a, axesMode);
  }

  /** The session's motion hook: the game enabled (true) or disabled (false) motion. */
  motion(on: boolean): void {
    this._resampler.reset();
    if (!on) {
      // A stick held through the end of a dance is taken afresh by its next event.
      this._held = null;
      this._cancelRepeat();
    }
  }

  override dispose(): void {
    this._cancelRepeat();
    super.dispose();
  }
}
