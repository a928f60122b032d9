/**
 * The song preview's sound: joins the game's audio parts into one clip, hands it to the host, which
 * plays it, and keeps the playback in step with the video times of the preview stills. Host calls go
 * to the device channel directly; every failure, a host without the methods included, leaves the
 * preview silent and nothing else.
 */
import { MissingMethodError } from '../platform/types';

/** How the host is called: the device channel's invoke. */
export type DeviceInvoke = (method: string, arg?: unknown) => Promise<unknown>;

export const MAX_AUDIO_PARTS = 64;
/** A preview is a short clip: a part or a whole clip beyond these is not a preview. */
export const MAX_AUDIO_PART_BYTES = 1 << 20;
export const MAX_AUDIO_CLIP_BYTES = 4 << 20;
/** Unforced playback checks are at least this far apart. */
export const PREVIEW_RESYNC_MS = 2_000;
/** Playback is corrected only when it is further off than this, in seconds. */
export const PREVIEW_DRIFT_SECONDS = 0.35;

const noHost: DeviceInvoke = (method) => Promise.reject(new MissingMethodError(method));

export class PreviewAudioPlayer {
  /** Preview sound muted by the user; kept across songs. */
  muted = false;
  _mapName = '';
  /** The clip's length in seconds, from the first part of a song. */
  _seconds = 0;
  /** The host accepted the joined clip. */
  _loaded = false;
  /** A play request has completed since the clip was loaded. */
  _playing = false;
  readonly _parts = new Map<number, Uint8Array>();
  _partCount = 0;
  /** Video time of the latest still of this song, in seconds. */
  _videoTime: number | null = null;
  _lastFrameAt = Date.now();
  _lastSyncAt = 0;
  /** Grows at every stop, so that a host answer for an earlier clip is recognised as stale. */
  private _clip = 0;
  private _loading = false;

  constructor(
    readonly _invoke: DeviceInvoke = noHost,
    /** Told of audio that is dropped for its size. */
    readonly _onDrop: (reason: 'part' | 'clip', bytes: number) => void = () => {},
  ) {}

  private async call(method: string, arg?: unknown): Promise<unknown> {
    try {
      return await this._invoke(method, arg);
    } catch {
      return undefined;
    }
  }

  private get volume(): number {
    return this.muted ? 0.0 : 1.0;
  }

  /** One part of a song's clip; a part of another song ends the current clip first. */
  async addPart(
    mapName: string,
    index: number,
    count: number,
    bytes: Uint8Array,
    seconds: number,
  ): Promise<void> {
    if (mapName !== this._mapName) {
      void this.stop();
      this._mapName = mapName;
      this._seconds = seconds;
      this._partCount = count;
    }
    if (count < 1 || count > MAX_AUDIO_PARTS || index < 0 || index >= count) return;
    if (bytes.length > MAX_AUDIO_PART_BYTES) return this._onDrop('part', bytes.length);
    // A part of another cutting of the clip: the parts collected so far cannot be joined with it.
    if (count !== this._partCount && this._parts.size > 0 && !this._loaded) this._parts.clear();
    if (this._loaded && count !== this._partCount) return;
    this._partCount = count;
    this._parts.set(index, bytes);
    if (this._parts.size === this._partCount && !this._loaded) await this._load();
  }

  async _load(): Promise<void> {
    if (this._loading) return;
    const parts: Uint8Array[] = [];
    for (let i = 0; i < this._partCount; i++) {
      const part = this._parts.get(i);
      if (!part) return;
      parts.push(part);
    }
    const size = parts.reduce((n, p) => n + p.length, 0);
    if (size > MAX_AUDIO_CLIP_BYTES) {
      this._parts.clear();
      return this._onDrop('clip', size);
    }
    const clip = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      clip.set(part, at);
      at += part.length;
    }
    const token = this._clip;
    this._loading = true;
    const answer = await this.call('previewAudioLoad', clip);
    if (token !== this._clip) return;
    this._loading = false;
    this._loaded = typeof answer === 'number' && answer > 0;
    if (this._loaded) await this._sync(true);
  }

  /** A still of `mapName` showing `videoTime` seconds of the song video arrived. */
  async onFrame(mapName: string, videoTime: number): Promise<void> {
    if (mapName !== this._mapName) return;
    this._videoTime = videoTime;
    this._lastFrameAt = Date.now();
    if (this._loaded) await this._sync(!this._playing);
  }

  /** Where the clip should be now, in seconds within the clip; null while unknown. */
  _expected(): number | null {
    if (this._videoTime === null || this._seconds <= 0) return null;
    const t = this._videoTime + (Date.now() - this._lastFrameAt) / 1000;
    return ((t % this._seconds) + this._seconds) % this._seconds;
  }

  private play(expected: number): Promise<unknown> {
    return this.call('previewAudioPlay', { position: Math.round(expected * 1000), volume: this.volume });
  }

  async _sync(force: boolean): Promise<void> {
    const expected = this._expected();
    if (expected === null) return;
    const now = Date.now();
    if (!force && now - this._lastSyncAt < PREVIEW_RESYNC_MS) return;
    this._lastSyncAt = now;
    const token = this._clip;
    if (force) {
      await this.play(expected);
      if (token === this._clip) this._playing = true;
      return;
    }
    const answer = await this.call('previewAudioPosition');
    if (token !== this._clip || typeof answer !== 'number' || !(answer >= 0)) return;
    let drift = Math.abs(answer / 1000 - expected);
    // Across the loop point, the short way round.
    if (drift > this._seconds / 2) drift = this._seconds - drift;
    if (drift > PREVIEW_DRIFT_SECONDS) await this.play(expected);
  }

  /** Ends the clip: the sheet closed, a new song began, or the companion ended. */
  async stop(): Promise<void> {
    this._clip++;
    this._loading = false;
    this._loaded = false;
    this._playing = false;
    this._parts.clear();
    this._partCount = 0;
    this._mapName = '';
    this._videoTime = null;
    await this.call('previewAudioStop');
  }

  async setMuted(muted: boolean): Promise<void> {
    this.muted = muted;
    await this.call('previewAudioVolume', this.volume);
  }
}
