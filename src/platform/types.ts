/**
 * The contract between the app and the host that does the device work. On a phone the native layer
 * implements it; on a desktop the desktop host does, over the link (see link.ts).
 */

export const DEVICE_CHANNEL = 'mir.vane/device';
export const SENSOR_CHANNEL = 'mir.vane/sensors';
export const JOYCON_CHANNEL = 'mir.vane/joycons';
export const POSE_CHANNEL = 'mir.vane/pose';

export type EventChannelName = typeof SENSOR_CHANNEL | typeof JOYCON_CHANNEL | typeof POSE_CHANNEL;

/** The host has no such method. */
export class MissingMethodError extends Error {
  constructor(readonly method: string) {
    super(`not implemented: ${method}`);
    this.name = 'MissingMethodError';
  }
}

/** The host ran the method and reported a failure. */
export class HostError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

/** A values map as the channel codec carries it. */
export type ChannelMap = { [key: string]: unknown };

export interface SensorListEntry extends ChannelMap {
  /** 1 accelerometer, 4 gyroscope. */
  type: number;
  available: boolean;
}

/** Batched form: "t" Int64 microsecond times and "a" Float64 x,y,z triples in m/s². */
export interface SensorBatchEvent extends ChannelMap {
  t: BigInt64Array;
  a: Float64Array;
  gyro: number[];
  orientation: number[];
  gyroTimestampUs?: number;
  accuracy?: number;
}

/** Single form: one accelerometer sample. */
export interface SensorSingleEvent extends ChannelMap {
  accel: number[];
  timestampUs: number;
  gyro: number[];
  orientation: number[];
  gyroTimestampUs?: number;
  accuracy?: number;
}

export type SensorEvent = SensorBatchEvent | SensorSingleEvent;

/** One Joy-Con in a "devices" event, as the host reports it. */
export interface JoyDeviceEntry extends ChannelMap {
  /** The host's id of the Joy-Con, used in every event and call about it. */
  id: number;
  /** Stable identity across runs. */
  key?: string;
  name?: string;
  /** "L" or "R". */
  side?: string;
  /** Only active Joy-Cons become players. */
  active?: boolean;
  slot?: number;
  hasImu?: boolean;
  range?: number;
  resolution?: number;
  /** Percent. */
  battery?: number;
  /** The Joy-Con can play rumble. */
  rumble?: boolean;
}

/** The host's Joy-Con list, replaced whole by each such event. */
export interface JoyDevicesEvent extends ChannelMap {
  e: 'devices';
  supported: boolean;
  list: JoyDeviceEntry[];
}

/** A batch of IMU samples: "t" Int64 microsecond times, "a" Float64 x,y,z triples in the host's unit. */
export interface JoyImuEvent extends ChannelMap {
  e: 'imu';
  id: number;
  t: BigInt64Array;
  a: Float64Array;
}

/** A button: "scan" is a Linux input key code. */
export interface JoyKeyEvent extends ChannelMap {
  e: 'key';
  id: number;
  scan: number;
  down: boolean;
}

/** The stick's deflection, unit scale; negative y is up. */
export interface JoyStickEvent extends ChannelMap {
  e: 'stick';
  id: number;
  x: number;
  y: number;
}

/** What "mir.vane/joycons" carries. */
export type JoyEvent = JoyDevicesEvent | JoyImuEvent | JoyKeyEvent | JoyStickEvent;

/** Argument and result of every device method the app calls. */
export interface DeviceMethods {
  sensors: { arg: undefined; result: SensorListEntry[] };
  loadSettings: { arg: undefined; result: string | null };
  saveSettings: { arg: string; result: null };
  reportDirectory: { arg: undefined; result: string | null };
  share: { arg: string; result: null };
  awake: { arg: boolean; result: null };
  multicast: { arg: boolean; result: null };
  vibrate: { arg: string; result: null };
  sound: { arg: string; result: boolean };
  rumbleSamples: { arg: ChannelMap; result: null };
  rumbleStop: { arg: { id: number }; result: null };
  joyScan: { arg: undefined; result: null };
  dim: { arg: boolean; result: null };
  joyRumble: { arg: { id: number; kind: string }; result: boolean };
  bluetoothSettings: { arg: undefined; result: null };
  posePermission: { arg: undefined; result: boolean };
  poseStart: { arg: { fps: number; front: boolean }; result: string | null };
  poseStop: { arg: undefined; result: null };
  /** The whole clip; a number above 0 means it is loaded. */
  previewAudioLoad: { arg: Uint8Array; result: number };
  /** Position in ms, volume 0.0 or 1.0. */
  previewAudioPlay: { arg: { position: number; volume: number }; result: null };
  /** Playback position in ms; negative while unknown. */
  previewAudioPosition: { arg: undefined; result: number };
  previewAudioStop: { arg: undefined; result: null };
  previewAudioVolume: { arg: number; result: null };
  /** System chrome: portrait lock. */
  orientation: { arg: string[]; result: null };
  /** System chrome: edge-to-edge, transparent bars, light icons. */
  systemUi: { arg: ChannelMap; result: null };
}

