import type { Color } from '../../kit/color';

export const LEFT_COLOR: Color = 0xff0ab9e6;
export const RIGHT_COLOR: Color = 0xffff3c28;

/** The colour of a Joy-Con's side. */
export const sideColor = (side: string): Color => (side === 'L' ? LEFT_COLOR : RIGHT_COLOR);
