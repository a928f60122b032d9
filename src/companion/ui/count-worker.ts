/**
 * Draws the recap's counting scores and stars off the page's thread: each canvas is handed over once,
 * and this worker draws it from its count's timeline on its own frame loop while it moves.
 */
import { makeCanvas } from '../../kit/star-painter';
import { CountDrawing } from './count-draw';
import { workerFrameLoop, type FrameScope } from '../../kit/worker-frames';
import type { ToCountWorker } from './count-worker-protocol';

interface WorkerScope extends FrameScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ToCountWorker>) => void): void;
  fonts?: { add(face: FontFace): void };
}

const scope = self as unknown as WorkerScope;
const drawings = new Map<number, CountDrawing>();
const moving = new Set<CountDrawing>();
let pictures: (ImageBitmap | null)[] = [];
let fontReady = false;
const schedule = workerFrameLoop(
  scope,
  () => moving.size > 0,
  (now) => {
    const wall = Date.now();
    for (const d of moving) {
      // Numbers wait for their font, so that no frame shows them in another.
      if (d.kind === 'number' && !fontReady) continue;
      if (!d.frame(wall, now)) moving.delete(d);
    }
  },
);

function wake(d: CountDrawing | undefined): void {
  if (!d) return;
  moving.add(d);
  schedule();
}

function loadAssets(msg: Extract<ToCountWorker, { type: 'assets' }>): void {
  const face = new FontFace(msg.font.family, `url(${msg.font.url})`);
  void face
    .load()
    .then((loaded) => scope.fonts?.add(loaded))
    .catch(() => {})
    .finally(() => {
      // Loaded or not, numbers are drawn now: in a fallback face rather than not at all.
      fontReady = true;
      for (const d of drawings.values()) {
        d.stale = true;
        wake(d);
      }
    });
  pictures = msg.pictures.map(() => null);
  msg.pictures.forEach((url, i) => {
    void fetch(url)
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
      .then((blob) => createImageBitmap(blob))
      .then((bitmap) => {
        pictures[i] = bitmap;
        for (const d of drawings.values()) {
          if (d.kind !== 'stars') continue;
          d.stale = true;
          wake(d);
        }
      })
      .catch(() => {});
  });
}

scope.addEventListener('message', (event) => {
  const msg = event.data;
  switch (msg.type) {
    case 'assets':
      loadAssets(msg);
      break;
    case 'attach': {
      const d = new CountDrawing(msg.canvas, msg.spec, msg.dpr, () => pictures, makeCanvas);
      drawings.set(msg.id, d);
      wake(d);
      break;
    }
    case 'visible': {
      const d = drawings.get(msg.id);
      if (!d) break;
      d.visible = msg.on;
      if (msg.on) wake(d);
      break;
    }
    case 'retime': {
      const d = drawings.get(msg.id);
      d?.retime(msg.timeline);
      wake(d);
      break;
    }
    case 'detach': {
      const d = drawings.get(msg.id);
      drawings.delete(msg.id);
      if (d) moving.delete(d);
      break;
    }
  }
});
