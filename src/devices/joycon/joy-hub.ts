/**
 * The Joy-Con hub: every active Joy-Con the host reports becomes an extra player with its own session,
 * which connects to the phone's game after the phone itself. The hub numbers and orders the players,
 * keeps the session the phone shows, dims and wakes the screen in bridge mode, relays rumble to the
 * Joy-Cons and keeps a short log of Joy-Con events.
 */
import { JOYCON_CHANNEL } from '../../platform/types';
import type { Subscription, Timer } from '../../session/controller-fields';
import { DanceController } from '../../session/controller';
import { errorText, type JsonMap } from '../../session/json-map';
import { native } from '../../session/native';
import { Observable } from '../../session/observable';
import { Stage } from '../../session/phase';
import { readJoyEvent, type JoyHubEvent } from './joy-events';
import type { JoyInfo } from './joy-info';
import { JoyPlayer } from './joy-player';

export const SCAN_INTERVAL_MS = 45_000;
export const WAKE_MS = 10_000;
/** Longest wait for the phone's own session before the players start anyway. */
export const PHONE_WAIT_MS = 25_000;
export const PHONE_POLL_MS = 250;
/** The n-th player session (from 0) starts this long plus n times as long after the phone. */
export const START_STAGGER_MS = 1_500;
export const SWAP_RESTART_MS = 600;
export const HUB_LOG_LIMIT = 256;
export const PHONE_NAME_PREFIX = 'Mirvane ';

