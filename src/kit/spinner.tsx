/*
 * Shows a spinner image turned endlessly by useLoop, with no React state involved.
 */
import { assetUrl } from './assets';
import { useLoop } from './loop';
import { Px } from './px';

/** The loading spinner: one clockwise turn per second, `size` design units square. */
export function QZSpinner({ size }: { size: number }) {
  // Converts design units to the pixels used for both sides.
  const s = size * Px.k;
  // The last keyframe looks the same as the first, so with linear easing the repeat shows no seam.
  const ref = useLoop<HTMLImageElement>([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
    duration: 1000,
    iterations: Infinity,
    easing: 'linear',
  });
  return (
    <img
      ref={ref}
      src={assetUrl('assets/v2/spinner.png')}
      alt=""
      role="progressbar"
      aria-busy="true"
      draggable={false}
      data-testid="qz-spinner"
      style={{ display: 'block', width: s, height: s, willChange: 'transform', pointerEvents: 'none' }}
    />
  );
}
