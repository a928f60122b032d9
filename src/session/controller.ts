/**
 * One controlling session with the game. The class keeps the fields, the lifecycle, the phase,
 * notification and failure reporting; every other operation is a thin method over its concern's module.
 */
import type { CompanionState } from '../companion/companion-state';
import { CameraMotionBeta } from '../devices/camera/camera-motion';
import type { CameraPoseSession } from '../devices/camera/camera-pose';
import type { Platform } from '../platform/types';
import { Broadcast } from './broadcast';
import * as coach from './coach';
import * as connection from './connection';
import type { ConnectOptions } from './connection';
import {
  sessionDefaults,
  type ConnectionFields,
  type GameStateFields,
  type IdentityFields,
  type MotionFields,
  type OtherFields,
  type SettingsFields,
  type Vec3,
} from './controller-fields';
import * as demo from './demo';
import * as discovery from './discovery';
import * as eventLog from './event-log';
import * as feedback from './feedback';
import type { FxEvent } from './fx-event';
import * as gameState from './game-state';
import * as images from './images';
import * as input from './input';
import { errorText, object, type JsonMap } from './json-map';
import * as motion from './motion';
import { MotionSampler } from './motion-sampler';
import { native } from './native';
import { ValueNotifier, Observable } from './observable';
import * as pairing from './pairing';
import { linkingVisibleOf, phaseOf, Stage, type Phase } from './phase';
import { applyInventory, applySoundIndex } from './reference-files';
import * as rumble from './rumble';
import * as settings from './settings';
import type { Shortcut } from './shortcut';
import * as wire from './wire';
import * as wiring from './wiring';

export { decodeMessage, object } from './json-map';
export { isLocalAddress } from './address';
export { vantorCandidatePorts } from './port-search';
export { native } from './native';

/**
 * At 60 ms the flush runs about 16 times a second, so a queued sample waits at most roughly one
 * period for its turn.
 */
export const FLUSH_INTERVAL_MS = 60;
/**
 * Goes before the text of whatever `initialize` catches in its guarded block, which covers the
 * stored settings and the report directory as well as the sensor list.
 */
export const SENSORS_FAILED_PREFIX = 'No se pudieron consultar los sensores: ';

