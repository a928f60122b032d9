/** A recap player's animated avatar, moving with the recap clock. */
import { useMemo, useReducer, useRef, type RefObject } from 'react';
import type { RecapData } from '../recap';
import { LoopFrame, type Alignment, type BoxSize, type LoopFit, type LoopFrameHandle } from './loop-frame';
import { useRecapFrame, useSeenOnScreen } from './recap-clock';

export interface RecapAvatarProps {
  data: RecapData;
  index: number;
  fit: LoopFit;
  alignment: Alignment;
  cacheWidth: number;
  /** The size it is shown at, in CSS pixels. */
  box?: BoxSize;
  testId?: string;
  /** The box whose scrolling out of the table's view stops the avatar until it comes back. */
  onScreenOf?: RefObject<HTMLElement | null>;
}

/**
 * Every avatar of a recap runs on the same clock, so they move in step; a new frame is painted without
 * a render when it is decoded. Nothing when no frame is there.
 */
export function RecapAvatar({
  data,
  index,
  fit,
  alignment,
  cacheWidth,
  box,
  testId,
  onScreenOf,
}: RecapAvatarProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loop = data.avatars.get(index);
  const t = data.seconds;
  const shown = useRef<{ image: unknown; bytes: unknown }>({ image: null, bytes: null });
  const image = loop ? loop.imageAt(t) : null;
  const bytes = loop ? loop.frameAt(t) : null;
  shown.current = { image, bytes };
  const frame = useRef<LoopFrameHandle | null>(null);
  const seen = useSeenOnScreen(onScreenOf);
  // The same box while its size stays, so that the frame's view is not built again for it.
  const width = box?.width;
  const height = box?.height;
  const shownBox = useMemo(
    () => (width !== undefined && height !== undefined ? { width, height } : undefined),
    [width, height],
  );
  useRecapFrame((at) => {
    // Unseen, the frame painted last stays; the first frame seen catches up with the clock.
    if (!loop || !seen(at)) return;
    const next = { image: loop.imageAt(at), bytes: loop.frameAt(at) };
    if (next.image === shown.current.image && next.bytes === shown.current.bytes) return;
    // A decoded frame goes straight to the canvas; anything else is drawn by a render.
    if (next.image && frame.current?.show(next.image)) shown.current = next;
    else redraw();
  });
  if (!loop || !bytes) return null;
  return (
    <LoopFrame
      ref={frame}
      image={image}
      bytes={bytes}
      fit={fit}
      alignment={alignment}
      cacheWidth={cacheWidth}
      box={shownBox}
      testId={testId}
    />
  );
}
