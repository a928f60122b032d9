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

/** A box's size in CSS pixels. */
export interface BoxSize {
  width: number;
  height: number;
}

/** The canvas's pixels and the part of the picture drawn into them. */
export interface CanvasPlan {
  width: number;
  height: number;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * The canvas for a picture of `w` × `h` shown in `box` at `dpr` device pixels per CSS pixel: only the
 * part of the picture the fit leaves visible, at no more pixels than the screen shows of it (and never
 * more than the picture has), so that a small view neither draws nor uploads pixels nobody sees.
 * Without a box, the whole picture at its own size.
 */
export function canvasPlan(
  w: number,
  h: number,
  fit: LoopFit,
  alignment: Alignment,
  box: BoxSize | undefined,
  dpr: number,
): CanvasPlan {
  const whole = { width: w, height: h, sx: 0, sy: 0, sw: w, sh: h };
  if (!box || !(box.width > 0 && box.height > 0) || !(w > 0 && h > 0) || !(dpr > 0)) return whole;
  const size = (sw: number, sh: number, scale: number) => {
    const s = Math.min(1, scale * dpr);
    return { width: Math.max(1, Math.round(sw * s)), height: Math.max(1, Math.round(sh * s)) };
  };
  if (fit === 'fill') {
    return {
      ...whole,
      width: Math.max(1, Math.round(Math.min(w, box.width * dpr))),
      height: Math.max(1, Math.round(Math.min(h, box.height * dpr))),
    };
  }
  if (fit === 'contain') return { ...whole, ...size(w, h, Math.min(box.width / w, box.height / h)) };
  // Cover: the visible window of the picture, placed by the alignment as object-position places it.
  const scale = Math.max(box.width / w, box.height / h);
  const sw = Math.min(w, box.width / scale);
  const sh = Math.min(h, box.height / scale);
  const at = (v: number) => (Math.min(1, Math.max(-1, v)) + 1) / 2;
  return { ...size(sw, sh, scale), sx: (w - sw) * at(alignment[0]), sy: (h - sh) * at(alignment[1]), sw, sh };
}

export interface LoopFrameProps {
  image: Picture | null;
  bytes: Uint8Array | null;
  fit: LoopFit;
  alignment?: Alignment;
  cacheWidth: number;
  /** The size the frame is shown at, when the caller knows it: the canvas then holds no more pixels. */
  box?: BoxSize;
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
  box,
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
  // the last one on screen. Set once the canvas holds a picture: its first paint, in the commit that
  // mounts it, would otherwise cost a second render and commit for nothing it shows.
  const painted = useRef(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const last = useRef<ImageBitmap | null>(null);
  const plan = useRef<CanvasPlan | null>(null);
  const boxWidth = box?.width;
  const boxHeight = box?.height;

  const draw = (bitmap: ImageBitmap, fromPicture: boolean): boolean => {
    const el = canvas.current;
    if (!el) return false;
    const p = canvasPlan(
      bitmap.width,
      bitmap.height,
      fit,
      alignment,
      boxWidth !== undefined && boxHeight !== undefined ? { width: boxWidth, height: boxHeight } : undefined,
      typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
    );
    const old = plan.current;
    const same =
      old !== null &&
      old.width === p.width &&
      old.height === p.height &&
      old.sx === p.sx &&
      old.sy === p.sy &&
      old.sw === p.sw &&
      old.sh === p.sh;
    if (bitmap === last.current && same) return true;
    try {
      // A canvas given a new size is cleared by that: the first picture of a fresh canvas clears nothing.
      const resized = el.width !== p.width || el.height !== p.height;
      if (el.width !== p.width) el.width = p.width;
      if (el.height !== p.height) el.height = p.height;
      const g = el.getContext('2d');
      if (!g) return false;
      if (!resized) g.clearRect(0, 0, el.width, el.height);
      g.drawImage(bitmap, p.sx, p.sy, p.sw, p.sh, 0, 0, p.width, p.height);
      last.current = bitmap;
      plan.current = p;
      // Traces count the frames painted, and from which source.
      console.timeStamp?.(fromPicture ? 'loop-frame-decoded' : 'loop-frame-bytes');
      return true;
    } catch {
      // Released while on its way here: the previous frame stays.
      return false;
    }
  };
  useLayoutEffect(() => {
    if (bitmap && draw(bitmap, bitmap === decoded)) painted.current = true;
  });
  useImperativeHandle(ref, () => ({
    show(image) {
      const bitmap = bitmapOf(image);
      return bitmap !== null && last.current !== null && draw(bitmap, true);
    },
  }));

  if (!bitmap && !painted.current) return null;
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
