import { readPicture, type Picture, type PictureDecoder } from './images';

/**
 * An animated avatar as a loop of numbered frames. Frames may arrive in any order; while the loop is
 * still filling, a time shows the nearest earlier frame that is there. Each frame is decoded once, on
 * arrival, so that the views draw without decoding.
 */
export class AvatarLoop {
  /** Frame index -> encoded frame, in the order of storing. */
  readonly _bytes = new Map<number, Uint8Array>();
  /** Frame index -> decoded picture. */
  readonly _images = new Map<number, Picture>();
  private _disposed = false;

  constructor(
    readonly frames: number,
    readonly loopSeconds: number,
    private readonly decode: PictureDecoder = readPicture,
  ) {}

  addFrame(index: number, bytes: Uint8Array): void {
    if (this._disposed) return;
    this._bytes.set(index, bytes);
    this.decode(bytes).then(
      (picture) => {
        // A newer frame of this index, or the end of the loop, makes this picture stale.
        if (this._disposed || this._bytes.get(index) !== bytes) return picture.release();
        const old = this._images.get(index);
        this._images.set(index, picture);
        if (old && old !== picture) old.release();
      },
      () => {},
    );
  }

  private loopIndex(t: number): number {
    const length = this.loopSeconds > 0 ? this.loopSeconds : 1;
    return Math.floor((Math.max(t, 0) / length) * this.frames) % this.frames;
  }

  private stepDown<T>(store: ReadonlyMap<number, T>, t: number): T | undefined {
    let index = this.loopIndex(t);
    while (index > 0 && !store.has(index)) index--;
    return store.get(index);
  }

  /** The encoded frame shown at `t` seconds of the caller's clock. */
  frameAt(t: number): Uint8Array | null {
    if (this._bytes.size === 0 || this.frames < 1) return null;
    return this.stepDown(this._bytes, t) ?? this._bytes.values().next().value ?? null;
  }

  /** The decoded frame shown at `t`, or null while none is decoded down to frame 0. */
  imageAt(t: number): Picture | null {
    if (this._images.size === 0 || this.frames < 1) return null;
    return this.stepDown(this._images, t) ?? null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Releases the decoded pictures; safe to call twice. */
  dispose(): void {
    this._disposed = true;
    for (const picture of this._images.values()) picture.release();
    this._images.clear();
  }
}
