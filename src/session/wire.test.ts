/*
 * Follows single messages through the session in both directions, with in-memory sockets in place
 * of the network. Incoming frames are decoded, stripped of their "root" wrapper and then routed by
 * class to a session handler, the companion or the camera; outgoing ones are wrapped and sent.
 * Along each route the cases pin the side effects: the event log, the UDP log stream, the sets of
 * class names seen and the listener notification. High-volume and media classes skip some of these
 * on purpose, so many assertions are about what must not happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { MemoryGameSocket, MemoryUdpSocket } from '../../testkit/memory-socket';
import * as controller from './controller';
import { DanceController } from './controller';
import { KNOWN_MESSAGES, UNMAPPED_LIMIT } from './wire';

/**
 * The spies record calls and still run the real methods unless a case gives them a return value,
 * so by default the routing depends on the real answers of the companion and the camera.
 */
function session() {
  const c = new DanceController(new MemoryPlatform());
  const notify = vi.fn();
  c.addListener(notify);
  const companion = vi.spyOn(c.companion, 'onMessage');
  const camera = vi.spyOn(c.cameraMotion, 'onMessage');
  const sync = vi.spyOn(c.cameraPose, 'sync');
  return { c, notify, companion, camera, sync };
}

/**
 * Narrows the event log to received messages, leaving out the error entries that a failed frame
 * adds.
 */
const rx = (c: DanceController) => c.events.filter((e) => e.kind === 'rx');
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('controller.object and decodeMessage', () => {
  // Anything that is not a map becomes an empty one, so callers can read keys without checking the
  // kind first. A Map counts as a map and comes back as a plain object.
  it.each([
    ['a map', { a: 1 }, { a: 1 }],
    ['a list', [1, 2], {}],
    ['a number', 3, {}],
    ['null', null, {}],
    ['a text', 'x', {}],
    ['a Map', new Map([['k', 'v']]), { k: 'v' }],
  ])('object of %s', (_name, value, expected) => {
    expect(controller.object(value)).toEqual(expected);
  });

  it('returns a new map, not the one given', () => {
    const m = { a: 1 };
    const copy = controller.object(m);
    // Writing to the copy is what exposes a shared reference: if object() returned its argument, m
    // would gain the key b.
    copy['b'] = 2;
    expect(m).toEqual({ a: 1 });
  });

  // "root" is optional, but when present it decides the result: {"root":[1]} gives an empty map
  // and does not fall back to the outer object. Input that is already decoded is accepted as well
  // as text.
  it.each([
    ['wrapped text', '{"root":{"__class":"A","x":1}}', { __class: 'A', x: 1 }],
    ['unwrapped text', '{"__class":"A"}', { __class: 'A' }],
    ['a root that is not a map', '{"root":[1]}', {}],
    ['a decoded object', { root: { __class: 'B' } }, { __class: 'B' }],
    ['JSON that is a list', '[1,2]', {}],
    ['JSON null', 'null', {}],
  ])('decodes %s', (_name, frame, expected) => {
    expect(controller.decodeMessage(frame)).toEqual(expected);
  });

  // Valid JSON of the wrong shape is tolerated, broken JSON is not; _onMessage relies on this
  // raise to report a damaged frame.
  it('raises on text that is not JSON', () => {
    expect(() => controller.decodeMessage('{nope')).toThrow();
  });
});

