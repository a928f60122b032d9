// Every element that draws kit text or glyphs brings the self-hosted faces with it.
import './fonts.css';
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from './assets';
import { css, WHITE, type Color } from './color';
import { keyedClass } from './style-class';

// Any pixel becomes white and keeps its own alpha.
const WHITE_FILTER = 'brightness(0) invert(1)';

/** The packaged icon "assets/v2/" + name + ".png" in white, fitted inside its box. */
export function qzIcon(name: string): ReactElement {
  return <WhiteImage src={assetUrl(`assets/v2/${name}.png`)} />;
}

/** A packaged picture drawn as a white silhouette, fitted inside its box; `fallback` when it cannot load. */
export function WhiteImage({ src, fallback }: { src: string; fallback?: ReactNode }): ReactElement {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src && fallback !== undefined) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        filter: WHITE_FILTER,
        pointerEvents: 'none',
      }}
    />
  );
}

/** A picture that takes `color` everywhere and keeps its own alpha, fitted inside its box. */
export function TintedImage({ src, color, style }: { src: string; color: Color; style?: CSSProperties }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <div
      aria-hidden
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: css(color),
        mask,
        WebkitMask: mask,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}

/** A glyph of the rounded icon font (filled), e.g. "favorite", "touch_app"; `size` in logical pixels. */
export function Glyph({
  name,
  size,
  color = WHITE,
  fill = true,
  style,
}: {
  name: string;
  size: number;
  color?: Color;
  /** Filled (the default) or outlined. */
  fill?: boolean;
  style?: CSSProperties;
}): ReactElement {
  // A class per size, colour and fill: rows of a long list mount their glyphs while it scrolls.
  const look = keyedClass(`glyph/${size}/${color}/${fill}`, () => ({
    fontFamily: '"Material Symbols Rounded"',
    fontSize: size,
    width: size,
    height: size,
    lineHeight: 1,
    display: 'inline-block',
    overflow: 'hidden',
    color: css(color),
    fontVariationSettings: fill ? "'FILL' 1" : "'FILL' 0",
    userSelect: 'none',
    pointerEvents: 'none',
  }));
  return (
    <span aria-hidden className={`material-symbols-rounded ${look}`} style={style}>
      {name}
    </span>
  );
}
