import { css } from './color';

/** A four-bar difficulty meter; `unit` is logical pixels per gauge unit. */
export function QZDifficultyGauge({ level, unit }: { level: number; unit: number }) {
  const u = unit;
  return (
    <div
      role="img"
      aria-label={`Dificultad ${level}`}
      data-testid="difficulty-gauge"
      style={{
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
      }}
    >
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          data-lit={i < level}
          style={{
            width: 6 * u,
            height: 16 * u,
            borderRadius: 3 * u,
            background: i < level ? 'white' : css(0x45ffffff),
          }}
        />
      ))}
    </div>
  );
}
