import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  HostError,
  JOYCON_CHANNEL,
  MissingMethodError,
  POSE_CHANNEL,
  SENSOR_CHANNEL,
  type DeviceChannel,
  type EventChannelName,
  type SensorListEntry,
} from '../src/platform/types';
import { EventSource } from './event-source';
import { replaceFile } from './files';
import { DesktopPreviewAudio } from './preview-audio';

/** One device call as the host saw it. Secrets (settings, shared reports) appear only as sizes. */
export interface DeviceCallRecord {
  method: string;
  arg: unknown;
  result?: unknown;
  error?: string;
  /** Date.now() when the call came in. */
  at: number;
}

/** How a method answers instead of its desktop implementation. */
export type DeviceAnswer =
  | { value: unknown }
  | { fn: (arg: unknown) => unknown }
  | { absent: true }
  | { fail: string }
  /** Waits, then answers as `then` says, or as the desktop implementation when it is absent. */
  | { delayMs: number; then?: DeviceAnswer };

export interface DesktopDeviceOptions {
  /** Holds settings.json and the session report. */
  dataDir: string;
  /** Where to say what the device did (never with secret content). */
  log?: (line: string) => void;
  /** The packaged sound files "sound" may name; default the repository's public/assets/sounds. */
  soundsDir?: string;
}

/** A simulated camera pose tracker (sim-pose.ts); without one the desktop has no camera. */
export interface PoseTracker {
  permission(): Promise<boolean>;
  /** None when the tracker runs, else the reason; raises on a bad argument. */
  start(arg: unknown): string | null;
  stop(): void;
}

/** The Joy-Cons behind the Joy-Con methods (the simulated ones on a desktop). */
export interface JoyConMethods {
  handles(method: string, arg: unknown): boolean;
  invoke(method: string, arg: unknown): unknown;
}

/** What the host did that a person or a test may want to see. */
export interface DeviceState {
  awake: boolean;
  multicast: boolean;
  dimmed: boolean;
  vibrations: string[];
  sounds: string[];
  orientation: string[] | null;
  systemUi: unknown;
}

export const SETTINGS_FILE = 'settings.json';
export const DEFAULT_SOUNDS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../public/assets/sounds',
);
const RECORD_LIMIT = 10_000;
const KEEP_LAST = 50;

const SENSORS: SensorListEntry[] = [
  { type: 1, available: true, name: 'Simulated accelerometer', vendor: 'Mirvane desktop host' },
  { type: 4, available: true, name: 'Simulated gyroscope', vendor: 'Mirvane desktop host' },
];

const SECRET_ARGS = new Set(['saveSettings', 'share']);
const SECRET_RESULTS = new Set(['loadSettings']);
/** Too frequent to print; still recorded. */
const QUIET = new Set(['rumbleSamples']);

const sizeOf = (value: unknown) => (typeof value === 'string' ? { chars: value.length } : value);
/** Recorded by size: the record must not hold whole clips. */
const BULKY_ARGS = new Set(['previewAudioLoad']);
const bytesOf = (value: unknown) => (value instanceof Uint8Array ? { bytes: value.length } : value);

function pushBounded<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/** The desktop stand-in for the phone's device methods and event channels. */
export class DesktopDevice implements DeviceChannel {
  readonly dataDir: string;
  readonly soundsDir: string;
  readonly record: DeviceCallRecord[] = [];
  /** Texts handed to "share", newest last. */
  readonly shared: string[] = [];
  readonly state: DeviceState = {
    awake: false,
    multicast: false,
    dimmed: false,
    vibrations: [],
    sounds: [],
    orientation: null,
    systemUi: null,
  };
  /** The song-preview player, which plays nothing but keeps its position by the clock. */
  readonly previewAudio = new DesktopPreviewAudio();
  /** Answers "joyScan", "joyRumble" and Joy-Con rumble; none: a phone without Joy-Cons. */
  joycons: JoyConMethods | null = null;
  /** The "sensors" answer; the host hands it to its simulated accelerometer. */
  sensorList: () => SensorListEntry[] = () => SENSORS.map((e) => ({ ...e }));
  /** The pose tracker behind "posePermission", "poseStart" and "poseStop"; none: a phone without camera. */
  poseTracker: PoseTracker | null = null;
  readonly channels: Record<EventChannelName, EventSource> = {
    [SENSOR_CHANNEL]: new EventSource(SENSOR_CHANNEL),
    [JOYCON_CHANNEL]: new EventSource(JOYCON_CHANNEL),
    [POSE_CHANNEL]: new EventSource(POSE_CHANNEL),
  };
  private readonly answers = new Map<string, DeviceAnswer>();
  private readonly log: (line: string) => void;
  private saving: Promise<unknown> = Promise.resolve();

  constructor(options: DesktopDeviceOptions) {
    this.dataDir = path.resolve(options.dataDir);
    this.soundsDir = path.resolve(options.soundsDir ?? DEFAULT_SOUNDS_DIR);
    this.log = options.log ?? (() => {});
    // The simulated accelerometer attaches to channels[SENSOR_CHANNEL].onActive and emits batches
    // while the page listens; until then events come only from emit().
  }

