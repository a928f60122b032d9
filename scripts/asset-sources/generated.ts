/** SVG sources that are easier to compute than to write out: the gear, the spinner and the top-tier stars. */

const f = (n: number) => +n.toFixed(3);

function circlePath(cx: number, cy: number, r: number): string {
  return `M ${f(cx - r)} ${cy} A ${r} ${r} 0 1 0 ${f(cx + r)} ${cy} A ${r} ${r} 0 1 0 ${f(cx - r)} ${cy} Z`;
}

/** Settings: an eight-toothed gear with a round hole. */
function gear(): string {
  const teeth = Array.from(
    { length: 8 },
    (_, i) => `<rect x="52" y="8" width="24" height="30" rx="7" transform="rotate(${i * 45} 64 64)"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
  <g fill="#fff">${teeth}
    <path fill-rule="evenodd" d="${circlePath(64, 64, 40)} ${circlePath(64, 64, 17)}"/>
  </g>
</svg>`;
}

/**
 * A comet running round a faint track: its bright round head makes the turning plain. The tail is many
 * faint arcs that all end at the head, so their opacities add up to a smooth ramp without seams.
 */
function spinner(): string {
  const cx = 128;
  const cy = 128;
  const r = 96;
  const layers = 48;
  const sweep = 300;
  const point = (deg: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  };
  const [hx, hy] = point(sweep);
  const arcs: string[] = [];
  for (let i = 0; i < layers; i++) {
    // The tail trails anticlockwise behind the head, so the picture turns clockwise.
    const start = (sweep * i) / layers;
    const [x0, y0] = point(start);
    const large = sweep - start > 180 ? 1 : 0;
    const t = i / (layers - 1);
    const g = Math.round(0x59 + (0xb0 - 0x59) * t);
    const b = Math.round(0x53 + (0xc0 - 0x53) * t);
    arcs.push(
      `<path d="M ${f(x0)} ${f(y0)} A ${r} ${r} 0 ${large} 1 ${f(hx)} ${f(hy)}" stroke="rgb(255,${g},${b})" stroke-opacity="0.075"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <defs>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="7"/>
    </filter>
  </defs>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="22"/>
  <g fill="none" stroke-width="22" stroke-linecap="butt">${arcs.join('')}</g>
  <circle cx="${f(hx)}" cy="${f(hy)}" r="20" fill="#ffd9e4" filter="url(#glow)"/>
  <circle cx="${f(hx)}" cy="${f(hy)}" r="12" fill="#ffffff"/>
</svg>`;
}

const STAR = '32,1 40,21 63,23 46,37 51,60 32,48 13,60 18,37 1,23 24,21';

/** The five top-tier stars: one hue each, from gold to cyan along the row. */
const VOSK_HUES: [string, string, string][] = [
  ['#fff3a0', '#ffc400', '#ff7a00'],
  ['#ffd0a0', '#ff7a1a', '#ff2d55'],
  ['#ffc2ee', '#ff2fb4', '#c2006e'],
  ['#e2c8ff', '#a65bff', '#5b2bb9'],
  ['#c8f4ff', '#2ec8ff', '#0a6cff'],
];

function voskstar(i: number): () => string {
  const [light, mid, deep] = VOSK_HUES[i];
  return () => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 82 82" width="192" height="192">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="0.45" stop-color="${mid}"/>
      <stop offset="1" stop-color="${deep}"/>
    </linearGradient>
    <filter id="halo" x="-40%" y="-40%" width="180%" height="180%">
      <feGaussianBlur stdDeviation="3.5"/>
    </filter>
  </defs>
  <g transform="translate(9 10.5)">
    <polygon points="${STAR}" fill="${mid}" opacity="0.75" filter="url(#halo)" transform="translate(32 30.5) scale(1.08) translate(-32 -30.5)"/>
    <polygon points="${STAR}" fill="url(#body)" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>
    <polygon points="32,9 37,22 24,22" fill="#ffffff" opacity="0.55"/>
    <path d="M 50 6 C 51 11 52 12 57 13 C 52 14 51 15 50 20 C 49 15 48 14 43 13 C 48 12 49 11 50 6 Z" fill="#ffffff"/>
  </g>
</svg>`;
}

export const generated: Record<string, () => string> = {
  gear,
  spinner,
  voskstar0: voskstar(0),
  voskstar1: voskstar(1),
  voskstar2: voskstar(2),
  voskstar3: voskstar(3),
  voskstar4: voskstar(4),
};
