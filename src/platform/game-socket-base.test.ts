/*
 * Drives the listener side of a game socket with hand-fed frames, errors and ends, and checks who
 * hears what and when. A small subclass makes the protected entry points callable, so no real
 * connection is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameSocketBase } from './game-socket-base';

class TestSocket extends GameSocketBase {
  frame = (f: string | Uint8Array) => this.received(f);
  fail = (e: Error) => this.failed(e);
  end = (code: number, reason: string) => this.ended(code, reason);
}

describe('GameSocketBase', () => {
  it('keeps frames until the first listener, then delivers live to every listener', () => {
    const s = new TestSocket();
    s.frame('a');
    s.frame('b');
    const first: unknown[] = [];
    const second: unknown[] = [];
    // The first subscription takes the queued 'a' and 'b' synchronously, so the second listener
    // starts with 'c'.
    s.onMessage((f) => first.push(f));
    s.onMessage((f) => second.push(f));
    s.frame('c');
    expect(first).toEqual(['a', 'b', 'c']);
    expect(second).toEqual(['c']);
  });

  it('frames that came before a close still reach the first listener after it', () => {
    const s = new TestSocket();
    s.frame('last words');
    s.end(1000, '');
    const got: unknown[] = [];
    s.onMessage((f) => got.push(f));
    expect(got).toEqual(['last words']);
  });

  it('tells close listeners once, forgets every listener, and answers a late close listener', async () => {
    const s = new TestSocket();
    s.onMessage(() => {});
    const message = vi.fn();
    const error = vi.fn();
    const close = vi.fn();
    s.onMessage(message);
    s.onError(error);
    s.onClose(close);
    s.fail(new Error('boom'));
    expect(error).toHaveBeenCalledTimes(1);
    s.end(4001, 'gone');
    s.frame('after');
    s.fail(new Error('after'));
    // The counts stay at 0 and 1 because the end emptied the listener sets before 'after' was fed
    // in.
    expect([message.mock.calls.length, error.mock.calls.length]).toEqual([0, 1]);
    expect(close.mock.calls).toEqual([[4001, 'gone']]);
    const late = vi.fn();
    s.onClose(late);
    // A late listener is answered through a microtask, so it is still silent here and hears the
    // end once the await below lets that microtask run.
    expect(late).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(late.mock.calls).toEqual([[4001, 'gone']]);
  });

  it('an unsubscribed listener hears nothing more', () => {
    const s = new TestSocket();
    s.onMessage(() => {});
    const message = vi.fn();
    const off = s.onMessage(message);
    off();
    s.frame('x');
    expect(message).not.toHaveBeenCalled();
  });
});
