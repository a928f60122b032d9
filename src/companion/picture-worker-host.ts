/**
 * The page's side of the picture decoding worker, started with the first picture. Where no worker can
 * be started, or the one started fails, pictures are decoded on the page as before.
 */
import type { FromPictureWorker, ToPictureWorker } from './picture-worker-protocol';

interface Waiting {
  resolve(bitmap: ImageBitmap): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function available(): boolean {
  return !broken && typeof Worker !== 'undefined' && typeof createImageBitmap === 'function';
}

function fail(): void {
  broken = true;
  worker?.terminate();
  worker = null;
  const lost = [...waiting.values()];
  waiting.clear();
  for (const w of lost) w.reject(new Error('picture worker failed'));
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./picture-worker.ts', import.meta.url), { type: 'module', name: 'pictures' });
  w.addEventListener('message', (event: MessageEvent<FromPictureWorker>) => {
    const answer = event.data;
    const w = waiting.get(answer.id);
    if (!w) return;
    waiting.delete(answer.id);
    if ('bitmap' in answer) w.resolve(answer.bitmap);
    else w.reject(new Error(answer.error));
  });
  w.addEventListener('error', fail);
  worker = w;
  return w;
}

/**
 * Decodes `bytes` (at `width`, when given) in the worker; null where there is no worker, so that the
 * caller decodes on the page. A picture the worker could not start on is decoded on the page too.
 */
export function decodeInWorker(
  bytes: Uint8Array,
  width: number | undefined,
  onPage: () => Promise<ImageBitmap>,
): Promise<ImageBitmap> | null {
  if (!available()) return null;
  let w: Worker;
  try {
    w = ensureWorker();
  } catch {
    broken = true;
    return null;
  }
  const id = nextId++;
  return new Promise<ImageBitmap>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const message: ToPictureWorker = width === undefined ? { id, bytes } : { id, bytes, width };
    // A copy: the caller keeps its bytes.
    w.postMessage(message);
  }).catch((error: unknown) => {
    // A failed worker hands its pictures back to the page; a picture that is no image stays refused.
    if (broken) return onPage();
    throw error;
  });
}
