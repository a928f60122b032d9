// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BitmapPicture } from '../bitmap-picture';
import { CoverDecodeCache } from './cover-decode';
import { canvasPlan, LoopFrame, objectPosition, type LoopFrameHandle } from './loop-frame';

// Unmounts what a test rendered, so no frame or pending decode of one test reaches the next.
afterEach(cleanup);

/**
 * Carries just the size, which `canvasPlan` needs, and a `close` spy.
 */
const fakeBitmap = (width = 4, height = 4) => ({ width, height, close: vi.fn() }) as unknown as ImageBitmap;
/**
 * One shared array, because `LoopFrame` tells frames apart by the identity of their bytes, not by
 * their content.
 */
const bytes = new Uint8Array([1, 2, 3]);
/**
 * Lets pending decode promises resolve and the state they set be rendered before the next
 * expectation.
 */
const settle = () => act(async () => {});

describe('LoopFrame', () => {
  it('with neither picture nor bytes, or bytes that are no image, takes no room', async () => {
    const failing = new CoverDecodeCache(() => Promise.reject(new Error('no image')));
    const { container, rerender } = render(
      <LoopFrame image={null} bytes={null} fit="contain" cacheWidth={480} cache={failing} />,
    );
    expect(container.innerHTML).toBe('');
    // Now the effect does ask the cache, but no bitmap comes of it: nothing was ever painted, so
    // the component still returns null.
    rerender(<LoopFrame image={null} bytes={bytes} fit="contain" cacheWidth={480} cache={failing} />);
    await settle();
    expect(container.innerHTML).toBe('');
  });

  it('draws a decoded picture at once, without decoding its bytes', () => {
    const decode = vi.fn(() => Promise.resolve(fakeBitmap()));
    // The picture already holds a bitmap, so the effect returns before it reaches the cache.
    const picture = new BitmapPicture(bytes, fakeBitmap());
    const { container } = render(
      <LoopFrame
        image={picture}
        bytes={bytes}
        fit="cover"
        alignment={[0, -0.78]}
        cacheWidth={240}
        cache={new CoverDecodeCache(decode)}
      />,
    );
    const canvas = container.querySelector('canvas')!;
    expect(canvas.style.objectFit).toBe('cover');
    // (−0.78 + 1) / 2 = 0.11, so 11%, compared loosely because of floating point.
    expect(parseFloat(canvas.style.objectPosition.split(' ')[1])).toBeCloseTo(11, 6);
    expect(decode).not.toHaveBeenCalled();
  });

  it('without a picture decodes the bytes once at the decode width', async () => {
    const decode = vi.fn((_bytes: Uint8Array, _width: number) => Promise.resolve(fakeBitmap()));
    const cache = new CoverDecodeCache(decode);
    const { container, rerender } = render(
      <LoopFrame image={null} bytes={bytes} fit="contain" cacheWidth={480} cache={cache} />,
    );
    await settle();
    expect(container.querySelector('canvas')).toBeTruthy();
    // The props are all identical, so `memo` holds this render back and the decode count stays at
    // one.
    rerender(<LoopFrame image={null} bytes={bytes} fit="contain" cacheWidth={480} cache={cache} />);
    await settle();
    expect(decode.mock.calls.map(([b, w]) => [b, w])).toEqual([[bytes, 480]]);
  });
});

describe('LoopFrame handle', () => {
  it('paints the next decoded frame without a render, and asks for one when nothing is painted yet', () => {
    const drawn: unknown[] = [];
    // `draw` gives up without a 2D context. This one has the two calls it makes and records each
    // bitmap in the order painted.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      clearRect: () => {},
      drawImage: (image: unknown) => void drawn.push(image),
    } as unknown as RenderingContext);
    const handle = createRef<LoopFrameHandle>();
    const first = new BitmapPicture(bytes, fakeBitmap());
    // Same bytes but another bitmap: `draw` compares bitmaps, so this counts as a new frame.
    const next = new BitmapPicture(bytes, fakeBitmap());
    render(<LoopFrame ref={handle} image={first} bytes={bytes} fit="contain" cacheWidth={480} />);
    // The layout effect painted the first picture during the render above, which is what allows
    // `show` to paint.
    expect(handle.current!.show(next)).toBe(true);
    expect(handle.current!.show(null)).toBe(false);
    expect(drawn).toEqual([first.bitmap, next.bitmap]);
    // Unmounting drops the refs, so the next frame starts with nothing painted.
    cleanup();
    render(<LoopFrame ref={handle} image={null} bytes={null} fit="contain" cacheWidth={480} />);
    // Even a decoded picture is refused while no canvas is mounted; a missing handle counts as the
    // same answer.
    expect(handle.current?.show(next) ?? false).toBe(false);
    // The spy sits on the prototype all canvases share, so it must be taken off again.
    vi.restoreAllMocks();
  });
});

describe('objectPosition', () => {
  // The last case is out of range: 3 and −3 are clamped to 1 and −1 first.
  it.each([
    [[0, 0], '50% 50%'],
    [[-1, 1], '0% 100%'],
    [[3, -3], '100% 0%'],
  ] as const)('%o', (alignment, position) => expect(objectPosition(alignment)).toBe(position));
});

describe('canvasPlan', () => {
  // A 270 × 480 picture at 3 device pixels per CSS pixel.
  const plan = (fit: 'cover' | 'contain' | 'fill', box?: { width: number; height: number }, y = 0) => {
    const p = canvasPlan(270, 480, fit, [0, y], box, 3);
    // Rounds the source window to two decimals, so that exact equality works.
    return [p.width, p.height, +p.sx.toFixed(2), +p.sy.toFixed(2), +p.sw.toFixed(2), +p.sh.toFixed(2)];
  };
  // For the circle, the scale is 37.5 / 270, the window 270 × 270, its top (480 − 270) × 0.11 =
  // 23.1 and its side 37.5 × 3 = 112.5, rounded to 113. In the smaller contain case the height
  // decides: 151.2 / 480 × 3 = 0.945, giving 255 × 454. For fill, 30 × 3 = 90 stands, while 400 ×
  // 3 = 1200 is capped at 480.
  it.each([
    ['no box: the whole picture at its size', plan('cover'), [270, 480, 0, 0, 270, 480]],
    // A 37.5 px circle shows a 270 × 270 window of the picture, 113 device pixels across.
    [
      'cover, a small circle, the window near the top',
      plan('cover', { width: 37.5, height: 37.5 }, -0.78),
      [113, 113, 0, 23.1, 270, 270],
    ],
    [
      'cover, a wide box: the window centred',
      plan('cover', { width: 40, height: 20 }),
      [120, 60, 0, 172.5, 270, 135],
    ],
    [
      'contain, smaller than the picture on screen',
      plan('contain', { width: 108, height: 151.2 }),
      [255, 454, 0, 0, 270, 480],
    ],
    [
      'contain, larger: never more pixels than the picture',
      plan('contain', { width: 400, height: 700 }),
      [270, 480, 0, 0, 270, 480],
    ],
    [
      'fill: each side capped on its own',
      plan('fill', { width: 30, height: 400 }),
      [90, 480, 0, 0, 270, 480],
    ],
    [
      'an empty box: the whole picture',
      plan('contain', { width: 0, height: 10 }),
      [270, 480, 0, 0, 270, 480],
    ],
  ])('%s', (_, got, want) => expect(got).toEqual(want));
});
