/*
 * Checks the session's event log, its redaction, the live log stream, the socket behind it and the
 * saved report, working through DanceController on an in-memory platform. The clock is fake and
 * stands at one known moment, so time stamps can be compared as exact text, and a delay ends only
 * when a test moves the timers on. Stream tests put a memory socket straight onto the controller.
 * Socket tests go through `openLogSocket` with a bind that takes 10 ms, which leaves room for a
 * second call or a dispose in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { MemoryUdpSocket } from '../../testkit/memory-socket';
import type { UdpBindOptions } from '../platform/types';
import { DanceController } from './controller';
import { formatAt, LOG_DEPTH_LIMIT, redactedText, redactPairing, TOO_DEEP, writeReport } from './event-log';
import { _rumbleUnsupportedHosts } from './rumble';

// The fake timers cover both `Date` and `setTimeout`: entries get the 089 ms stamp below, and code
// that waits on a timer hangs until the test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-04T05:06:07.089Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Setting `logSocket` by hand skips the bind, so a datagram then depends on `logStream`, the host
 * and the size of the message. The default host is a local address, which `send` requires.
 */
function streaming(host = '192.168.1.20') {
  const c = new DanceController(new MemoryPlatform());
  const socket = new MemoryUdpSocket();
  Object.assign(c, { host, logSocket: socket });
  return { c, socket };
}

