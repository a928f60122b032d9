import { EventSource } from '../host/event-source';
import {
  HostError,
  MissingMethodError,
  type Assets,
  type DeviceChannel,
  type EventChannel,
  type EventChannelName,
  type Files,
  type Net,
  type Platform,
} from '../src/platform/types';

export interface DeviceCall {
  method: string;
  arg: unknown;
  /** What the host answered: the result, or the error it raised. */
  result?: unknown;
  error?: string;
}

/** How a method answers: a value, a function of the argument, absent, a failure, or a delayed answer. */
export type Answer =
  | { value: unknown }
  | { fn: (arg: unknown) => unknown }
  | { absent: true }
  | { fail: string }
  | { delayMs: number; then: Answer };

/** A scripted event channel: the host's own event source, which tests push events and errors into. */
export class MemoryEventChannel extends EventSource {}

function refusedNet(): Net {
  const refuse = (what: string) => Promise.reject(new Error(`no network in the memory platform: ${what}`));
  return {
    udpBind: () => refuse('udp'),
    tcpProbe: () => refuse('tcp'),
    webSocket: () => refuse('websocket'),
    httpsClient: () => ({
      get: () => refuse('https'),
      close: () => {},
    }),
  };
}

/**
 * An in-memory host for unit tests: device methods answer from a table (default: absent, as a host
 * without the method), every call is recorded, event channels are driven by the test.
 */
export class MemoryPlatform implements Platform {
  readonly calls: DeviceCall[] = [];
  readonly answers = new Map<string, Answer>();
  readonly channels = new Map<EventChannelName, MemoryEventChannel>();
  /** Text files written, by path. */
  readonly written = new Map<string, string>();
  readonly assetTexts = new Map<string, string>();
  net: Net = refusedNet();

  constructor(answers: Record<string, Answer> = {}) {
    for (const [k, v] of Object.entries(answers)) this.answers.set(k, v);
  }

  /** Sets the plain value a method answers. */
  answer(method: string, value: unknown): this {
    this.answers.set(method, { value });
    return this;
  }

  callsOf(method: string): DeviceCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  channel(name: EventChannelName): MemoryEventChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      ch = new MemoryEventChannel(name);
      this.channels.set(name, ch);
    }
    return ch;
  }

  readonly device: DeviceChannel = {
    invoke: (method: string, arg?: unknown) => {
      const call: DeviceCall = { method, arg };
      this.calls.push(call);
      return this.run(method, this.answers.get(method), arg).then(
        (result) => {
          call.result = result;
          return result;
        },
        (error: unknown) => {
          call.error = String(error);
          throw error;
        },
      );
    },
  };

  private run(method: string, answer: Answer | undefined, arg: unknown): Promise<unknown> {
    if (!answer || 'absent' in answer) return Promise.reject(new MissingMethodError(method));
    if ('fail' in answer) return Promise.reject(new HostError(method, answer.fail));
    if ('value' in answer) return Promise.resolve(answer.value);
    if ('fn' in answer) {
      try {
        return Promise.resolve(answer.fn(arg));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new HostError(method, String(e)));
      }
    }
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        this.run(method, answer.then, arg).then(resolve, reject);
      }, answer.delayMs);
    });
  }

  events(name: EventChannelName): EventChannel {
    return this.channel(name);
  }

  readonly files: Files = {
    writeText: async (path: string, text: string) => {
      this.written.set(path, text);
    },
  };

  readonly assets: Assets = {
    loadText: async (path: string) => {
      const text = this.assetTexts.get(path);
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    },
    loadBytes: async (path: string) => {
      const text = this.assetTexts.get(path);
      if (text === undefined) throw new Error(`no asset ${path}`);
      return new TextEncoder().encode(text);
    },
  };
}
