/**
 * Covers, playlist art and people's pictures: wanted ids are batched into cover requests, the answers
 * kept in a small least-recently-used cache, and every answer bumps `coverRevision` and tells the views
 * watching that id.
 */
import type { CompanionState, Timer } from './companion-state';
import { imageBytes } from './images';
import { text, type JsonMap } from './read';

export const COVER_CACHE = 120;
export const COVER_MAX_BYTES = 524_288;
export const COVER_BATCH_MS = 60;
export const COVER_BATCH_IDS = 48;
export const COVER_REQUEST_IDS = 12;
export const COVER_SIZE = 480;
/** An id is queued again no sooner than this. */
export const COVER_REQUEUE_MS = 6_000;
export const COVER_REASK_MS = 7_000;
export const COVER_REASKS = 3;
/** An id sent this many times without an answer leaves the queue; a view that still shows it asks anew. */
export const COVER_SENDS = 4;
/** Past this many remembered ask times, those older than the requeue rule are forgotten. */
export const COVER_ASKED_MEMORY = 256;

/** The cached bytes; a hit makes the entry the most recently used. */
export function cover(s: CompanionState, id: string): Uint8Array | null {
  const bytes = s._covers.get(id);
  if (!bytes) return null;
  s._covers.delete(id);
  s._covers.set(id, bytes);
  return bytes;
}

export function wantCover(s: CompanionState, id: string): void {
  if (s.isDisposed || id === '' || s._covers.has(id) || s._missingCovers.has(id)) return;
  const askedAt = s._coverAskedAt.get(id);
  const now = Date.now();
  if (askedAt !== undefined && now - askedAt < COVER_REQUEUE_MS) return;
  s._coverAskedAt.delete(id);
  s._coverAskedAt.set(id, now);
  if (s._coverAskedAt.size > COVER_ASKED_MEMORY) forgetOldAsks(s, now);
  s._pendingCovers.add(id);
  s._coverTimer ??= setTimeout(() => flushCovers(s), COVER_BATCH_MS);
}

/** Ask times older than the requeue rule decide nothing any more. */
function forgetOldAsks(s: CompanionState, now: number): void {
  for (const [id, at] of s._coverAskedAt) {
    if (now - at < COVER_REQUEUE_MS) break; // kept in ask order: the rest are younger
    if (!s._pendingCovers.has(id)) s._coverAskedAt.delete(id);
  }
}

/**
 * Sends up to 48 pending ids, those sent least often first, so ids the game never answers cannot hold
 * the head of the queue. Ids stay pending until answered (a lost request is sent again), but leave the
 * queue after a few unanswered sends.
 */
export function flushCovers(s: CompanionState): void {
  s._coverTimer = null;
  const sends = s._coverSends;
  const ids = [...s._pendingCovers]
    .map((id, order) => ({ id, order, count: sends.get(id) ?? 0 }))
    .sort((a, b) => a.count - b.count || a.order - b.order)
    .slice(0, COVER_BATCH_IDS)
    .map((entry) => entry.id);
  for (const id of ids) {
    const count = (sends.get(id) ?? 0) + 1;
    if (count >= COVER_SENDS) {
      s._pendingCovers.delete(id);
      sends.delete(id);
    } else {
      sends.set(id, count);
    }
  }
  for (let i = 0; i < ids.length; i += COVER_REQUEST_IDS) {
    s._tx('QZ_CompanionCoverRequest_PhoneCommandData', {
      covers: ids.slice(i, i + COVER_REQUEST_IDS),
      size: COVER_SIZE,
    });
  }
}

export function onCover(s: CompanionState, m: JsonMap): void {
  const id = text(m['cover']);
  if (id === '') return;
  s._pendingCovers.delete(id);
  s._coverSends.delete(id);
  const data = m['data'];
  if (typeof data === 'string' && data !== '') {
    const bytes = imageBytes(data, COVER_MAX_BYTES);
    if (!bytes) return;
    s._covers.delete(id);
    s._covers.set(id, bytes);
    s._missingCovers.delete(id);
    for (const oldest of s._covers.keys()) {
      if (s._covers.size <= COVER_CACHE) break;
      s._covers.delete(oldest);
    }
  } else {
    s._missingCovers.add(id);
  }
  s._coverRev += 1;
  s.coverRevision.value = s._coverRev;
  const watchers = s._coverWatchers.get(id);
  if (watchers) for (const watcher of [...watchers]) watcher();
}

/**
 * Calls `listener` after each answer for this id only: a long list has dozens of views, and an answer
 * concerns one of them. Returns the unsubscribe.
 */
export function watchCover(s: CompanionState, id: string, listener: () => void): () => void {
  let watchers = s._coverWatchers.get(id);
  if (!watchers) s._coverWatchers.set(id, (watchers = new Set()));
  const own = watchers;
  own.add(listener);
  return () => {
    own.delete(listener);
    if (own.size === 0 && s._coverWatchers.get(id) === own) s._coverWatchers.delete(id);
  };
}

/**
 * One image view's asking for its cover: at once, then again every 7 s while no answer came, at most
 * three times per id. The view calls `show` when it is made and when its id changes, `dispose` when
 * it goes.
 */
export class CoverAsk {
  private id = '';
  private reAsks = 0;
  private timer: Timer | null = null;
  private shown = true;

  constructor(private readonly state: CompanionState) {}

  show(id: string): void {
    if (id !== this.id) this.reAsks = 0;
    this.id = id;
    this.ask();
  }

  private ask(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.id === '' || !this.shown) return;
    this.state.wantCover(this.id);
    if (this.state.cover(this.id) || this.state.coverMissing(this.id)) return;
    if (this.reAsks >= COVER_REASKS) return;
    this.reAsks += 1;
    this.timer = setTimeout(() => this.ask(), COVER_REASK_MS);
  }

  dispose(): void {
    this.shown = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
