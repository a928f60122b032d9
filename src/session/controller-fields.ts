/**
 * The plain data fields of a session, grouped by concern. `DanceController` merges these groups into
 * itself, so every field is read and written as `controller.stage` and so on; the objects that the
 * constructor creates (sampler, fxEvents, motionLevel, cameraMotion) stay in the class.
 */
import type { CoachOffer } from './coach-offer';
import type { DanceController } from './controller';
import type { GameDevice } from './game-device';
import type { JsonMap } from './json-map';
import type { Shortcut } from './shortcut';
import type { GameSocket, HttpsClient, UdpSocket } from '../platform/types';

/** A one-shot or periodic timer (Node and the browser type their handles differently). */
export type Timer = ReturnType<typeof setTimeout> | number;
/** Cancels an event-stream or socket listener. */
export type Subscription = () => void;
/** A time as milliseconds since 1970-01-01 00:00 UTC. */
export type EpochMs = number;
export type Vec3 = [number, number, number];

/** Identity and Joy-Con links. */
export interface IdentityFields {
  /** The primary session, set only on a Joy-Con player session. */
  parent: DanceController | null;
  who: string;
  startQueued: boolean;
  focused: boolean;
  onHaptic: ((kind: string) => void) | null;
  onRumble: ((samples: JsonMap[], seq: number, ttlMs: number) => void) | null;
  onRumbleStop: (() => Promise<void>) | null;
  onMotion: ((on: boolean) => void) | null;
}

export function identityDefaults(): IdentityFields {
  return {
    parent: null,
    who: '',
    startQueued: false,
    focused: true,
    onHaptic: null,
    onRumble: null,
    onRumbleStop: null,
    onMotion: null,
  };
}

/** The connection to the game. */
export interface ConnectionFields {
  stage: string;
  host: string;
  name: string;
  lastError: string;
  plainWs: boolean;
  wsPort: number;
  qzVersion: string;
  consoleName: string;
  pairingCode: string;
  pairingToken: string;
  slot: number;
  deviceId: string;
  /** Connection key (host, ":" and port) to reconnect token. */
  reconnectTokens: Map<string, string>;
  phoneID: number | null;
  userDisconnected: boolean;
  devices: GameDevice[];
  discovering: boolean;
  generation: number;
  active: boolean;
  attempting: boolean;
  interactive: boolean;
  ws: GameSocket | null;
  httpClient: HttpsClient | null;
  wsSubscription: Subscription | null;
  discoverySocket: UdpSocket | null;
  logSocket: UdpSocket | null;
  handshakeTimer: Timer | null;
  attemptTimer: Timer | null;
}

export function connectionDefaults(): ConnectionFields {
  return {
    stage: 'desconectado',
    host: '',
    name: 'Mirvane',
    lastError: '',
    plainWs: false,
    wsPort: 8080,
    qzVersion: '',
    consoleName: '',
    pairingCode: '',
    pairingToken: '',
    slot: 0,
    deviceId: '',
    reconnectTokens: new Map(),
    phoneID: null,
    userDisconnected: false,
    devices: [],
    discovering: false,
    generation: 0,
    active: false,
    attempting: false,
    interactive: false,
    ws: null,
    httpClient: null,
    wsSubscription: null,
    discoverySocket: null,
    logSocket: null,
    handshakeTimer: null,
    attemptTimer: null,
  };
}

/** The settings record's fields (the camera ones live on cameraMotion and cameraPose). */
export interface SettingsFields {
  axes: string;
  autoConnect: boolean;
  haptics: boolean;
  sounds: boolean;
  logStream: boolean;
  joyMode: string;
  joyAxes: string;
  joyRumble: boolean;
  joySound: boolean;
  joyDim: boolean;
  joyOrder: string[];
  gameVersion: string;
  keel: boolean;
  keelNative: boolean;
  keelDeviceId: string;
  /** Mirror of the hub's flag that a Joy-Con player session is linked. */
  joyLinked: boolean;
  /** Path of the session report; "" = none. */
  sessionFile: string;
}

export function settingsDefaults(): SettingsFields {
  return {
    axes: 'negative',
    autoConnect: true,
    haptics: true,
    sounds: true,
    logStream: true,
    joyMode: 'dance',
    joyAxes: 'vibrel',
    joyRumble: true,
    joySound: true,
    joyDim: true,
    joyOrder: [],
    gameVersion: '',
    keel: false,
    keelNative: false,
    keelDeviceId: '',
    joyLinked: false,
    sessionFile: '',
  };
}

/** The phone state that the game drives, with coach selection, score and rumble relay. */
export interface GameStateFields {
  inputEnabled: boolean;
  dancing: boolean;
  shortcutsEnabled: boolean;
  keyboardOpen: boolean;
  keyboardTitle: string;
  keyboardPassword: boolean;
  keyboardCancelTimer: Timer | null;
  lobbyStartEnabled: boolean;
  paused: boolean;
  displayText: string;
  disabledText: string;
  gameplayText: string;
  coachImage: string;
  coachImageSerial: number;
  transitionText: string;
  transitionTimer: Timer | null;
  profile: JsonMap;
  pauseSlider: JsonMap;
  shortcuts: Shortcut[];
  navigationBar: Shortcut[];
  /** Button name to the game's command for it. */
  availableInput: Map<string, JsonMap>;
  /** Classes received, in order of first arrival. */
  knownMessagesSeen: Set<string>;
  unmappedMessages: Set<string>;

