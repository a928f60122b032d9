import { css } from './color';
import { keyedClass } from './style-class';

/** A four-bar difficulty meter; `unit` is logical pixels per gauge unit. */
export function QZDifficultyGauge({ level, unit }: { level: number; unit: number }) {
  const u = unit;
  // Classes, not inline styles: list rows mount a gauge each while the list scrolls.
  const frame = keyedClass(`gauge/${u}`, () => ({
    boxSizing: 'border-box',
    width: 55 * u,
    height: 30 * u,
    padding: `0 ${4 * u}px`,
    borderRadius: 5 * u,
    border: `${Math.max(1, 2 * u)}px solid ${css(0xc7ffffff)}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    flexShrink: 0,
  }));
  const bar = (lit: boolean) =>
    keyedClass(`gauge/${u}/${lit}`, () => ({
      width: 6 * u,
      height: 16 * u,
      borderRadius: 3 * u,
      background: lit ? 'white' : css(0x45ffffff),
    }));
  return (
    <div role="img" aria-label={`Dificultad ${level}`} data-testid="difficulty-gauge" className={frame}>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} data-lit={i < level} className={bar(i < level)} />
      ))}
    </div>
  );
}