// The data fields are declared by groups in controller-fields.ts and merged into the class here.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DanceController
  extends IdentityFields, ConnectionFields, SettingsFields, GameStateFields, MotionFields, OtherFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DanceController extends Observable {
  /**
   * The four readonly objects below are made with the session, before `initialize`, so listeners
   * can attach as soon as the constructor returns. `dispose` closes `fxEvents` and `motionLevel`.
   */
  readonly sampler = new MotionSampler();
  readonly fxEvents = new Broadcast<FxEvent>();
  readonly motionLevel = new ValueNotifier<number>(0);
  readonly cameraMotion = new CameraMotionBeta();
  /**
   * Both lazy fields stay null until their getter is first read. `dispose` looks at the fields and
   * not at the getters, so tearing down an unused session doesn't build these objects just to
   * destroy them.
   */
  private _companion: CompanionState | null = null;
  private _cameraPose: CameraPoseSession | null = null;

  /** Player sessions get the primary's platform. */
  constructor(readonly platform: Platform) {
    super();
    // The merged interface declares the data fields for the type checker but emits no code. This
    // assignment gives them their real starting values; without it `stage`, `flushTimer` and the
    // others would be undefined at first read.
    Object.assign(this, sessionDefaults());
  }

  /** The companion state, created at first use. */
  get companion(): CompanionState {
    // `??=` calls the factory while the field is null and stores the result, so later reads return
    // the same object.
    return (this._companion ??= this._newCompanion());
  }

  /** The camera pose session, created at first use. */
  get cameraPose(): CameraPoseSession {
    // `resume` and `suspend` both go through this getter, so whichever runs first creates the
    // session.
    return (this._cameraPose ??= wiring.newCameraPose(this));
  }

  // ---- notification, failure, phase ----

  override notifyListeners(): void {
    // Timers, sockets and awaited calls can still finish after `dispose`. Their late notifications
    // end here and don't reach an observable that has been torn down.
    if (this.disposed) return;
    super.notifyListeners();
  }

  /** The one path for failures the user must see. */
  fail(message: string): void {
    // The message is stored and logged before the notification, so a listener that reads
    // `lastError` or the event log during the callback finds this failure already there.
    this.lastError = message;
    this.record('error', message);
    this.notifyListeners();
  }

  /**
   * Worked out at each read and never stored, so code that changes `stage`, `dancing` or
   * `inputEnabled` has nothing else to update but must notify. While synced, `dancing` gives the
   * dancing phase, `inputEnabled` alone gives the menu, and neither gives waiting.
   */
  get phase(): Phase {
    return phaseOf(this.stage, this.dancing, this.inputEnabled);
  }

  /**
   * Also derived at each read. It depends on `interactive` as well as the stage, and the automatic
   * attempts leave that flag false.
   */
  get linkingVisible(): boolean {
    return linkingVisibleOf(this.stage, this.interactive);
  }

  // ---- lifecycle ----

  /** The primary's start: sensors, settings, report file, reference tables, flush timer. */
  async initialize(inventory: JsonMap, soundIndex: JsonMap): Promise<void> {
    // The steps run in order and the first throw skips the rest of the block: a malformed sensor
    // list leaves the stored settings unapplied and `sessionFile` unchanged. The start itself goes
    // on after the catch.
    try {
      const sensors = await native(this.platform, 'sensors');
      // An undefined answer passes and becomes an empty list below. Null is neither undefined nor
      // an array, so it throws like any other wrong type.
      if (sensors !== undefined && !Array.isArray(sensors))
        throw new Error('la lista de sensores no es una lista');
      this.sensors = (sensors ?? []).map(object);
      // Null and undefined both become '{}', so a first run with nothing saved parses to an empty
      // object and is no error.
      const stored = (await native(this.platform, 'loadSettings')) ?? '{}';
      if (typeof stored !== 'string') throw new Error('los ajustes guardados no son un texto');
      // Text that is not valid JSON throws here and ends up in `lastError`.
      settings.applySettings(this, object(JSON.parse(stored)));
      const dir = await native(this.platform, 'reportDirectory');
      // With the directory `/data` the report goes to `/data/qz-last-session.json`. With no
      // directory the field keeps its default.
      if (typeof dir === 'string' && dir !== '') this.sessionFile = `${dir}/qz-last-session.json`;
    } catch (error) {
      // Set directly and not through `fail`, so this adds no log entry and no extra notification;
      // the one at the end of the method shows it.
      this.lastError = SENSORS_FAILED_PREFIX + errorText(error);
    }
    // Outside the try, so the reference tables are applied even when the sensors or settings
    // failed. An exception from these two calls rejects the returned promise.
    applySoundIndex(this, soundIndex);
    applyInventory(this, inventory);
    // The session may have been disposed during the awaits above. An interval started after that
    // would have nobody left to clear it.
    if (this.disposed) return;
    this.startFlushTimer();
    this.notifyListeners();
  }

  /** Starts (or restarts) the 60 ms flush of queued motion samples. */
  startFlushTimer(): void {
    // A restart must replace the old interval. Otherwise two would drain the same queue and the
    // first could no longer be cancelled.
    if (this.flushTimer) clearInterval(this.flushTimer);
    this.flushTimer = setInterval(() => this._flush(), FLUSH_INTERVAL_MS);
  }

  resume(): void {
    if (this.disposed) return;
    // Must be set before the attempt runs, because the attempt loop does nothing for an inactive
    // session.
    this.active = true;
    // Not awaited; a camera that fails to resume must neither hold up the connection nor surface
    // as an unhandled rejection.
    this.cameraPose.resume().catch(() => {});
    // In bridge mode the session leaves its own sensors off.
    if (this.joyMode !== 'bridge') void this.sensorStart();
    // Even a delay of 0 goes through the timer, so the attempt begins after `resume` has returned.
    this._scheduleAttempt(0);
  }

  /**
   * Clears `active` and cancels the pending attempt before the first await, so the loop can't open
   * a new connection while the old one is closing. The sensors stop once the disconnect has
   * finished.
   */
  async suspend(): Promise<void> {
    this.cameraPose.pause().catch(() => {});
    this.active = false;
    this.cancelTimer('attemptTimer');
    // The remaining stages have no connection to close, so a disconnected session goes straight to
    // stopping its sensors.
    const stage = this.stage;
    if (stage === Stage.connecting || stage === Stage.syncing || stage === Stage.synced)
      await this.disconnect();
    await this.sensorStop();
  }

  /**
   * Later calls return at once. The flag is raised before anything is torn down, so callbacks set
   * off by the teardown already find the session disposed and `notifyListeners` stays silent.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._cameraPose?.dispose().catch(() => {});
    this.cancelTimer('coachConfirmTimer');
    this.cancelTimer('companionRetryTimer');
    this.discovering = false;
    this.active = false;
    if (this.flushTimer) clearInterval(this.flushTimer);
    if (this.demoTimer) clearInterval(this.demoTimer);
    this.flushTimer = this.demoTimer = null;
    // With the two cancelled above, these make up all six names that `cancelTimer` accepts. A new
    // timeout field has to be added both to that union and to this teardown.
    for (const t of ['handshakeTimer', 'keyboardCancelTimer', 'transitionTimer', 'attemptTimer'] as const) {
      this.cancelTimer(t);
    }
    // Unsubscribing comes before closing, so whatever the closing socket still raises no longer
    // reaches the session's handlers.
    this.sensorSubscription?.();
    this.wsSubscription?.();
    this.sensorSubscription = this.wsSubscription = null;
    // `dispose` is synchronous and can't wait for the close, so a rejection is swallowed here.
    this.ws?.close().catch(() => {});
    this.httpClient?.close();
    this.discoverySocket?.close();
    this.logSocket?.close();
    this.ws = this.httpClient = this.discoverySocket = this.logSocket = null;
    this.fxEvents.close();
    this.motionLevel.dispose();
    this._companion?.dispose();
    super.dispose();
  }

  /**
   * Covers the one-shot timeouts; `flushTimer` and `demoTimer` are intervals and are cleared
   * separately. Setting the field to null keeps the rule that a non-null field means a timer was
   * set, and a field that is already null is simply left so.
   */
  private cancelTimer(
    name:
      | 'attemptTimer'
      | 'handshakeTimer'
      | 'keyboardCancelTimer'
      | 'transitionTimer'
      | 'coachConfirmTimer'
      | 'companionRetryTimer',
  ): void {
    const timer = this[name];
    if (timer) clearTimeout(timer);
    this[name] = null;
  }

  // ---- wire ----

  /** `logged`: what the event log and live log stream get instead, when the message holds a secret. */
  _send(message: JsonMap, logged?: JsonMap): void {
    wire.send(this, message, logged);
  }

  /**
   * Methods with an underscore are internal by convention but can't be `private`, since code
   * outside the class calls them on the instance, as the discovery tests do with `_attempt`.
   */
  _onMessage(frame: unknown): void {
    wire.onMessage(this, frame);
  }

  // ---- attempts and discovery ----

  _scheduleAttempt(delayMs: number): void {
    // A new call replaces the pending attempt. Scheduling 1000 ms and then 500 ms gives one
    // attempt, at 500 ms.
    discovery.scheduleAttempt(this, delayMs);
  }

  /**
   * Returns without effect when the session is inactive, disposed, already attempting or
   * connecting, when auto-connect is off, after a disconnect by the user, or once linked in bridge
   * mode. A session with a `parent` takes the parent's host and connects without discovery.
   */
  _attempt(): Promise<void> {
    return discovery.attempt(this);
  }

  /**
   * Fills `devices`. With no reply it takes three rounds of 450 ms, about 1350 ms. A call made
   * while another runs returns at once and doesn't wait for that run's result, and a network
   * failure leaves `lastError` alone.
   */
  discover(): Promise<void> {
    return discovery.discover(this);
  }

  /**
   * Clears `joyLinked`, which otherwise keeps the loop idle in bridge mode, and starts a new
   * search without delay.
   */
  rediscover(): void {
    discovery.rediscover(this);
  }

  /**
   * Undoes `disconnectByUser`: clears `userDisconnected` and `lastError`, makes the session active
   * and starts an attempt.
   */
  reconnect(): void {
    discovery.reconnect(this);
  }

  /**
   * Sets `userDisconnected`, which holds the attempt loop off until `reconnect`. The plain
   * `disconnect` is the one `suspend` uses, where a later `resume` should connect again.
   */
  disconnectByUser(): Promise<void> {
    return discovery.disconnectByUser(this);
  }

  // ---- connection and handshake ----

  connect(options: ConnectOptions = {}): Promise<void> {
    return connection.connect(this, options);
  }

  disconnect(): Promise<void> {
    return connection.disconnect(this);
  }

  _findVantorPort(host: string): Promise<number | null> {
    return connection.findVantorPort(this, host);
  }

  _askGamePort(host: string): Promise<number | null> {
    return connection.askGamePort(this, host);
  }

  _portOpen(host: string, port: number): Promise<boolean> {
    return connection.portOpen(this, host, port);
  }

  _connectionKey(): string {
    return connection.connectionKey(this);
  }

  _ensureDeviceId(): void {
    connection.ensureDeviceId(this);
  }

  pairFromQr(text: string): Promise<boolean> {
    return pairing.pairFromQr(this, text);
  }

  // ---- game-driven state ----

  _resetGameState(): void {
    gameState.resetGameState(this);
  }

  _onUiSetup(message: JsonMap): void {
    gameState.onUiSetup(this, message);
  }

  _displayText(map: JsonMap): string {
    return gameState.displayText(this, map);
  }

  _showTransition(text: string): void {
    gameState.showTransition(this, text);
  }

  _parseActions(list: unknown): Shortcut[] {
    return gameState.parseActions(this, list);
  }

  /**
   * Gets no session, unlike its neighbours, so the result can't draw on this controller's fields.
   */
  _clean(value: unknown): string {
    return gameState.clean(value);
  }

  // ---- input ----

  canPress(name: string): boolean {
    return input.canPress(this, name);
  }

  press(name: string): void {
    input.press(this, name);
  }

  shortcut(s: Shortcut): void {
    input.shortcut(this, s);
  }

  pause(): void {
    input.pause(this);
  }

  resumeSong(): void {
    input.resumeSong(this);
  }

  startGame(): void {
    input.startGame(this);
  }

  touch(on: boolean): void {
    input.touch(this, on);
  }

  submitKeyboard(text: string, options: { cancel?: boolean } = {}): void {
    input.submitKeyboard(this, text, options);
  }

  // ---- motion ----

  sensorStart(): Promise<void> {
    return motion.sensorStart(this);
  }

  sensorStop(): Promise<void> {
    return motion.sensorStop(this);
  }

  get accelAvailable(): boolean {
    return motion.accelAvailable(this);
  }

  get gyroAvailable(): boolean {
    return motion.gyroAvailable(this);
  }

  _onSensor(event: unknown): void {
    motion.onSensor(this, event);
  }

  _onGridSample(sample: Vec3): void {
    motion.onGridSample(this, sample);
  }

  _enqueue(sample: Vec3): void {
    motion.enqueue(this, sample);
  }

  /**
   * Runs on each tick from `startFlushTimer` whatever the stage is, so it must cope with ticks
   * that come before a connection exists.
   */
  _flush(): void {
    motion.flush(this);
  }

  _transmit(samples: Vec3[], counted = true): boolean {
    return motion.transmit(this, samples, counted);
  }

  _primeTimeline(): void {
    motion.primeTimeline(this);
  }

  // ---- game images ----

  imageFuture(reference: string): Promise<Uint8Array | null> {
    // The result may be null, so a caller must be able to draw without the image.
    return images.imageFuture(this, reference);
  }

  _resourcePath(reference: string): string {
    return images.resourcePath(this, reference);
  }

  _fetchImage(path: string): Promise<Uint8Array | null> {
    return images.fetchImage(this, path);
  }

  // ---- settings, event log, report ----

  saveSettings(): Promise<void> {
    // Writes what `initialize` reads back through `loadSettings`, so the stored value has to stay
    // a JSON text that parses to an object.
    return settings.saveSettings(this);
  }

  /**
   * Entries land in `events` under their kind, such as 'error' from `fail` or 'discovery' for a
   * game's reply, whose pairing code is stored as '[redacted]'.
   */
  record(kind: string, data: unknown): void {
    eventLog.record(this, kind, data);
  }

  report(): JsonMap {
    return eventLog.report(this);
  }

  exportReport(): Promise<void> {
    return eventLog.exportReport(this);
  }

  openLogSocket(): Promise<void> {
    return eventLog.openLogSocket(this);
  }

  _stream(dir: 'tx' | 'rx' | 'ev', msg: unknown): void {
    eventLog.stream(this, dir, msg);
  }

  _redactPairing(value: unknown): unknown {
    return eventLog.redactPairing(value);
  }

  // ---- haptics, cues, sounds, score ----

  get _hapticsOn(): boolean {
    return feedback.hapticsOn(this);
  }

  get _soundOn(): boolean {
    return feedback.soundOn(this);
  }

  haptic(kind: string): void {
    feedback.haptic(this, kind);
  }

  cue(name: string): void {
    feedback.cue(this, name);
  }

  playFile(file: string): Promise<void> {
    return feedback.playFile(this, file);
  }

  _playGameSound(value: unknown): void {
    feedback.playGameSound(this, value);
  }

  _onScoreState(message: JsonMap): void {
    feedback.onScoreState(this, message);
  }

  _resetStars(): void {
    feedback.resetStars(this);
  }

  // ---- rumble ----

  _onRumbleBatch(message: JsonMap): void {
    rumble.onRumbleBatch(this, message);
  }

  /**
   * Static because the message is built from the arguments alone; the caller supplies and advances
   * `seq`.
   */
  static rumbleBatch(id: number, side: string, samples: JsonMap[], seq: number, ttlMs: number): JsonMap {
    return rumble.rumbleBatch(id, side, samples, seq, ttlMs);
  }

  _stopRumble(): Promise<void> {
    return rumble.stopRumble(this);
  }

  _subscribeRumble(): void {
    rumble.subscribeRumble(this);
  }

  // ---- coaches ----

  _onCoachList(message: JsonMap): void {
    coach.onCoachList(this, message);
  }

  _onCoachState(message: JsonMap): void {
    coach.onCoachState(this, message);
  }

  _onCoachImage(message: JsonMap): void {
    coach.onCoachImage(this, message);
  }

  chooseCoach(n: number): void {
    coach.chooseCoach(this, n);
  }

  moveCoachCursor(n: number): void {
    coach.moveCoachCursor(this, n);
  }

  hideCoachPicker(): void {
    coach.hideCoachPicker(this);
  }

  _clearPendingCoach(): void {
    coach.clearPendingCoach(this);
  }

  _subscribeCoaches(): void {
    coach.subscribeCoaches(this);
  }

  _reconcileCoachWithScene(scene: unknown): void {
    coach.reconcileCoachWithScene(this, scene);
  }

  // ---- demo, modes, wiring ----

  applyDemo(scene: string): void {
    // Overwrites the live session fields with canned values and opens no connection, so the phase
    // and the views follow as they would in a real game.
    demo.applyDemo(this, scene);
  }

  initJoy(parent: DanceController, label: string): void {
    wiring.initJoy(this, parent, label);
  }

  changeAxes(axes: string): void {
    wiring.changeAxes(this, axes);
  }

  /**
   * The mode decides more than the sensors: in 'bridge' the attempt loop adopts and saves a found
   * address but doesn't connect to it.
   */
  setJoyMode(mode: string): Promise<void> {
    return wiring.setJoyMode(this, mode);
  }

  setCameraBeta(on: boolean, resubscribe = false): void {
    wiring.setCameraBeta(this, on, resubscribe);
  }

  setCameraFront(front: boolean): Promise<void> {
    return wiring.setCameraFront(this, front);
  }

  /**
   * Meant for the `companion` getter, which keeps the result. An object built by calling this
   * directly is unknown to `dispose`.
   */
  _newCompanion(): CompanionState {
    return wiring.newCompanion(this);
  }

  _subscribeCompanion(): void {
    wiring.subscribeCompanion(this);
  }
}
