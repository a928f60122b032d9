/**
 * One frame of an animated loop: the picture decoded ahead of time when there is one, else the encoded
 * bytes decoded once at `cacheWidth` pixels. The frame is painted into one canvas that stays mounted, so
 * the loop moves by repainting, never by swapping image sources.
 */
import { memo, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { bitmapOf, decodingNow } from '../bitmap-picture';
import type { Picture } from '../images';
import { coverBitmaps, type CoverDecodeCache } from './cover-decode';

export type LoopFit = 'contain' | 'cover' | 'fill';
/** x and y in −1..1 of the box, as the layout of the Parts gives them. */
export type Alignment = readonly [number, number];

export const CENTER: Alignment = [0, 0];

export interface LoopFrameProps {
  image: Picture | null;
  bytes: Uint8Array | null;
  fit: LoopFit;
  alignment?: Alignment;
  cacheWidth: number;
  testId?: string;
  /** Tests give their own cache of pictures decoded from bytes. */
  cache?: CoverDecodeCache;
  /** Lets a caller that follows a clock show the next decoded frame without a render. */
  ref?: Ref<LoopFrameHandle>;
}

export interface LoopFrameHandle {
  /** Paints a decoded picture at once; false when it has none or nothing is painted yet (render it). */
  show(image: Picture | null): boolean;
}

/** A CSS object-position for an alignment. */
export function objectPosition([x, y]: Alignment): string {
  const at = (v: number) => `${((Math.min(1, Math.max(-1, v)) + 1) / 2) * 100}%`;
  return `${at(x)} ${at(y)}`;
}

type FromBytes = { bytes: Uint8Array; width: number; bitmap: ImageBitmap | null };

function LoopFrameView({
  image,
  bytes,
  fit,
  alignment = CENTER,
  cacheWidth,
  testId,
  cache = coverBitmaps,
  ref,
}: LoopFrameProps) {
  const decoded = bitmapOf(image);
  const width = Math.max(1, Math.round(cacheWidth));
  const ready = !decoded && bytes ? cache.ready(bytes, width) : null;
  const [fromBytes, setFromBytes] = useState<FromBytes | null>(null);

  useEffect(() => {
    if (decoded || !bytes || ready) return;
    let live = true;
    // A frame that just arrived is being decoded whole for its loop: that picture serves here too.
    const shared = decodingNow(bytes);
    const arriving = shared ? shared.catch(() => null) : cache.get(bytes, width);
    void arriving.then((bitmap) => {
      if (live) setFromBytes({ bytes, width, bitmap });
    });
    return () => {
      live = false;
    };
  }, [decoded, bytes, width, ready, cache]);

  const late = fromBytes && fromBytes.bytes === bytes && fromBytes.width === width ? fromBytes.bitmap : null;
  const bitmap = decoded ?? ready ?? late;
  // Until a first picture is painted, the frame takes no room; afterwards a frame still decoding keeps
  // the last one on screen.
  const [painted, setPainted] = useState(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const last = useRef<ImageBitmap | null>(null);

  const draw = (bitmap: ImageBitmap, fromPicture: boolean): boolean => {
    const el = canvas.current;
    if (!el) return false;
    if (bitmap === last.current) return true;
    try {
      if (el.width !== bitmap.width) el.width = bitmap.width;
      if (el.height !== bitmap.height) el.height = bitmap.height;
      const g = el.getContext('2d');
      if (!g) return false;
      g.clearRect(0, 0, el.width, el.height);
      g.drawImage(bitmap, 0, 0);
      last.current = bitmap;
      // Traces count the frames painted, and from which source.
      console.timeStamp?.(fromPicture ? 'loop-frame-decoded' : 'loop-frame-bytes');
      return true;
    } catch {
      // Released while on its way here: the previous frame stays.
      return false;
    }
  };
  useLayoutEffect(() => {
    if (bitmap && draw(bitmap, bitmap === decoded)) setPainted(true);
  });
  useImperativeHandle(ref, () => ({
    show(image) {
      const bitmap = bitmapOf(image);
      return bitmap !== null && last.current !== null && draw(bitmap, true);
    },
  }));

  if (!bitmap && !painted) return null;
  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      data-loop-frame=""
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: fit,
        objectPosition: objectPosition(alignment),
        pointerEvents: 'none',
      }}
    />
  );
}

export const LoopFrame = memo(LoopFrameView);