  coachOffer: CoachOffer | null;
  coachPickerHidden: boolean;
  selectedCoach: number;
  coachImages: Map<number, Uint8Array>;
  pendingCoach: number;
  coachHint: string;
  coachConfirmTimer: Timer | null;
  coachListAt: EpochMs;

  starLevel: number;
  goldMoves: number;
  score: number;

  rumbleBridge: boolean;
  rumblePlaying: boolean;
  rumbleSeq: number;
  rumbleBatches: number;
  rumbleSampleCount: number;
  rumbleStale: number;
  rumbleSubscribedAt: EpochMs | null;
}

export function gameStateDefaults(): GameStateFields {
  return {
    inputEnabled: false,
    dancing: false,
    shortcutsEnabled: true,
    keyboardOpen: false,
    keyboardTitle: '',
    keyboardPassword: false,
    keyboardCancelTimer: null,
    lobbyStartEnabled: false,
    paused: false,
    displayText: '',
    disabledText: '',
    gameplayText: '',
    coachImage: '',
    coachImageSerial: 0,
    transitionText: '',
    transitionTimer: null,
    profile: {},
    pauseSlider: {},
    shortcuts: [],
    navigationBar: [],
    availableInput: new Map(),
    knownMessagesSeen: new Set(),
    unmappedMessages: new Set(),

    coachOffer: null,
    coachPickerHidden: false,
    selectedCoach: 0,
    coachImages: new Map(),
    pendingCoach: 0,
    coachHint: '',
    coachConfirmTimer: null,
    coachListAt: 0,

    starLevel: 0,
    goldMoves: 0,
    score: 0,

    rumbleBridge: false,
    rumblePlaying: false,
    rumbleSeq: -1,
    rumbleBatches: 0,
    rumbleSampleCount: 0,
    rumbleStale: 0,
    rumbleSubscribedAt: null,
  };
}

/** Phone motion streaming (the sampler and the motion level are created by the class). */
export interface MotionFields {
  /** The native sensor list as received, each entry a map. */
  sensors: JsonMap[];
  sensorsRunning: boolean;
  sensorSubscription: Subscription | null;
  queue: Vec3[];
  accel: Vec3;
  gyro: Vec3;
  orientation: Vec3;
  accelSamplesReceived: number;
  accelSamplesSent: number;
  buttonsSent: number;
  timeStamp: number;
  sensorHz: number;
  lastSensorUs: number;
  gyroTimestampUs: number;
  droppedQueueSamples: number;
  accelDisabledAt: EpochMs | null;
  levelEma: number;
  gridCount: number;
  hzCount: number;
  hzStart: number;
  flushTimer: Timer | null;
}

export function motionDefaults(): MotionFields {
  return {
    sensors: [],
    sensorsRunning: false,
    sensorSubscription: null,
    queue: [],
    accel: [0, 0, 0],
    gyro: [0, 0, 0],
    orientation: [0, 0, 0],
    accelSamplesReceived: 0,
    accelSamplesSent: 0,
    buttonsSent: 0,
    timeStamp: 0,
    sensorHz: 0,
    lastSensorUs: 0,
    gyroTimestampUs: 0,
    droppedQueueSamples: 0,
    accelDisabledAt: null,
    levelEma: 0,
    gridCount: 0,
    hzCount: 0,
    hzStart: 0,
    flushTimer: null,
  };
}

/** Event log, reference tables, image caches and the remaining timers. */
export interface OtherFields {
  /** Event log, oldest first, at most 512 entries. */
  events: JsonMap[];
  /** Sprite name (lower case) to image file. */
  sprites: Map<string, string>;
  /** Game sound index (decimal text) to candidate sound files. */
  soundIndex: Map<string, string[]>;
  imageFutures: Map<string, Promise<Uint8Array | null>>;
  imageFailures: Map<string, EpochMs>;
  imageBytes: Map<string, Uint8Array>;
  companionRetryTimer: Timer | null;
  demoTimer: Timer | null;
  disposed: boolean;
  /** The log socket's bind while it runs, so that a second bind waits for it instead of doubling. */
  _logSocketBinding: Promise<void> | null;
}

export function otherDefaults(): OtherFields {
  return {
    events: [],
    sprites: new Map(),
    soundIndex: new Map(),
    imageFutures: new Map(),
    imageFailures: new Map(),
    imageBytes: new Map(),
    companionRetryTimer: null,
    demoTimer: null,
    disposed: false,
    _logSocketBinding: null,
  };
}

export type SessionFields = IdentityFields &
  ConnectionFields &
  SettingsFields &
  GameStateFields &
  MotionFields &
  OtherFields;

export function sessionDefaults(): SessionFields {
  return {
    ...identityDefaults(),
    ...connectionDefaults(),
    ...settingsDefaults(),
    ...gameStateDefaults(),
    ...motionDefaults(),
    ...otherDefaults(),
  };
}
