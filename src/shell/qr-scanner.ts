/**
 * The camera QR scanner behind the QR page: the back camera's live stream in a video element, frames
 * decoded a few times a second, QR codes only, each distinct code reported once while it stays in view.
 */
import type { QrCapture } from './qr-detect';
import { SeenCodes } from './qr-detect';
import type { QrReader } from './qr-decoder';

/** Why the scanner cannot run. `permissionDenied` is the user's (or the system's) refusal of the camera. */
export const ScanErrorCode = {
  permissionDenied: 'permissionDenied',
  unsupported: 'unsupported',
  noCamera: 'noCamera',
  cameraBusy: 'cameraBusy',
  cameraStopped: 'cameraStopped',
  decoderUnavailable: 'decoderUnavailable',
  genericError: 'genericError',
} as const;
export type ScanErrorCode = (typeof ScanErrorCode)[keyof typeof ScanErrorCode];

export class ScanError extends Error {
  constructor(
    readonly code: ScanErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ScanError';
  }

  get permissionDenied(): boolean {
    return this.code === ScanErrorCode.permissionDenied;
  }
}

/** The scanner error for a failure of the camera request. */
export function cameraError(error: unknown): ScanError {
  if (error instanceof ScanError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
      return new ScanError(ScanErrorCode.permissionDenied, message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new ScanError(ScanErrorCode.noCamera, message);
    case 'NotReadableError':
    case 'AbortError':
      return new ScanError(ScanErrorCode.cameraBusy, message);
    case 'SecurityError':
    case 'TypeError':
      return new ScanError(ScanErrorCode.unsupported, message);
    default:
      return new ScanError(ScanErrorCode.genericError, message);
  }
}

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** Time between the end of one decode and the next frame taken. */
export const SCAN_INTERVAL_MS = 120;

export interface ScannerEvents {
  onDetect(capture: QrCapture): void;
  onError(error: ScanError): void;
}

export interface ScannerDeps {
  media?: Pick<MediaDevices, 'getUserMedia'> | null;
  loadReader?: () => Promise<QrReader>;
}

/** What the QR page needs of a scanner; tests give their own. */
export interface Scanner {
  start(video: HTMLVideoElement, events: ScannerEvents): void;
  dispose(): void;
}

const defaultLoadReader = () => import('./qr-decoder').then((m) => m.loadQrReader());

/** One scanner per page: `start` once, `dispose` stops the camera (also one still being opened). */
export class QrScanner implements Scanner {
  private disposed = false;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly seen = new SeenCodes();
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly deps: ScannerDeps = {}) {}

  start(video: HTMLVideoElement, events: ScannerEvents): void {
    void this.run(video, events);
  }

  private async run(video: HTMLVideoElement, events: ScannerEvents): Promise<void> {
    const media =
      this.deps.media !== undefined
        ? this.deps.media
        : typeof navigator !== 'undefined'
          ? navigator.mediaDevices
          : null;
    const loadReader = this.deps.loadReader ?? defaultLoadReader;
    let reader: QrReader;
    try {
      if (!media?.getUserMedia) {
        throw new ScanError(ScanErrorCode.unsupported, 'this browser offers no camera');
      }
      // The decoder loads while the user answers the camera prompt.
      const readerLoad = loadReader().catch((e: unknown) => {
        throw new ScanError(ScanErrorCode.decoderUnavailable, e instanceof Error ? e.message : String(e));
      });
      readerLoad.catch(() => {});
      const stream = await media.getUserMedia(CAMERA_CONSTRAINTS);
      if (this.disposed) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.stream = stream;
      for (const track of stream.getVideoTracks()) {
        track.addEventListener('ended', () => {
          if (!this.disposed)
            events.onError(new ScanError(ScanErrorCode.cameraStopped, 'the camera stopped'));
        });
      }
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => {});
      reader = await readerLoad;
    } catch (error) {
      // Without a decoder the camera would stay on for nothing.
      for (const t of this.stream?.getTracks() ?? []) t.stop();
      this.stream = null;
      if (!this.disposed) events.onError(cameraError(error));
      return;
    }
    if (!this.disposed) this.loop(video, reader, events);
  }

  private loop(video: HTMLVideoElement, reader: QrReader, events: ScannerEvents): void {
    const tick = async () => {
      this.timer = null;
      if (this.disposed) return;
      const frame = this.grab(video);
      if (frame) {
        try {
          const texts = await reader(frame);
          if (this.disposed) return;
          const fresh = this.seen.fresh(texts, performance.now());
          if (fresh.length > 0) events.onDetect({ codes: fresh.map((rawValue) => ({ rawValue })) });
        } catch {
          // One undecodable frame; the next one may read.
        }
      }
      if (!this.disposed) this.timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
    };
    void tick();
  }

  /** The current video frame's pixels, or null before the first frame. */
  private grab(video: HTMLVideoElement): ImageData | null {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w === 0 || h === 0) return null;
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(video, 0, 0, w, h);
    return g.getImageData(0, 0, w, h);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }
}
