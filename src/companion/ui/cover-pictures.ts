/**
 * Cover pictures for image elements: one URL per byte buffer, decoded once (off the page's thread)
 * before a view shows it, in an element that the first view to show it takes. An image element is
 * drawn and rastered with the rest of the page; a canvas per cover would cost the page a canvas
 * resource of its own on every compositor commit, which is most of a scrolling list's frame. The URL
 * is a data URL: a Blob and its object URL cost two round trips to the browser each.
 */

/** Decodes the picture at `url`, yielding the decoded element if it made one; rejects when it cannot. */
export type PictureLoader = (url: string) => Promise<HTMLImageElement | void>;

export interface UrlMaker {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

type Entry = {
  url: string;
  state: 'loading' | 'ready' | 'failed';
  waiting: Promise<string | null>;
  image: HTMLImageElement | null;
};

/** More than the state keeps (120) so that every cover it holds can be on screen at once. */
const CACHE = 160;

export class CoverPictures {
  private readonly entries = new Map<Uint8Array, Entry>();
  /** The element each ready URL was decoded in, to show it without parsing the URL again. */
  private readonly decoded = new Map<string, HTMLImageElement>();

  constructor(
    private readonly load: PictureLoader | null = defaultLoader(),
    private readonly urls: UrlMaker = dataUrls,
  ) {}

  /** The URL of these bytes once decoded; null while decoding, after a failure, or without a loader. */
  ready(bytes: Uint8Array): string | null {
    const entry = this.touch(bytes);
    return entry?.state === 'ready' ? entry.url : null;
  }

  /** Decodes (once) and yields the URL to show, or null when the bytes are not a picture. */
  get(bytes: Uint8Array): Promise<string | null> {
    const known = this.touch(bytes);
    if (known) return known.waiting;
    const load = this.load;
    const url = this.urls.create(bytes);
    const entry: Entry = { url, state: 'loading', waiting: Promise.resolve(null), image: null };
    entry.waiting = load
      ? load(url).then(
          (image) => {
            entry.state = 'ready';
            if (image && this.entries.get(bytes) === entry) this.decoded.set(url, (entry.image = image));
            return url;
          },
          () => {
            entry.state = 'failed';
            return null;
          },
        )
      : Promise.resolve(null).finally(() => (entry.state = 'failed'));
    this.entries.set(bytes, entry);
    for (const [oldBytes, old] of this.entries) {
      if (this.entries.size <= CACHE) break;
      this.entries.delete(oldBytes);
      // Equal bytes make an equal URL: another entry's element may be filed under it.
      if (old.image && this.decoded.get(old.url) === old.image) this.decoded.delete(old.url);
      // An image element keeps what it loaded, so dropping a shown picture's URL is safe.
      this.urls.revoke(old.url);
    }
    return entry.waiting;
  }

  /**
   * The element that decoded `url`, if no view shows it now: setting a data URL as a source parses the
   * whole picture again, most of a cover's work on the page, and a new element decodes it again.
   */
  free(url: string): HTMLImageElement | null {
    const image = this.decoded.get(url);
    return image && !image.isConnected ? image : null;
  }

  get size(): number {
    return this.entries.size;
  }

  private touch(bytes: Uint8Array): Entry | undefined {
    const entry = this.entries.get(bytes);
    if (entry) {
      this.entries.delete(bytes);
      this.entries.set(bytes, entry);
    }
    return entry;
  }
}

// The decoder reads the format from the bytes themselves, whatever type the URL names.
const dataUrls: UrlMaker = {
  create: (bytes) => `data:image/png;base64,${toBase64(bytes)}`,
  revoke: () => undefined,
};

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

function defaultLoader(): PictureLoader | null {
  if (typeof Image !== 'function' || typeof Image.prototype.decode !== 'function') return null;
  return (url) => {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    return image.decode().then(() => image);
  };
}

/** The page's one table; tests make their own. */
export const coverPictures = new CoverPictures();
