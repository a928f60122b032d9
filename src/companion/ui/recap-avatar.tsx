/** A recap player's animated avatar, moving with the recap clock. */
import { useReducer, useRef } from 'react';
import type { RecapData } from '../recap';
import { LoopFrame, type Alignment, type LoopFit } from './loop-frame';
import { useRecapFrame } from './recap-clock';

export interface RecapAvatarProps {
  data: RecapData;
  index: number;
  fit: LoopFit;
  alignment: Alignment;
  cacheWidth: number;
  testId?: string;
}

/**
 * Every avatar of a recap runs on the same clock, so they move in step; only the avatar is drawn again
 * when its frame changes. Nothing when no frame is there.
 */
export function RecapAvatar({ data, index, fit, alignment, cacheWidth, testId }: RecapAvatarProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loop = data.avatars.get(index);
  const t = data.seconds;
  const shown = useRef<{ image: unknown; bytes: unknown }>({ image: null, bytes: null });
  const image = loop ? loop.imageAt(t) : null;
  const bytes = loop ? loop.frameAt(t) : null;
  shown.current = { image, bytes };
  useRecapFrame((at) => {
    if (!loop) return;
    if (loop.imageAt(at) !== shown.current.image || loop.frameAt(at) !== shown.current.bytes) redraw();
  });
  if (!loop || !bytes) return null;
  return (
    <LoopFrame
      image={image}
      bytes={bytes}
      fit={fit}
      alignment={alignment}
      cacheWidth={cacheWidth}
      testId={testId}
    />
  );
}
