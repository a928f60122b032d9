/**
 * The desktop's song-preview player: it plays nothing, but answers as a phone would. A loaded clip
 * "plays" from the requested position and its position follows the wall clock, looping at the clip's
 * end when its length can be read (a WAV clip); the state shows what a phone would be doing.
 */
import { HostError } from '../src/platform/types';

export interface PreviewAudioState {
  /** Bytes of the loaded clip; 0 when none is loaded. */
  clipBytes: number;
  /** Length of the clip when its format tells it, in ms. */
  clipMs: number | null;
  playing: boolean;
  /** 0 muted, 1 full. */
  volume: number;
  /** Position at the last play request, in ms. */
  startPosition: number;
  /** Date.now() of the last play request. */
  startedAt: number;
}

/** The length of a PCM WAV clip in ms; null for any other format. */
export function wavLengthMs(clip: Uint8Array): number | null {
  const view = new DataView(clip.buffer, clip.byteOffset, clip.byteLength);
  const tag = (at: number) => String.fromCharCode(...clip.subarray(at, at + 4));
  if (clip.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let byteRate = 0;
  for (let at = 12; at + 8 <= clip.length;) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ' && at + 16 <= clip.length) byteRate = view.getUint32(at + 16, true);
    if (tag(at) === 'data') return byteRate > 0 ? Math.round((size / byteRate) * 1000) : null;
    at += 8 + size + (size % 2);
  }
  return null;
}

export class DesktopPreviewAudio {
  readonly state: PreviewAudioState = {
    clipBytes: 0,
    clipMs: null,
    playing: false,
    volume: 1,
    startPosition: 0,
    startedAt: 0,
  };

  /** Answers one of the preview-audio device methods. */
  call(method: string, arg: unknown): unknown {
    const s = this.state;
    switch (method) {
      case 'previewAudioLoad': {
        this.stop();
        if (!(arg instanceof Uint8Array) || arg.length === 0) return 0;
        s.clipBytes = arg.length;
        s.clipMs = wavLengthMs(arg);
        return arg.length;
      }
      case 'previewAudioPlay': {
        if (s.clipBytes === 0) throw new HostError(method, 'no preview clip is loaded');
        const options = (typeof arg === 'object' && arg !== null ? arg : {}) as Record<string, unknown>;
        const position = typeof options['position'] === 'number' ? Math.max(0, options['position']) : 0;
        if (typeof options['volume'] === 'number') s.volume = options['volume'] > 0 ? 1 : 0;
        s.playing = true;
        s.startPosition = position;
        s.startedAt = Date.now();
        return null;
      }
      case 'previewAudioPosition':
        return this.position();
      case 'previewAudioStop':
        this.stop();
        return null;
      case 'previewAudioVolume':
        if (typeof arg !== 'number') throw new HostError(method, 'the volume must be a number');
        s.volume = arg > 0 ? 1 : 0;
        return null;
      default:
        return undefined;
    }
  }

  /** Where playback is now, in ms; -1 while nothing plays. */
  position(): number {
    const s = this.state;
    if (!s.playing) return -1;
    const at = s.startPosition + (Date.now() - s.startedAt);
    return s.clipMs !== null && s.clipMs > 0 ? at % s.clipMs : at;
  }

  private stop(): void {
    Object.assign(this.state, { clipBytes: 0, clipMs: null, playing: false, startPosition: 0, startedAt: 0 });
  }
}
