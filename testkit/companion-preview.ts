/**
 * The live preview the game streams while a song sheet is open: the clip's audio in Base64 parts, then a
 * still of the song's video every `previewFrameMs` with the video time it shows, until the phone says
 * "preview_stop", another song is opened, the dance starts, or the stream has run its longest.
 */
import { artPng, cutParts, previewClip } from './companion-art';
import { hasSongArt } from './companion-catalogue';
import {
  companionPreviewAudio,
  companionPreviewFrame,
  companionPreviewUnavailable,
} from './companion-messages';
import type { CompanionResponder } from './companion-responder';

export const PREVIEW_SECONDS = 8;
export const PREVIEW_PARTS = 4;
/** Stills of one song cycle through this many pictures. */
const STILL_PHASES = 8;
/** A stream nobody stops ends by itself after this long. */
export const PREVIEW_LONGEST_MS = 120_000;
const STILL_WIDTH = 160;
const STILL_HEIGHT = 90;

const stills = new Map<string, Buffer>();

/** Still number `n` of a song, made once. */
export function previewStill(mapName: string, n: number): Buffer {
  const key = `${mapName} ${n % STILL_PHASES}`;
  let png = stills.get(key);
  if (!png) {
    png = artPng(`still:${mapName}`, STILL_WIDTH, STILL_HEIGHT, (n % STILL_PHASES) / STILL_PHASES);
    stills.set(key, png);
  }
  return png;
}

/** Starts streaming a song's preview, ending any other; a stream of the same song goes on. */
export function startPreview(r: CompanionResponder, mapName: string): void {
  if (r.preview?.mapName === mapName) return;
  stopPreview(r);
  if (!hasSongArt(mapName)) {
    r.emit(companionPreviewUnavailable(mapName));
    return;
  }
  r.say(`preview ${mapName} starts`);
  const parts = cutParts(previewClip(mapName, PREVIEW_SECONDS), PREVIEW_PARTS);
  parts.forEach((bytes, i) =>
    r.emit(companionPreviewAudio(mapName, i, parts.length, bytes, { seconds: PREVIEW_SECONDS })),
  );
  let n = 0;
  const still = () => {
    const videoTime = (n * r.timing.previewFrameMs) / 1000;
    r.emit(companionPreviewFrame(mapName, previewStill(mapName, n), { videoTime }));
    n += 1;
  };
  still();
  const ticks = r.every(r.timing.previewFrameMs, still);
  const longest = r.later(PREVIEW_LONGEST_MS, () => stopPreview(r));
  r.preview = {
    mapName,
    cancel: () => {
      ticks();
      longest();
    },
  };
}

export function stopPreview(r: CompanionResponder): void {
  if (!r.preview) return;
  r.say(`preview ${r.preview.mapName} stops`);
  r.preview.cancel();
  r.preview = undefined;
}