export type DeviceMethodName = keyof DeviceMethods;

export interface DeviceChannel {
  /** Rejects with MissingMethodError or HostError. */
  invoke(method: string, arg?: unknown): Promise<unknown>;
}

export interface EventChannel {
  /** Starts listening; the returned function cancels. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * One camera pose on "mir.vane/pose": one event per processed camera image while the tracker runs
 * ("poseStart" to "poseStop").
 */
export interface PoseEvent extends ChannelMap {
  /** The image's timestamp, nanoseconds of a monotonic clock. */
  t: number;
  /** Image width and height, pixels. */
  w: number;
  h: number;
  /** The image is mirrored (front cameras usually are). */
  mirror: boolean;
  /** The tracker's inference time for this image, milliseconds. */
  ms: number;
  /**
   * 33 landmarks of the body topology, 4 values each: x and y in pixels of the w × h image (x to the
   * right, y down), z on the scale of x, visibility 0 to 1.
   */
  lm: number[];
}

// ---- networking ----

export interface UdpBindOptions {
  /** Default "0.0.0.0". */
  address?: string;
  /** Default 0: the system chooses. */
  port?: number;
  reuseAddress?: boolean;
  broadcast?: boolean;
  ttl?: number;
}

export interface Datagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpSocket {
  readonly localPort: number;
  /** Rejects when the destination is refused or the send fails. */
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  onMessage(listener: (datagram: Datagram) => void): () => void;
  close(): void;
}

export interface HttpsClientOptions {
  /** Connection time-out of every request. */
  connectTimeoutMs: number;
  /**
   * The connection's host. A certificate that fails validation is accepted only when the request's host
   * equals it, the port is 8080 or 443 and the host is a local address.
   */
  trustHost: string;
}

export interface HttpsGetOptions {
  /** Time allowed for the response head after the connection is made. */
  headTimeoutMs: number;
  /** Time allowed for reading the whole body. */
  bodyTimeoutMs?: number;
  /** Larger bodies fail the request with BodyTooLargeError. */
  maxBytes?: number;
}

/** A GET whose body passed `maxBytes`: reading stopped there. Hosts keep the name across the link. */
export class BodyTooLargeError extends Error {
  constructor(
    readonly maxBytes: number,
    /** The status of the response whose body was refused. */
    readonly status: number,
  ) {
    super(`body larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export interface HttpsResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpsClient {
  /** Redirects are never followed: a 3xx is returned as it is. */
  get(url: string, options: HttpsGetOptions): Promise<HttpsResponse>;
  /** Drops open requests at once (they reject) and refuses new ones. */
  close(): void;
}

export interface WebSocketOptions {
  url: string;
  /** The one subprotocol offered. */
  protocol: string;
  openTimeoutMs: number;
  pingIntervalMs: number;
  /** For wss: the connection's client, whose time-out and certificate rule apply. */
  client?: HttpsClient;
}

export interface GameSocket {
  /** The subprotocol the server accepted, "" when none. */
  readonly protocol: string;
  readonly isOpen: boolean;
  send(text: string): void;
  onMessage(listener: (data: string | Uint8Array) => void): () => void;
  onClose(listener: (code: number, reason: string) => void): () => void;
  /** Errors of the open socket (a close follows); hosts that cannot tell them apart omit it. */
  onError?(listener: (error: Error) => void): () => void;
  /** Resolves once the socket is closed. */
  close(code?: number, reason?: string): Promise<void>;
}

export interface Net {
  udpBind(options: UdpBindOptions): Promise<UdpSocket>;
  /** Resolves once connected (the connection is closed at once); rejects on failure or time-out. */
  tcpProbe(host: string, port: number, timeoutMs: number): Promise<void>;
  httpsClient(options: HttpsClientOptions): HttpsClient;
  /** Rejects when the open fails or does not complete in time. */
  webSocket(options: WebSocketOptions): Promise<GameSocket>;
}

export interface Files {
  writeText(path: string, text: string): Promise<void>;
}

export interface Assets {
  /** A packaged file by its path, e.g. "assets/reference/inventory.json". */
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

export interface Platform {
  device: DeviceChannel;
  events(channel: EventChannelName): EventChannel;
  net: Net;
  files: Files;
  assets: Assets;
}
