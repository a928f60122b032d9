/**
 * Layout in design units: a column, a row and a gap that multiply their lengths by the scale unit
 * themselves, so a screen reads as a list of its parts and their spacing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Px } from './px';

export interface BoxProps {
  children?: ReactNode;
  /** Units between children. */
  gap?: number;
  align?: CSSProperties['alignItems'];
  justify?: CSSProperties['justifyContent'];
  /** Units of padding: one value, or [vertical, horizontal], or [top, right, bottom, left]. */
  pad?: number | [number, number] | [number, number, number, number];
  style?: CSSProperties;
  testId?: string;
}

function padding(pad: BoxProps['pad']): string | undefined {
  if (pad === undefined) return undefined;
  const list = typeof pad === 'number' ? [pad] : pad;
  return list.map((v) => `${v * Px.k}px`).join(' ');
}

function box(direction: 'row' | 'column', { children, gap, align, justify, pad, style, testId }: BoxProps) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: direction,
        gap: gap === undefined ? undefined : gap * Px.k,
        alignItems: align,
        justifyContent: justify,
        padding: padding(pad),
        minWidth: 0,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export const Column = (props: BoxProps) => box('column', props);
export const Row = (props: BoxProps) => box('row', props);

/** Fixed space along the parent's main axis, in units. */
export function Gap({ size }: { size: number }) {
  return <div aria-hidden style={{ flex: `0 0 ${size * Px.k}px` }} />;
}