/** One entry of the hub log. */
export interface JoyLogEntry {
  /** UTC, ISO 8601. */
  at: string;
  kind: string;
  data: unknown;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class JoyHub extends Observable {
  /** The host can serve Joy-Cons: the last "devices" event said so and the stream has not failed. */
  supported = true;
  /** Every Joy-Con of the last "devices" event, active or not. */
  devices: JoyInfo[] = [];
  /** One player per active Joy-Con, by `JoyInfo.id`, in insertion order. */
  readonly players = new Map<number, JoyPlayer>();
  /** The Joy-Con player session the phone shows and drives; null means the primary. */
  selected: DanceController | null = null;
  /** The hub log, oldest first, at most 256 entries. */
  readonly events: JoyLogEntry[] = [];
  _started = false;
  /** The last value sent with the native "dim". */
  _dimmed = false;
  _subscription: Subscription | null = null;
  _scanTimer: Timer | null = null;
  _wakeTimer: Timer | null = null;
  _lastUserDisconnected = false;
  _lastBridge = false;
  private readonly _onModelListener = () => this._onModel();
  private readonly _ctlChangedListener = () => this._ctlChanged();
  private readonly _playerListener = () => this.notifyListeners();

  constructor(readonly primary: DanceController) {
    super();
    primary.addListener(this._onModelListener);
  }

  // ---- derived values ----

  /** Some player's session is synchronised with the game. */
  get anyLinked(): boolean {
    for (const p of this.players.values()) if (p.controller.stage === Stage.synced) return true;
    return false;
  }

  /** The shown session is a Joy-Con player session. */
  get joyFocused(): boolean {
    return (this.selected ?? this.primary).parent !== null;
  }

  /** The players by their place in "joyOrder", then by slot; ties keep the order of `players`. */
  get ordered(): JoyPlayer[] {
    const order = this.primary.joyOrder;
    const rank = (p: JoyPlayer) => {
      const i = order.indexOf(p.info.key);
      return i >= 0 ? i : p.info.slot + 1000;
    };
    return [...this.players.values()]
      .map((p, i) => ({ p, i, r: rank(p) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((e) => e.p);
  }

  /** The player's number: outside bridge mode the phone is player 1. */
  numberOf(player: JoyPlayer): number {
    const i = this.ordered.indexOf(player);
    return i + 1 + (this.primary.joyMode === 'bridge' ? 0 : 1);
  }

  /** The Joy-Cons the host did not make active. */
  get extra(): JoyInfo[] {
    return this.devices.filter((d) => !d.active);
  }

  // ---- lifecycle ----

  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._lastUserDisconnected = this.primary.userDisconnected;
    void this.primary.openLogSocket();
    const platform = this.primary.platform;
    // A cancelled stream's late events must not reach a later start.
    let live = true;
    const cancel = platform.events(JOYCON_CHANNEL).listen(
      (event) => {
        if (live) this._onEvent(event);
      },
      (error) => {
        if (!live) return;
        this.record('joy_channel_error', errorText(error));
        this.supported = false;
        this.notifyListeners();
      },
    );
    this._subscription = () => {
      live = false;
      cancel();
    };
    this._scanTimer = setInterval(() => void native(platform, 'joyScan'), SCAN_INTERVAL_MS);
    // `stop` disposed the players; a host need not report its list again to a new listener.
    if (this.devices.length > 0) this._syncPlayers();
  }

  async stop(): Promise<void> {
    this._started = false;
    this._cancelScan();
    const subscription = this._subscription;
    this._subscription = null;
    subscription?.();
    this.select(null);
    for (const p of this.players.values()) this._disposePlayer(p);
    this.players.clear();
    if (this._dimmed) {
      this._dimmed = false;
      void native(this.primary.platform, 'dim', false);
    }
    this.primary.joyLinked = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.primary.removeListener(this._onModelListener);
    this._cancelScan();
    if (this._wakeTimer !== null) clearTimeout(this._wakeTimer);
    this._wakeTimer = null;
    this._subscription?.();
    this._subscription = null;
    for (const p of this.players.values()) this._disposePlayer(p);
    this.players.clear();
    // The app goes; a dimmed screen must not stay dark behind it.
    if (this._dimmed) {
      this._dimmed = false;
      void native(this.primary.platform, 'dim', false);
    }
  }

  private _cancelScan(): void {
    if (this._scanTimer !== null) clearInterval(this._scanTimer);
    this._scanTimer = null;
  }

  private _disposePlayer(p: JoyPlayer): void {
    p.dispose();
    p.controller.dispose();
  }

  // ---- the event stream ----

  _onEvent(raw: unknown): void {
    const event = readJoyEvent(raw);
    if (event === null) return;
    if (event.e === 'devices') return this._onDevices(event);
    const player = this.players.get(event.id);
    if (event.e === 'imu') {
      player?.onImu(event.t, event.a, this.primary.joyAxes);
    } else if (event.e === 'key') {
      player?.onKey(event.scan, event.down);
      this.wake();
    } else {
      player?.onStick(event.x, event.y);
    }
  }

  private _onDevices(event: Extract<JoyHubEvent, { e: 'devices' }>): void {
    const changed = this.supported !== event.supported;
    this.supported = event.supported;
    if (event.list === null) {
      if (changed) this.notifyListeners();
      return;
    }
    this.devices = event.list;
    this._syncPlayers();
  }

  /** Makes the players match the active devices, then queues the first start of each new session. */
  _syncPlayers(): void {
    const primary = this.primary;
    const active = new Map<number, JoyInfo>();
    for (const d of this.devices) if (d.active) active.set(d.id, d);

    for (const [id, p] of [...this.players]) {
      if (active.has(id)) continue;
      if ((this.selected ?? primary) === p.controller) this.select(null);
      this._disposePlayer(p);
      this.players.delete(id);
      this.record('joy_removed', { id });
    }

    for (const info of active.values()) {
      const existing = this.players.get(info.id);
      if (existing) {
        existing.info = info;
        existing.notifyListeners();
      } else {
        this._addPlayer(info);
      }
    }

    for (const p of this.ordered) {
      if (!primary.joyOrder.includes(p.info.key)) primary.joyOrder.push(p.info.key);
    }
    this._relabel();

    this.ordered.forEach((p, i) => {
      const c = p.controller;
      if (c.startQueued || c.stage !== Stage.disconnected) return;
      c.startQueued = true;
      void this._afterPhone(START_STAGGER_MS * (i + 1), () => {
        if (this._mayStart(p)) c.resume();
      });
    });

    this._linkChanged();
    this.notifyListeners();
  }

  private _addPlayer(info: JoyInfo): void {
    const primary = this.primary;
    const platform = primary.platform;
    const session = new DanceController(platform);
    session.initJoy(primary, PHONE_NAME_PREFIX + info.label);
    const player = new JoyPlayer(info, session);
    session.onHaptic = (kind) => void this.rumble(player, kind);
    session.onRumble = (samples: JsonMap[], seq: number, ttlMs: number) => {
      if (!primary.joyRumble || !player.info.rumble) return;
      const batch = DanceController.rumbleBatch(player.info.id, player.info.side, samples, seq, ttlMs);
      void native(platform, 'rumbleSamples', batch);
    };
    session.onRumbleStop = async () => {
      await native(platform, 'rumbleStop', { id: player.info.id });
    };
    session.onMotion = (on) => player.motion(on);
    if (!info.rumble) this.record('joy_no_motors', { id: info.id, side: info.side, name: info.name });
    session.addListener(this._ctlChangedListener);
    player.addListener(this._playerListener);
    this.players.set(info.id, player);
    this.record('joy_added', {
      id: info.id,
      side: info.side,
      slot: info.slot,
      imu: info.hasImu,
      range: info.range,
    });
  }

  /** A delayed start still applies: the hub runs, the phone was not disconnected, the player is there. */
  private _mayStart(p: JoyPlayer): boolean {
    return (
      !this.isDisposed && this._started && !this.primary.userDisconnected && this.players.get(p.info.id) === p
    );
  }

  /**
   * Waits until the phone's own session is synchronised (at most 25 s; not in bridge mode, nor once
   * the phone was disconnected by hand), then `delayMs`, then runs the action.
   */
  async _afterPhone(delayMs: number, action: () => void): Promise<void> {
    const deadline = Date.now() + PHONE_WAIT_MS;
    while (!this.isDisposed && this._started) {
      const p = this.primary;
      if (p.joyMode === 'bridge' || p.stage === Stage.synced || p.userDisconnected) break;
      if (Date.now() >= deadline) break;
      await sleep(PHONE_POLL_MS);
    }
    await sleep(delayMs);
    action();
  }

  /** Reconnects every player session, 1.5 s apart in order, after the phone. */
  _startStaggered(): void {
    if (this.primary.userDisconnected) return;
    this.ordered.forEach((p, i) => {
      void this._afterPhone(START_STAGGER_MS * (i + 1), () => {
        if (this._mayStart(p)) p.controller.reconnect();
      });
    });
  }

  // ---- following the sessions ----

  _onModel(): void {
    if (!this._started) return;
    const primary = this.primary;
    if (primary.userDisconnected !== this._lastUserDisconnected) {
      this._lastUserDisconnected = primary.userDisconnected;
      if (primary.userDisconnected) {
        for (const p of this.players.values()) void p.controller.disconnectByUser();
      } else {
        this._startStaggered();
      }
    }
    const bridge = primary.joyMode === 'bridge';
    if (bridge !== this._lastBridge) {
      this._lastBridge = bridge;
      this._relabel();
    }
    this._updateDim();
    this.notifyListeners();
  }

  _ctlChanged(): void {
    this._linkChanged();
    this.notifyListeners();
  }

  /** Each player session's phone name and log label: "Mirvane Joy-Con (R) #2". */
  _relabel(): void {
    for (const p of this.players.values()) {
      const label = `${PHONE_NAME_PREFIX}${p.info.label} #${this.numberOf(p)}`;
      p.controller.who = label;
      p.controller.name = label;
    }
  }

  _linkChanged(): void {
    const primary = this.primary;
    const linked = this.anyLinked;
    if (primary.joyLinked !== linked) {
      primary.joyLinked = linked;
      // In bridge mode the phone stops looking for the game while a player is linked.
      if (!linked && primary.joyMode === 'bridge') primary.rediscover();
    }
    this._updateDim();
  }

  // ---- the shown session ----

  /** Chooses the shown session; the primary (or null) means the phone's own. */
  select(session: DanceController | null): void {
    const choice = session === this.primary ? null : session;
    if (choice === this.selected) return;
    // A player removed meanwhile (a stale tap on the switcher) cannot be shown.
    if (choice !== null && ![...this.players.values()].some((p) => p.controller === choice)) return;
    for (const p of this.players.values()) p.controller.focused = false;
    this.primary.focused = choice === null;
    this.selected = choice;
    if (choice) choice.focused = true;
    // A shown Joy-Con player keeps the screen lit.
    if (this._started) this._updateDim();
    this.notifyListeners();
  }

  /** Reverses the player order, saves it and restarts the player sessions in the new order. */
  async swapOrder(): Promise<void> {
    if (this.players.size < 2) return;
    const ordered = this.ordered;
    this.primary.joyOrder = ordered.map((p) => p.info.key).reverse();
    await this.primary.saveSettings();
    this._relabel();
    for (const p of ordered) void p.controller.disconnectByUser();
    await sleep(SWAP_RESTART_MS);
    this._startStaggered();
    this.notifyListeners();
  }

  // ---- screen dimming (bridge mode) ----

  _updateDim(): void {
    const p = this.primary;
    const dim =
      p.joyMode === 'bridge' && p.joyDim && this.anyLinked && this._wakeTimer === null && !this.joyFocused;
    if (dim === this._dimmed) return;
    this._dimmed = dim;
    void native(p.platform, 'dim', dim);
  }

  /** Lights the screen for 10 s; every Joy-Con key calls it. */
  wake(): void {
    if (!this._dimmed && this._wakeTimer === null) return;
    if (this._wakeTimer !== null) clearTimeout(this._wakeTimer);
    this._dimmed = false;
    void native(this.primary.platform, 'dim', false);
    this._wakeTimer = setTimeout(() => {
      this._wakeTimer = null;
      this._updateDim();
    }, WAKE_MS);
  }

  // ---- rumble ----

  /** One named rumble pattern on the player's Joy-Con; true when the host played it. */
  async rumble(player: JoyPlayer, kind: string): Promise<boolean> {
    if (!this.primary.joyRumble || !player.info.rumble) return false;
    const played = await native(this.primary.platform, 'joyRumble', { id: player.info.id, kind });
    return played === true;
  }

  /**
   * Rumbles the Joy-Con once; without rumble the phone vibrates instead. The user asked for it on the
   * phone, so the fallback does not wait for the player's session to be the shown one.
   */
  async test(player: JoyPlayer): Promise<boolean> {
    if (await this.rumble(player, 'star3')) return true;
    if (!this.primary.haptics) return false;
    await native(this.primary.platform, 'vibrate', 'star3');
    return true;
  }

  // ---- log ----

  record(kind: string, data: unknown): void {
    this.events.push({ at: new Date().toISOString(), kind, data });
    if (this.events.length > HUB_LOG_LIMIT) this.events.splice(0, this.events.length - HUB_LOG_LIMIT);
  }
}
