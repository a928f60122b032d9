/*
 * Runs the page's side of the picture worker against a fake `Worker` whose answers and failures
 * the tests trigger by hand. Each test imports the host only after the globals are stubbed,
 * because the host keeps its worker, its pending pictures and its broken state at module level.
 * The host builds the worker itself, so the tests reach it through `FakeWorker.last`, read the ids
 * it was sent and answer with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FromPictureWorker, ToPictureWorker } from './picture-worker-protocol';

/** A worker that answers what the test tells it to, and records what it was sent. */
class FakeWorker {
  static last: FakeWorker | null = null;
  readonly sent: ToPictureWorker[] = [];
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  constructor() {
    FakeWorker.last = this;
  }
  addEventListener(type: string, cb: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb]);
  }
  postMessage(message: ToPictureWorker): void {
    this.sent.push(message);
  }
  terminate(): void {}
  answer(data: FromPictureWorker): void {
    for (const cb of this.listeners.get('message') ?? []) cb({ data });
  }
  fail(): void {
    for (const cb of this.listeners.get('error') ?? []) cb(new Event('error'));
  }
}

const bitmap = (name: string) => ({ name }) as unknown as ImageBitmap;
const bytes = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  // A failed worker marks the host module as broken for good, so without a fresh module the
  // failure test would turn every later decode into null.
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
  // The host only asks whether this is a function before it starts a worker; the page's decoding
  // comes from each test's `onPage`.
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not here')));
});
afterEach(() => vi.unstubAllGlobals());

describe('decodeInWorker', () => {
  it('hands the bytes to the worker and gives back its bitmap, or its refusal', async () => {
    const { decodeInWorker } = await import('./picture-worker-host');
    const onPage = vi.fn(() => Promise.resolve(bitmap('page')));
    const first = decodeInWorker(bytes, undefined, onPage)!;
    const second = decodeInWorker(bytes, 240, onPage)!;
    const worker = FakeWorker.last!;
    expect(worker.sent.map((m) => [m.bytes, m.width])).toEqual([
      [bytes, undefined],
      [bytes, 240],
    ]);
    // Answered in reverse order, so each promise settles rightly only if answers are matched by id
    // and not by arrival.
    worker.answer({ id: worker.sent[1].id, error: 'no image' });
    worker.answer({ id: worker.sent[0].id, bitmap: bitmap('worker') });
    await expect(first).resolves.toEqual(bitmap('worker'));
    await expect(second).rejects.toThrow('no image');
    expect(onPage).not.toHaveBeenCalled();
  });

  it('a worker that fails hands its pictures back to the page, and later ones are decoded there', async () => {
    const { decodeInWorker } = await import('./picture-worker-host');
    const onPage = vi.fn(() => Promise.resolve(bitmap('page')));
    const pending = decodeInWorker(bytes, undefined, onPage)!;
    // The host sets its broken flag before it rejects what is waiting, which is how the rejection
    // ends in `onPage` here while the plain refusal above reaches the caller.
    FakeWorker.last!.fail();
    await expect(pending).resolves.toEqual(bitmap('page'));
    expect(decodeInWorker(bytes, undefined, onPage)).toBeNull();
  });

  it('without workers, the page decodes', async () => {
    vi.stubGlobal('Worker', undefined);
    const { decodeInWorker } = await import('./picture-worker-host');
    expect(decodeInWorker(bytes, undefined, () => Promise.resolve(bitmap('page')))).toBeNull();
  });
});