describe('_send', () => {
  // The wrapper exists only on the game socket. The event log and the UDP stream both carry the
  // bare message, the stream adding the direction.
  it('sends {"root": message} and logs and streams it', () => {
    const c = new DanceController(new MemoryPlatform());
    const ws = new MemoryGameSocket();
    const log = new MemoryUdpSocket();
    c.ws = ws;
    c.logSocket = log;
    c.host = '127.0.0.1';
    c.stage = 'sincronizando';
    c._send({ __class: 'QZ_Input_PhoneCommandData', input: 'UP' });
    expect(ws.sentJson).toEqual([{ root: { __class: 'QZ_Input_PhoneCommandData', input: 'UP' } }]);
    expect(c.events.map((e) => [e.kind, e.data])).toEqual([
      ['tx', { __class: 'QZ_Input_PhoneCommandData', input: 'UP' }],
    ]);
    expect(log.sentJson).toMatchObject([{ dir: 'tx', msg: { __class: 'QZ_Input_PhoneCommandData' } }]);
  });

  // The frame still reaches the game, as the single sent entry shows; only the two records of it
  // are skipped.
  it('neither logs nor streams motion data', () => {
    const c = new DanceController(new MemoryPlatform());
    const ws = new MemoryGameSocket();
    const log = new MemoryUdpSocket();
    Object.assign(c, { ws, logSocket: log, host: '127.0.0.1' });
    c._send({ __class: 'QZ_PhoneScoringData', accelData: [[0, 0, 1]], timeStamp: 0 });
    expect(ws.sent).toHaveLength(1);
    expect(c.events).toEqual([]);
    expect(log.sends).toEqual([]);
  });

  // A missing socket and one that is no longer open fail alike. The check comes before the log
  // entry, so the log does not claim a message that was not sent.
  it.each([
    ['no socket', null],
    ['a closed socket', Object.assign(new MemoryGameSocket(), { isOpen: false })],
  ])('raises with %s before touching the log', (_name, ws) => {
    const c = new DanceController(new MemoryPlatform());
    c.ws = ws;
    expect(() => c._send({ __class: 'QZ_Input_PhoneCommandData' })).toThrow('El juego no está conectado');
    expect(c.events).toEqual([]);
  });
});

