import { css } from '../../kit/color';
import { Px } from '../../kit/px';

/** The light bar at the top of a sheet that says it can be dragged down. */
export function GrabBar() {
  const k = Px.k;
  return (
    <div
      aria-hidden
      style={{
        width: 120 * k,
        height: 10 * k,
        borderRadius: 5 * k,
        background: css(0x2effffff),
        alignSelf: 'center',
        flexShrink: 0,
      }}
    />
  );
}