describe('record', () => {
  it('writes "at", "kind" and "data" in that order with the UTC time', () => {
    const c = new DanceController(new MemoryPlatform());
    c.record('disconnect', {});
    expect(c.events).toEqual([{ at: '2026-03-04T05:06:07.089Z', kind: 'disconnect', data: {} }]);
    // `toEqual` ignores the order of keys, so the order in the written entry needs this separate
    // check.
    expect(Object.keys(c.events[0] ?? {})).toEqual(['at', 'kind', 'data']);
    expect(String(c.events[0]?.at).slice(11, 19)).toBe('05:06:07');
  });

  // The fraction of a millisecond becomes three extra digits: 6.25 ms gives "006" and then "250".
  // A double this large cannot hold 0.001 exactly and keeps about 0.00098, so the microseconds
  // must be rounded; cutting them off would give 0 and lose the digits in the last row.
  it.each([
    [Date.UTC(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006Z'],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 6) + 0.25, '2026-01-02T03:04:05.006250Z'],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 0) + 0.001, '2026-01-02T03:04:05.000001Z'],
  ])('formats %d as %s', (ms, text) => {
    expect(formatAt(ms)).toBe(text);
  });

  // The log is trimmed after the append: with 513 entries the oldest goes, so value 2 moves to
  // position 0 and value 513 sits at position 511.
  it('entry 513 removes entry 1', () => {
    const c = new DanceController(new MemoryPlatform());
    for (let i = 1; i <= 513; i++) c.record('tx', i);
    expect(c.events).toHaveLength(512);
    expect(c.events[0]?.data).toBe(2);
    expect(c.events[511]?.data).toBe(513);
  });

  it('does not notify', () => {
    const c = new DanceController(new MemoryPlatform());
    const notify = vi.fn();
    c.addListener(notify);
    c.record('tx', {});
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('redaction', () => {
  // A listed key loses its whole value whatever its type, here a number, an object and a map of
  // tokens. The match is exact, so `PairingCode` with a capital stays readable.
  it('replaces the pairing secrets at any depth and leaves the rest, keys in order', () => {
    const message = {
      __class: 'X',
      nested: { pairingCode: 1234, keep: 'yes', PairingCode: 'visible' },
      list: [{ reconnectToken: 'abc', other: 1 }, 'text', [{ pairingToken: { deep: true } }]],
      reconnectTokens: { '10.0.0.1:6061': 'tok' },
    };
    expect(redactPairing(message)).toEqual({
      __class: 'X',
      nested: { pairingCode: '[redacted]', keep: 'yes', PairingCode: 'visible' },
      list: [{ reconnectToken: '[redacted]', other: 1 }, 'text', [{ pairingToken: '[redacted]' }]],
      reconnectTokens: '[redacted]',
    });
    expect(Object.keys((redactPairing(message) as { nested: object }).nested)).toEqual([
      'pairingCode',
      'keep',
      'PairingCode',
    ]);
    // Redaction builds a copy. The caller's message must keep its real code, because the same
    // object may still be in use after it is logged.
    expect(message.nested.pairingCode).toBe(1234);
  });

  // Redaction goes by key, not by content: the bare string 'pairingCode' is a value here and
  // passes through.
  it.each([[null], [3], ['pairingCode'], [true]])('returns %j as it is', (value) => {
    expect(redactPairing(value)).toBe(value);
  });

  // The message is depth 0 and its outermost array depth 1. Arrays at depths 1 to 63 are copied
  // and the one at depth 64 becomes the marker, which leaves 63 arrays, one less than the limit.
  // Without the cut, 20,000 levels could exhaust the stack in the redaction or in the report's
  // JSON encoding.
  it('cuts what is nested deeper than the log keeps, so the report of a hostile message still encodes', async () => {
    const c = new DanceController(new MemoryPlatform());
    c.sessionFile = '/r/qz-last-session.json';
    let deep: unknown = { pairingToken: 'tok' };
    for (let i = 0; i < 20_000; i++) deep = [deep];
    c.record('rx', { __class: 'X', deep });
    let data = c.events[0]?.data as { deep: unknown };
    let depth = 0;
    for (let v = data.deep; Array.isArray(v); v = v[0] as unknown) depth++;
    expect(depth).toBe(LOG_DEPTH_LIMIT - 1);
    // Disconnecting writes the report to `sessionFile`, so finding the marker in that file proves
    // the shortened entry could be encoded.
    await c.disconnect();
    expect((c.platform as MemoryPlatform).written.get(c.sessionFile)).toContain(TOO_DEEP);
    data = c.events[0]?.data as { deep: unknown };
    // The token lay below the cut, so it vanished with the part that was dropped, without its key
    // ever being reached.
    expect(JSON.stringify(data)).not.toContain('tok');
  });

  it('the text of a game value in a log entry or failure text is redacted', () => {
    expect(redactedText({ pairingCode: '4821', n: 1 })).toBe('{"pairingCode":"[redacted]","n":1}');
    expect(redactedText(7)).toBe('7');
  });

  it('is applied by record', () => {
    const c = new DanceController(new MemoryPlatform());
    c.record('tx', { __class: 'QZ_PhoneDataCmdHandshakeHello', pairingToken: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' });
    expect(c.events[0]?.data).toEqual({
      __class: 'QZ_PhoneDataCmdHandshakeHello',
      pairingToken: '[redacted]',
    });
  });
});

describe('live log stream', () => {
  // The text is compared whole, which fixes the key order `dir`, `t`, `msg` and the absence of
  // spaces. `who` is missing because the controller has no parent.
  it('sends a compact datagram to the host on port 8099, without "who" on the primary', () => {
    const { c, socket } = streaming();
    c._stream('ev', { kind: 'websocket_open', host: '192.168.1.20' });
    expect(socket.sends).toHaveLength(1);
    expect(socket.sends[0]).toMatchObject({ address: '192.168.1.20', port: 8099 });
    const text = new TextDecoder().decode(socket.sends[0]?.data);
    expect(text).toBe(
      `{"dir":"ev","t":${Date.parse('2026-03-04T05:06:07.089Z')},"msg":{"kind":"websocket_open","host":"192.168.1.20"}}`,
    );
  });

  it('carries "who" on a Joy-Con player session', () => {
    const { c, socket } = streaming();
    // `who` is added only when a parent is set; the label alone would not put it in the datagram.
    c.parent = new DanceController(c.platform);
    c.who = 'Mirvane Joy-Con (L) #2';
    c._stream('tx', { __class: 'A' });
    expect(socket.sentJson).toEqual([
      { dir: 'tx', t: Date.now(), msg: { __class: 'A' }, who: 'Mirvane Joy-Con (L) #2' },
    ]);
  });

  // A public address, a host name, an empty host and an IPv6 address all fail the local-address
  // check, so `send` returns before it builds anything, although the stream is on and a socket is
  // there.
  it.each([['8.8.8.8'], ['pc-salon.local'], [''], ['::1']])(
    'streams nothing to the non-local host %j',
    (host) => {
      const { c, socket } = streaming(host);
      c._stream('tx', { __class: 'A' });
      expect(socket.sends).toEqual([]);
    },
  );

  // A message logged while the stream is off is dropped, not queued: turning the stream on again
  // sends just the second one.
  it('streams nothing while the stream is off, and again once it is on', () => {
    const { c, socket } = streaming();
    c.logStream = false;
    c._stream('tx', { n: 1 });
    c.logStream = true;
    c._stream('tx', { n: 2 });
    expect(socket.sentJson).toMatchObject([{ msg: { n: 2 } }]);
  });

  it('drops datagrams of 60000 bytes or more', () => {
    const { c, socket } = streaming();
    // The envelope is measured with an empty string, and as the clock stands still `t` keeps its
    // length. Every "x" adds one byte, so the two messages come to 59999 bytes, which is sent, and
    // exactly 60000, which is dropped.
    const overhead = JSON.stringify({ dir: 'rx', t: Date.now(), msg: { s: '' } }).length;
    c._stream('rx', { s: 'x'.repeat(60000 - overhead - 1) });
    c._stream('rx', { s: 'x'.repeat(60000 - overhead) });
    expect(socket.sends.map((s) => s.data.length)).toEqual([59999]);
  });

  // Two separate guards are at work. A refused send is caught on the promise, while
  // `JSON.stringify` throws at once on a bigint and is caught by the `try` around the encoding.
  it('swallows send failures and values JSON cannot carry', async () => {
    const { c, socket } = streaming();
    socket.failSends = 'network down';
    expect(() => c._stream('tx', { a: 1 })).not.toThrow();
    expect(() => c._stream('tx', { big: 1n })).not.toThrow();
    await vi.runAllTimersAsync();
    expect(c.lastError).toBe('');
  });
});

describe('openLogSocket', () => {
  // `binds` gets its entry before the wait and `sockets` after it, so `binds` counts attempts and
  // `sockets` counts successes. With `failWith` the bind fails after the same 10 ms.
  function binding(failWith?: string) {
    const platform = new MemoryPlatform();
    const binds: UdpBindOptions[] = [];
    const sockets: MemoryUdpSocket[] = [];
    platform.net = {
      ...platform.net,
      udpBind: async (options) => {
        binds.push(options);
        await new Promise((r) => setTimeout(r, 10));
        if (failWith) throw new Error(failWith);
        const s = new MemoryUdpSocket(options);
        sockets.push(s);
        return s;
      },
    };
    return { c: new DanceController(platform), binds, sockets };
  }

  // The first call stores its promise in `_logSocketBinding` and the second waits on that promise
  // instead of binding again. The third call finds `logSocket` set and returns, so one bind is
  // recorded for three calls.
  it('binds one socket on any address and a system port, with reuse and a ttl of 1, even when asked twice at once', async () => {
    const { c, binds, sockets } = binding();
    const first = c.openLogSocket();
    const second = c.openLogSocket();
    // Both calls are waiting on the fake 10 ms delay; awaiting them before this line would never
    // finish.
    await vi.advanceTimersByTimeAsync(10);
    await Promise.all([first, second]);
    await c.openLogSocket();
    expect(binds).toEqual([{ address: '0.0.0.0', port: 0, reuseAddress: true, ttl: 1 }]);
    expect(c.logSocket).toBe(sockets[0]);
  });

  it('binds nothing while the stream is off', async () => {
    const { c, binds } = binding();
    c.logStream = false;
    await c.openLogSocket();
    expect(binds).toEqual([]);
  });

  it('a failed bind leaves no socket and is not reported', async () => {
    const { c } = binding('address in use');
    const done = c.openLogSocket();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(c.logSocket).toBeNull();
    expect(c.lastError).toBe('');
    expect(c.events).toEqual([]);
  });

  // Dispose happens while the bind is pending. The socket that arrives afterwards has no session
  // to own it, so the binding code must close it itself.
  it('a bind that ends after dispose closes its socket', async () => {
    const { c, sockets } = binding();
    const done = c.openLogSocket();
    c.dispose();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(c.logSocket).toBeNull();
    expect(sockets[0]?.closed).toBe(true);
  });
});

describe('session report', () => {
  it('lists the keys in their order with the session state', () => {
    const c = new DanceController(new MemoryPlatform());
    Object.assign(c, {
      host: '10.0.0.9',
      stage: 'sincronizado',
      qzVersion: 'Vantor',
      phoneID: 3,
      lastError: 'x',
    });
    // The report spreads these sets in insertion order, so "B" stays before "A"; nothing sorts
    // them.
    c.knownMessagesSeen.add('B').add('A');
    c.unmappedMessages.add('Z');
    c.record('disconnect', {});
    // This set belongs to the module, not to the controller, so the host is taken out again at the
    // end to keep it from affecting other tests.
    _rumbleUnsupportedHosts.add('10.0.0.9');
    const r = c.report();
    expect(Object.keys(r)).toEqual([
      'at',
      'app',
      'host',
      'stage',
      'version',
      'phoneID',
      'sensors',
      'sensorHz',
      'accelSamplesReceived',
      'accelSamplesSent',
      'rumble',
      'buttonsSent',
      'gyroTimestampUs',
      'orientationDeg',
      'axes',
      'droppedQueueSamples',
      'knownMessagesSeen',
      'unmappedMessages',
      'lastError',
      'events',
    ]);
    expect(r).toMatchObject({
      at: '2026-03-04T05:06:07.089Z',
      host: '10.0.0.9',
      version: 'Vantor',
      phoneID: 3,
      rumble: { bridge: false, batches: 0, samples: 0, stale: 0, unsupportedHost: true },
      orientationDeg: [0, 0, 0],
      knownMessagesSeen: ['B', 'A'],
      unmappedMessages: ['Z'],
      events: [{ kind: 'disconnect' }],
    });
    expect(String(r['app']).endsWith('2.0.0')).toBe(true);
    _rumbleUnsupportedHosts.delete('10.0.0.9');
  });

  it('exportReport without a session file still shares the report text', async () => {
    const platform = new MemoryPlatform().answer('share', null);
    const c = new DanceController(platform);
    await c.exportReport();
    expect(platform.written.size).toBe(0);
    const shared = platform.callsOf('share')[0]?.arg as string;
    // Parsing the text and encoding it again with an indent of 2 gives the same string, which
    // shows that the shared report is valid JSON with two-space indentation.
    expect(shared).toBe(JSON.stringify(JSON.parse(shared), null, 2));
    expect(JSON.parse(shared)).toMatchObject({ stage: 'desconectado', phoneID: null });
  });

  // The text is built once and passed to both steps. Building it twice could give two different
  // reports, since the time and the log can change in between.
  it('exportReport writes the file, then shares the same text', async () => {
    const platform = new MemoryPlatform().answer('share', null);
    const c = new DanceController(platform);
    c.sessionFile = '/data/qz-last-session.json';
    await c.exportReport();
    const shared = platform.callsOf('share')[0]?.arg;
    expect(platform.written.get('/data/qz-last-session.json')).toBe(shared);
  });

  // Both steps fail here, and the export must still resolve. `writeReport` is also called alone
  // because it has its own guard.
  it('a failed write or share is neither raised nor reported', async () => {
    const platform = new MemoryPlatform({ share: { fail: 'no share sheet' } });
    platform.files.writeText = () => Promise.reject(new Error('disk full'));
    const c = new DanceController(platform);
    c.sessionFile = '/data/qz-last-session.json';
    await expect(c.exportReport()).resolves.toBeUndefined();
    await expect(writeReport(c)).resolves.toBeUndefined();
    expect(c.lastError).toBe('');
  });
});
