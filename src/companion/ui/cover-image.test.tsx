// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import { png } from '../test-companion';
import { CoverDecodeCache, type BitmapDecoder } from './cover-decode';
import { CoverImage, decodeWidth } from './cover-image';
import { companionBody } from './test-body';

afterEach(cleanup);

const REQUEST = 'QZ_CompanionCoverRequest_PhoneCommandData';

function fakeDecoder() {
  const calls: Array<[Uint8Array, number]> = [];
  const closed: number[] = [];
  const decode: BitmapDecoder = (bytes, width) => {
    calls.push([bytes, width]);
    if (bytes[0] !== 0x89) return Promise.reject(new Error('undecodable'));
    const bitmap = { width, height: width / 2, close: () => closed.push(width) } as unknown as ImageBitmap;
    return Promise.resolve(bitmap);
  };
  return { decode, calls, closed };
}

describe('decode width', () => {
  it.each([
    [100, undefined, 3, 300],
    [5, undefined, 3, 32],
    [900, undefined, 2, 1024],
    [0, 100, 2, Math.round(100 * (390 / 1080) * 2)],
    [0, undefined, 1, 200],
  ])('%f px wide (size %s) at ratio %f decodes at %i', (available, size, ratio, width) => {
    expect(decodeWidth(available, size, ratio)).toBe(width);
  });
});

describe('cover view', () => {
  it('asks, shows the placeholder, then the picture decoded once however often it is drawn', async () => {
    const b = await companionBody();
    const decoder = fakeDecoder();
    const cache = new CoverDecodeCache(decoder.decode);
    render(
      <>
        <CoverImage controller={b.controller} id="c1" size={100} cache={cache} />
        <CoverImage controller={b.controller} id="c1" size={100} cache={cache} />
      </>,
    );
    expect(screen.getAllByTestId('cover-placeholder')).toHaveLength(2);
    await waitFor(() => expect(b.sent(REQUEST)).toEqual([{ __class: REQUEST, covers: ['c1'], size: 480 }]));
    b.receive(game.companionCover('c1', png()));
    await waitFor(() => expect(screen.getAllByTestId('cover-picture')).toHaveLength(2));
    expect(decoder.calls).toHaveLength(1);
  });

  it('undecodable bytes keep the placeholder; a missing cover stops the asking', async () => {
    vi.useFakeTimers();
    try {
      const b = await companionBody();
      const cache = new CoverDecodeCache(fakeDecoder().decode);
      render(
        <>
          <CoverImage controller={b.controller} id="bad" size={100} cache={cache} />
          <CoverImage controller={b.controller} id="none" size={100} round cache={cache} />
        </>,
      );
      act(() => void vi.advanceTimersByTime(100));
      b.receive(game.companionCover('bad', new Uint8Array([1, 2, 3])), game.companionCover('none'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(30_000);
      });
      expect(screen.queryAllByTestId('cover-picture')).toHaveLength(0);
      const asked = b.sent(REQUEST).flatMap((m) => m['covers'] as string[]);
      expect(asked.filter((id) => id === 'none')).toEqual(['none']);
      // The state holds the bytes, so the view asks no more even though they do not decode.
      expect(asked.filter((id) => id === 'bad')).toEqual(['bad']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a view that is never answered asks at 0, 7, 14 and 21 s and then stops', async () => {
    vi.useFakeTimers();
    try {
      const b = await companionBody();
      render(
        <CoverImage controller={b.controller} id="lost" size={100} cache={new CoverDecodeCache(null)} />,
      );
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60_000);
      });
      expect(b.sent(REQUEST).length).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('decoded picture cache', () => {
  it('closes the least recently used bitmaps beyond its size', async () => {
    const decoder = fakeDecoder();
    const cache = new CoverDecodeCache(decoder.decode);
    const bytes = png();
    for (let width = 32; width < 32 + 100; width++) await cache.get(bytes, width);
    expect([cache.size, decoder.closed.length]).toEqual([96, 4]);
    expect(cache.ready(bytes, 32)).toBeNull();
    expect(cache.ready(bytes, 131)?.width).toBe(131);
  });
});
