/** A recap player's animated avatar at one moment of the recap clock. */
import type { RecapData } from '../recap';
import { LoopFrame, type Alignment, type LoopFit } from './loop-frame';

export interface RecapAvatarProps {
  data: RecapData;
  index: number;
  seconds: number;
  fit: LoopFit;
  alignment: Alignment;
  cacheWidth: number;
  testId?: string;
}

/** Every avatar of a recap runs on the same clock, so they move in step. Nothing when no frame is there. */
export function RecapAvatar({ data, index, seconds, fit, alignment, cacheWidth, testId }: RecapAvatarProps) {
  const loop = data.avatars.get(index);
  const bytes = loop ? loop.frameAt(seconds) : null;
  if (!loop || !bytes) return null;
  return (
    <LoopFrame
      image={loop.imageAt(seconds)}
      bytes={bytes}
      fit={fit}
      alignment={alignment}
      cacheWidth={cacheWidth}
      testId={testId}
    />
  );
}