  /** Makes a method answer as given until cleared. */
  inject(method: string, answer: DeviceAnswer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** Back to the desktop implementation, for one method or all. */
  clearInjection(method?: string): void {
    if (method === undefined) this.answers.clear();
    else this.answers.delete(method);
  }

  callsOf(method: string): DeviceCallRecord[] {
    return this.record.filter((c) => c.method === method);
  }

  emit(channel: EventChannelName, event: unknown): void {
    this.channels[channel].emit(event);
  }

  async invoke(method: string, arg?: unknown): Promise<unknown> {
    const entry: DeviceCallRecord = {
      method,
      arg: SECRET_ARGS.has(method) ? sizeOf(arg) : BULKY_ARGS.has(method) ? bytesOf(arg) : arg,
      at: Date.now(),
    };
    pushBounded(this.record, entry, RECORD_LIMIT);
    try {
      const result = await this.answer(method, this.answers.get(method), arg);
      entry.result = SECRET_RESULTS.has(method) ? sizeOf(result) : result;
      if (!QUIET.has(method))
        this.log(`device: ${method}(${describe(entry.arg)}) -> ${describe(entry.result)}`);
      return result;
    } catch (e) {
      const error =
        e instanceof MissingMethodError || e instanceof HostError ? e : new HostError(method, String(e));
      entry.error = error.message;
      if (!QUIET.has(method)) this.log(`device: ${method}(${describe(entry.arg)}) failed: ${error.message}`);
      throw error;
    }
  }

  private async answer(method: string, answer: DeviceAnswer | undefined, arg: unknown): Promise<unknown> {
    if (!answer) return this.desktop(method, arg);
    if ('absent' in answer) throw new MissingMethodError(method);
    if ('fail' in answer) throw new HostError(method, answer.fail);
    if ('value' in answer) return answer.value;
    if ('fn' in answer) return answer.fn(arg);
    await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    return this.answer(method, answer.then, arg);
  }

  private async desktop(method: string, arg: unknown): Promise<unknown> {
    if (this.joycons?.handles(method, arg)) return this.joycons.invoke(method, arg);
    const s = this.state;
    switch (method) {
      case 'sensors':
        return this.sensorList();
      case 'loadSettings':
        return this.loadSettings();
      case 'saveSettings':
        if (typeof arg !== 'string') throw new HostError(method, 'the settings must be text');
        return this.saveSettings(arg);
      case 'reportDirectory':
        return this.dataDir;
      case 'share':
        if (typeof arg !== 'string') throw new HostError(method, 'the shared report must be text');
        pushBounded(this.shared, arg, KEEP_LAST);
        return null;
      case 'awake':
        s.awake = arg === true;
        return null;
      case 'multicast':
        s.multicast = arg === true;
        return null;
      case 'dim':
        s.dimmed = arg === true;
        return null;
      case 'vibrate':
        pushBounded(s.vibrations, String(arg), KEEP_LAST);
        return null;
      case 'sound':
        // A sound the app does not package is not played: the page logs it as a sound error.
        if (typeof arg !== 'string' || !(await this.soundExists(arg))) return false;
        pushBounded(s.sounds, arg, KEEP_LAST);
        return true;
      case 'orientation':
        s.orientation = Array.isArray(arg) ? arg.map(String) : null;
        return null;
      case 'systemUi':
        s.systemUi = arg ?? null;
        return null;
      case 'rumbleSamples':
      case 'rumbleStop':
      case 'joyScan':
      case 'bluetoothSettings':
        return null;
      case 'poseStop':
        this.poseTracker?.stop();
        return null;
      case 'posePermission':
        return this.poseTracker ? this.poseTracker.permission() : false;
      case 'poseStart':
        return this.poseTracker ? this.poseTracker.start(arg) : 'sin cámara';
      // A desktop has no Joy-Cons.
      case 'joyRumble':
        return false;
      case 'previewAudioLoad':
      case 'previewAudioPlay':
      case 'previewAudioPosition':
      case 'previewAudioStop':
      case 'previewAudioVolume':
        return this.previewAudio.call(method, arg);
      default:
        throw new MissingMethodError(method);
    }
  }

  /** Only a plain file name inside the sounds folder counts; a path never reaches the file system. */
  private async soundExists(file: string): Promise<boolean> {
    if (file === '' || file.startsWith('.') || file !== path.basename(file) || file.includes('\\'))
      return false;
    try {
      return (await stat(path.join(this.soundsDir, file))).isFile();
    } catch {
      return false;
    }
  }

  private async loadSettings(): Promise<string | null> {
    try {
      return await readFile(path.join(this.dataDir, SETTINGS_FILE), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new HostError('loadSettings', `settings could not be read: ${(e as Error).message}`);
    }
  }

  /** Completes when the queued settings saves are done. */
  settled(): Promise<unknown> {
    return this.saving;
  }

  /** Writes are queued so that the last save wins; each replaces the file whole. */
  private saveSettings(text: string): Promise<null> {
    const write = this.saving.then(async () => {
      await mkdir(this.dataDir, { recursive: true, mode: 0o700 });
      const target = path.join(this.dataDir, SETTINGS_FILE);
      try {
        await replaceFile(target, text);
      } catch (e) {
        throw new HostError('saveSettings', `settings could not be written: ${(e as Error).message}`);
      }
      return null;
    });
    this.saving = write.catch(() => {});
    return write;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return '';
  try {
    const text = JSON.stringify(value, (_k, v: unknown) =>
      typeof v === 'bigint' ? v.toString() : ArrayBuffer.isView(v) ? `<${v.byteLength} bytes>` : v,
    );
    return text.length > 120 ? `${text.slice(0, 117)}...` : text;
  } catch {
    return String(value);
  }
}