describe('_onMessage', () => {
  // Binary frames take the same path as text: the bytes are read as UTF-8 and then unwrapped. A
  // class listed in KNOWN_MESSAGES is noted as seen but stays out of unmappedMessages.
  it('a binary wrapped frame is logged as rx, counted as known and notifies once', () => {
    const { c, notify } = session();
    c._onMessage(utf8('{"root":{"__class":"QZ_ClosePopup_ConsoleCommandData"}}'));
    expect(rx(c).map((e) => e.data)).toEqual([{ __class: 'QZ_ClosePopup_ConsoleCommandData' }]);
    expect([...c.knownMessagesSeen]).toEqual(['QZ_ClosePopup_ConsoleCommandData']);
    expect([...c.unmappedMessages]).toEqual([]);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // Despite its name, knownMessagesSeen also takes unknown classes; unmappedMessages is what sets
  // them apart. The companion does not claim this class, so it moves on to the camera, whose
  // stubbed true is followed by one cameraPose.sync().
  it('an unwrapped frame of an unknown class is unmapped and offered to the companion, then the camera', () => {
    const { c, notify, companion, camera, sync } = session();
    camera.mockReturnValue(true);
    c._onMessage('{"__class":"QZ_SomethingNew","v":1}');
    expect([...c.knownMessagesSeen]).toEqual(['QZ_SomethingNew']);
    expect([...c.unmappedMessages]).toEqual(['QZ_SomethingNew']);
    expect(companion).toHaveBeenCalledWith({ __class: 'QZ_SomethingNew', v: 1 });
    expect(camera).toHaveBeenCalledWith({ __class: 'QZ_SomethingNew', v: 1 });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // The limit bounds what a stream of invented class names can make the session remember. Names
  // past it enter neither set, while a class from KNOWN_MESSAGES is still recorded after the limit
  // is reached.
  it('keeps at most UNMAPPED_LIMIT unknown class names, and every known one still counts', () => {
    const { c } = session();
    for (let i = 0; i < UNMAPPED_LIMIT + 20; i++) c._onMessage(`{"__class":"QZ_New${i}"}`);
    // QZ_New3 is already in the set, so repeating it changes neither the size nor the order.
    c._onMessage('{"__class":"QZ_New3"}');
    c._onMessage('{"__class":"QZ_ClosePopup_ConsoleCommandData"}');
    // The last unknown name kept is number UNMAPPED_LIMIT - 1, because the loop counts from 0; the
    // 20 after it were dropped.
    expect(c.unmappedMessages.size).toBe(UNMAPPED_LIMIT);
    expect([...c.knownMessagesSeen].slice(-2)).toEqual([
      `QZ_New${UNMAPPED_LIMIT - 1}`,
      'QZ_ClosePopup_ConsoleCommandData',
    ]);
    // Dropping a name does not drop its log entry: the loop gives UNMAPPED_LIMIT + 20 entries and
    // the two later frames add 2.
    expect(c.events.filter((e) => e.kind === 'rx')).toHaveLength(UNMAPPED_LIMIT + 22);
  });

  // The companion's return value decides the route: true ends it, so the camera cannot react to
  // the same message.
  it('a message the companion claims is not offered to the camera', () => {
    const { c, companion, camera } = session();
    companion.mockReturnValue(true);
    c._onMessage('{"root":{"__class":"QZ_CompanionScene_ConsoleCommandData","version":1}}');
    expect(camera).not.toHaveBeenCalled();
  });

  // These frames parse but hold no map, so they go on as {} and not as errors. With no __class to
  // read, the name "sin_clase" stands in, and the message still takes the whole route with its log
  // entry and notification.
  it.each([['[1,2]'], ['42'], ['null'], ['{"root":"x"}']])(
    'JSON %s is an empty message of class "sin_clase"',
    (frame) => {
      const { c, notify, companion, camera } = session();
      c._onMessage(frame);
      expect(rx(c).map((e) => e.data)).toEqual([{}]);
      expect([...c.unmappedMessages]).toEqual(['sin_clase']);
      expect(companion).toHaveBeenCalledWith({});
      expect(camera).toHaveBeenCalledWith({});
      expect(notify).toHaveBeenCalledTimes(1);
    },
  );

  // A frame that cannot be decoded costs only itself: the error is reported, listeners hear of it
  // once and the socket stays open.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
    ['text that is not JSON', '{"root":'],
  ])('%s ends in the guarded failure and keeps the connection', (_name, frame) => {
    const { c, notify } = session();
    const ws = new MemoryGameSocket();
    c.ws = ws;
    c._onMessage(frame);
    expect(c.lastError.startsWith('Mensaje de QZ no procesado: ')).toBe(true);
    // The prefix alone would hide the reason, so some text of the underlying error must follow it.
    expect(c.lastError.length).toBeGreaterThan('Mensaje de QZ no procesado: '.length);
    // No rx entry appears because decoding fails before there is a message to log; compare the
    // next case, where the handler fails later.
    expect(c.events.map((e) => e.kind)).toEqual(['error']);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(ws.isOpen).toBe(true);
  });

  // The rx entry is written before the handler runs, so the log keeps the message that caused the
  // failure, followed by the error.
  it('a handler error is reported and the rx entry already written stays', () => {
    const { c } = session();
    vi.spyOn(c, '_onScoreState').mockImplementation(() => {
      throw new Error('nivel no es un número');
    });
    c._onMessage('{"root":{"__class":"QZ_ScoreState_ConsoleCommandData","level":"x"}}');
    expect(c.events.map((e) => e.kind)).toEqual(['rx', 'error']);
    expect(c.lastError).toBe('Mensaje de QZ no procesado: nivel no es un número');
  });

  // These classes leave the usual route before any bookkeeping, which is why even
  // knownMessagesSeen stays empty. The "as const" keeps the handler names as literal types, which
  // vi.spyOn needs to accept them as methods of the controller.
  it.each([
    ['QZ_Rumble_ConsoleCommandData', '_onRumbleBatch'],
    ['QZ_CoachImage_ConsoleCommandData', '_onCoachImage'],
  ] as const)('%s goes to its handler without log, stream or notification', (cls, handler) => {
    const { c, notify, companion } = session();
    const log = new MemoryUdpSocket();
    Object.assign(c, { logSocket: log, host: '127.0.0.1' });
    const spy = vi.spyOn(c, handler);
    c._onMessage(JSON.stringify({ root: { __class: cls, data: 'AAAA' } }));
    expect(spy).toHaveBeenCalledWith({ __class: cls, data: 'AAAA' });
    expect(c.events).toEqual([]);
    expect(log.sends).toEqual([]);
    expect(c.knownMessagesSeen.size).toBe(0);
    expect(notify).not.toHaveBeenCalled();
    expect(companion).not.toHaveBeenCalled();
  });

  // Unlike the classes above, these do go to the companion, but the route ends there whatever it
  // answers: even an ignored version is not offered to the camera.
  it.each([
    'QZ_CompanionRecapAvatar_ConsoleCommandData',
    'QZ_CompanionPreviewAudio_ConsoleCommandData',
    'QZ_CompanionAvatar_ConsoleCommandData',
    'QZ_CompanionCardBase_ConsoleCommandData',
    'QZ_CompanionPreviewFrame_ConsoleCommandData',
    'QZ_CompanionCover_ConsoleCommandData',
  ])('companion media %s reaches the companion unlogged and without a notification', (cls) => {
    const { c, notify, companion, camera } = session();
    // A version the companion ignores: any notification would be the session's own.
    c._onMessage(JSON.stringify({ root: { __class: cls, version: 2 } }));
    expect(companion).toHaveBeenCalledTimes(1);
    expect(camera).not.toHaveBeenCalled();
    expect(c.events).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  // The log gets a summary in place of the content: 1000 characters of data become bytes: 1000.
  // The companion still receives the message whole, so the shortening must not alter the original
  // object.
  it('a dancer card is logged by class, revision and data length only, and not streamed', () => {
    const { c, notify, companion } = session();
    const log = new MemoryUdpSocket();
    Object.assign(c, { logSocket: log, host: '127.0.0.1' });
    const message = { __class: 'QZ_DancerCard_ConsoleCommandData', rev: 4, data: 'x'.repeat(1000) };
    c._onMessage(JSON.stringify({ root: message }));
    expect(rx(c).map((e) => e.data)).toEqual([
      { __class: 'QZ_DancerCard_ConsoleCommandData', rev: 4, bytes: 1000 },
    ]);
    expect(companion).toHaveBeenCalledWith(message);
    expect(log.sends).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  // Missing data counts as length 0, but a list is refused even though it has a length of its own,
  // so [1,2] is reported and not logged as 2 bytes.
  it('a dancer card without data logs 0 bytes; one whose data is not text fails', () => {
    const { c } = session();
    c._onMessage('{"root":{"__class":"QZ_DancerCard_ConsoleCommandData","rev":1}}');
    expect(rx(c)[0]?.data).toEqual({ __class: 'QZ_DancerCard_ConsoleCommandData', rev: 1, bytes: 0 });
    c._onMessage('{"root":{"__class":"QZ_DancerCard_ConsoleCommandData","data":[1,2]}}');
    expect(c.lastError.startsWith('Mensaje de QZ no procesado: ')).toBe(true);
  });

  // The token is replaced in the streamed copy, while the field itself stays, so a reader of the
  // stream can see that one was sent. The datagram goes to the game's host on the log stream port.
  it('an ordinary game message is streamed as rx with its pairing secrets redacted', () => {
    const { c } = session();
    const log = new MemoryUdpSocket();
    Object.assign(c, { logSocket: log, host: '10.0.0.5' });
    c._onMessage('{"root":{"__class":"QZ_PhoneDataCmdSyncStart","reconnectToken":"secret"}}');
    expect(log.sentJson).toMatchObject([
      { dir: 'rx', msg: { __class: 'QZ_PhoneDataCmdSyncStart', reconnectToken: '[redacted]' } },
    ]);
    expect(log.sends[0]).toMatchObject({ address: '10.0.0.5', port: 8099 });
  });

  // Listeners are told after the handler has run, so they read the state it has just changed; the
  // other order would show them the previous one. A class that the session handles itself is not
  // offered to the companion.
  it('routes session classes to their handler and notifies after it', () => {
    const { c, notify, companion } = session();
    const order: string[] = [];
    vi.spyOn(c, '_onCoachList').mockImplementation(() => order.push('handler'));
    notify.mockImplementation(() => order.push('notify'));
    c._onMessage('{"root":{"__class":"QZ_CoachList_ConsoleCommandData","coachCount":2}}');
    expect(order).toEqual(['handler', 'notify']);
    expect(companion).not.toHaveBeenCalled();
  });

  // The handler receives the bare index and not the message, so the field name soundIndex matters
  // only in the routing code.
  it('hands the sound index of a PlaySound message to the game-sound handler', () => {
    const { c } = session();
    const play = vi.spyOn(c, '_playGameSound');
    c._onMessage('{"root":{"__class":"QZ_PlaySound_ConsoleCommandData","soundIndex":26}}');
    expect(play).toHaveBeenCalledWith(26);
  });

  // Pins the size of the set, so adding or removing a class means changing this number too. A name
  // listed twice counts once and would show up as a total that is too low.
  it('knows 46 game classes', () => {
    expect(KNOWN_MESSAGES.size).toBe(46);
  });
});
