/**
 * The recap's counting numbers and stars on canvases that a worker draws from their timelines: while
 * the scores count, the page changes nothing in its own frames. Where no worker can draw a canvas, it is
 * drawn by the recap's frame loop on the page, from the same code.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type RefObject } from 'react';
import { assetUrl } from '../../kit/assets';
import { canvasWorkersAvailable } from '../../kit/offscreen';
import { makeCanvas } from '../../kit/star-painter';
import { topTierPictures } from '../../kit/stars-view';
import { TITLE_FONT } from '../../kit/text';
import {
  CountDrawing,
  endsAtTop,
  numberPad,
  starsBox,
  starsPad,
  type CountSpec,
  type CountTimeline,
} from './count-draw';
import type { ToCountWorker } from './count-worker-protocol';
import { useRecapFrame } from './recap-clock';

/** Whether a count's box can be seen now, and its changes. */
export interface Seen {
  now(): boolean;
  listen(change: (on: boolean) => void): () => void;
}

/** The worker's side of one canvas. */
interface CountLink {
  setVisible(on: boolean): void;
  retime(timeline: CountTimeline): void;
  detach(): void;
}

const TOP_TIER = [0, 1, 2, 3, 4].map((i) => `assets/voskstar/Star${i}.png`);
const FONT_FILE = 'assets/fonts/qzcond-latin.woff2';

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
/** Each canvas given to the worker, to be drawn on the page anew should the worker fail. */
const handedOver = new Set<() => void>();

const post = (message: ToCountWorker, transfer: Transferable[] = []) =>
  worker?.postMessage(message, transfer);

function ensureWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./count-worker.ts', import.meta.url), { type: 'module', name: 'counts' });
  // The canvases of a worker that fails cannot be taken back: each is replaced by one drawn on the page.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    broken = true;
    worker?.terminate();
    worker = null;
    const lost = [...handedOver];
    handedOver.clear();
    for (const replace of lost) replace();
  });
  const absolute = (path: string) => new URL(assetUrl(path), location.href).href;
  post({
    type: 'assets',
    font: { family: TITLE_FONT, url: absolute(FONT_FILE) },
    pictures: TOP_TIER.map(absolute),
  });
  return worker;
}

/**
 * Hands `canvas` to the worker; null when that cannot be done (the caller draws it on the page). `lost`
 * runs if the worker fails later.
 */
function attachToWorker(
  canvas: HTMLCanvasElement,
  spec: CountSpec,
  dpr: number,
  lost: () => void,
): CountLink | null {
  if (broken || !canvasWorkersAvailable()) return null;
  let offscreen: OffscreenCanvas;
  try {
    ensureWorker();
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    broken = true;
    return null;
  }
  const id = nextId++;
  post({ type: 'attach', id, canvas: offscreen, spec, dpr }, [offscreen]);
  handedOver.add(lost);
  let detached = false;
  return {
    setVisible: (on) => !detached && post({ type: 'visible', id, on }),
    retime: (timeline) => !detached && post({ type: 'retime', id, timeline }),
    detach: () => {
      if (detached) return;
      detached = true;
      handedOver.delete(lost);
      post({ type: 'detach', id });
    },
  };
}

/**
 * Draws `spec` into the canvas, in the worker or, failing that, on the recap's frames, while seen.
 * Returns the canvas's key: a canvas the worker lost, or one whose look changed, is replaced by a new one.
 */
function useCountDrawing(canvas: RefObject<HTMLCanvasElement | null>, spec: CountSpec, seen: Seen): string {
  const [generation, replace] = useReducer((n: number) => n + 1, 0);
  const link = useRef<CountLink | null>(null);
  const onPage = useRef<CountDrawing | null>(null);
  const drawNow = useRef<() => void>(() => {});
  const latest = useRef(spec);
  latest.current = spec;
  const timeline = spec.timeline;
  const sent = useRef(timeline);
  const seenNow = useRef(seen);
  seenNow.current = seen;
  // What the canvas shows besides its count: a new look (the screen's scale changed) takes a new canvas.
  const shape = JSON.stringify({ ...spec, timeline: null });
  // Handed over once, with the look it has for its whole life: a canvas given away cannot be given again.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const spec = latest.current;
    sent.current = spec.timeline;
    link.current = attachToWorker(el, spec, dpr, replace);
    if (link.current) {
      if (!seenNow.current.now()) link.current.setVisible(false);
    } else {
      onPage.current = new CountDrawing(el, spec, dpr, topTierPictures, makeCanvas);
      drawNow.current();
    }
    return () => {
      link.current?.detach();
      link.current = null;
      onPage.current = null;
    };
  }, [canvas, generation, shape]);
  useLayoutEffect(() => {
    if (sent.current === timeline) return;
    sent.current = timeline;
    link.current?.retime(timeline);
    onPage.current?.retime(timeline);
  }, [timeline]);
  useEffect(() => seen.listen((on) => link.current?.setVisible(on)), [seen]);
  drawNow.current = useRecapFrame((t) => {
    const d = onPage.current;
    if (d && seen.now()) d.frame(timeline.receivedAt + t * 1000, performance.now());
  });
  return `${generation}:${shape}`;
}

/** A counting number: a box laid out by its widest value, unseen, and the canvas the number is drawn in. */
export function CountNumber({
  spec,
  testId,
  label,
  seen,
  style,
}: {
  spec: Extract<CountSpec, { kind: 'number' }>;
  testId?: string;
  /** The element read out as the number; the caller writes its label as the count goes. */
  label: RefObject<HTMLDivElement | null>;
  seen: Seen;
  style?: CSSProperties;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const look = spec.look;
  const generation = useCountDrawing(canvas, spec, seen);
  const pad = numberPad(look);
  return (
    <div style={style}>
      <div
        ref={label}
        data-testid={testId}
        role="img"
        style={{ position: 'relative', fontSize: look.size, fontFamily: look.family, lineHeight: 1 }}
      >
        <div aria-hidden style={{ visibility: 'hidden', whiteSpace: 'nowrap' }}>
          {spec.widest}
        </div>
        <canvas key={generation} ref={canvas} aria-hidden style={overhang(pad)} />
      </div>
    </div>
  );
}

/** The stars of a counting score, in a box of the size its final level takes. */
export function CountStars({
  spec,
  label,
  seen,
}: {
  spec: Extract<CountSpec, { kind: 'stars' }>;
  /** The element read out as the stars; the caller writes its label and level as the count goes. */
  label: RefObject<HTMLDivElement | null>;
  seen: Seen;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const generation = useCountDrawing(canvas, spec, seen);
  const box = starsBox(spec.size, endsAtTop(spec.timeline));
  return (
    <div
      ref={label}
      data-testid="stars-view"
      role="img"
      style={{ position: 'relative', width: box.width, height: box.height }}
    >
      <canvas key={generation} ref={canvas} aria-hidden style={overhang(starsPad(spec.size))} />
    </div>
  );
}

/** A canvas over its box and `pad` beyond it on every side. */
const overhang = (pad: number): CSSProperties => ({
  position: 'absolute',
  left: -pad,
  top: -pad,
  width: `calc(100% + ${2 * pad}px)`,
  height: `calc(100% + ${2 * pad}px)`,
  pointerEvents: 'none',
});
