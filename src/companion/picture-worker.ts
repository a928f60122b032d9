/**
 * Decodes pictures off the page's thread: the page hands over encoded bytes and gets the decoded bitmap
 * back, moved rather than copied, so the page spends one message on a picture instead of the decoder's
 * steps and the copy of the decoded pixels.
 */
import { decodeBitmap } from './decode-bitmap';
import type { FromPictureWorker, ToPictureWorker } from './picture-worker-protocol';

interface WorkerScope {
  postMessage(message: FromPictureWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToPictureWorker>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id, bytes, width } = event.data;
  decodeBitmap(bytes, width).then(
    (bitmap) => scope.postMessage({ id, bitmap }, [bitmap]),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
