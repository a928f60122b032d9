/** The Joy-Con picture with the pressed button and the stick position painted over it. */
import { memo } from 'react';
import { assetUrl } from '../../kit/assets';

type Point = readonly [number, number];

const LEFT_CENTRES: Record<string, Point> = {
  x: [0.483, 0.472],
  a: [0.677, 0.544],
  y: [0.29, 0.544],
  b: [0.483, 0.617],
  stick: [0.476, 0.272],
  capture: [0.617, 0.728],
  plus: [0.736, 0.119],
};

const RIGHT_CENTRES: Record<string, Point> = {
  x: [0.476, 0.197],
  a: [0.669, 0.267],
  y: [0.283, 0.267],
  b: [0.476, 0.339],
  stick: [0.476, 0.533],
  home: [0.335, 0.714],
  plus: [0.223, 0.122],
};

/** Width ÷ height of the packaged picture of that side. */
export function joyAspect(side: string): number {
  return side === 'L' ? 0.37454871570814263 : 0.37361072839165976;
}

export interface JoyMark {
  cx: number;
  cy: number;
  r: number;
  opacity: number;
}

/** What the overlay paints on a box of `w` × `h`: the button halo and dot, then the stick dot. */
export function joyOverlayMarks(side: string, button: string, stick: Point, w: number, h: number): JoyMark[] {
  const table = side === 'L' ? LEFT_CENTRES : RIGHT_CENTRES;
  const r = 0.085 * w;
  const marks: JoyMark[] = [];
  const centre = Object.prototype.hasOwnProperty.call(table, button) ? table[button] : undefined;
  if (centre) {
    marks.push({ cx: centre[0] * w, cy: centre[1] * h, r: 1.9 * r, opacity: 0.28 });
    marks.push({ cx: centre[0] * w, cy: centre[1] * h, r, opacity: 0.95 });
  }
  const [x, y] = stick;
  if (Math.hypot(x, y) > 0.12) {
    const s = table.stick;
    marks.push({ cx: s[0] * w + x * w * 0.09, cy: s[1] * h + y * w * 0.09, r: 1.1 * r, opacity: 0.8 });
  }
  return marks;
}

export interface JoyConIconProps {
  side: string;
  button: string;
  stick: Point;
  dim: boolean;
  /** Height of the box (logical pixels or a CSS length); the width follows the picture's aspect. */
  height: number | string;
}

// The overlay draws in a viewBox of the icon's own proportions, so marks scale with the box.
const VIEW_H = 1000;

export const JoyConIcon = memo(function JoyConIcon({ side, button, stick, dim, height }: JoyConIconProps) {
  const aspect = joyAspect(side);
  const viewW = VIEW_H * aspect;
  const marks = joyOverlayMarks(side, button, stick, viewW, VIEW_H);
  return (
    <div
      data-testid="joycon-icon"
      data-side={side}
      data-dim={dim ? '1' : '0'}
      style={{
        position: 'relative',
        height,
        aspectRatio: String(aspect),
        width: typeof height === 'number' ? height * aspect : undefined,
        flexShrink: 0,
        opacity: dim ? 0.45 : 1,
        transition: 'opacity 250ms linear',
      }}
    >
      <img
        src={assetUrl(`assets/v2/joycon/joycon_${side}_frontal.svg`)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
      <svg
        viewBox={`0 0 ${viewW} ${VIEW_H}`}
        preserveAspectRatio="none"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      >
        {marks.map((m, i) => (
          <circle key={i} data-mark cx={m.cx} cy={m.cy} r={m.r} fill="white" fillOpacity={m.opacity} />
        ))}
      </svg>
    </div>
  );
});
