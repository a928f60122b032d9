/**
 * The live preview of an open song sheet: the game's stills with their video times, decoded one at a
 * time with only the newest waiting, and the preview clip's parts handed to the audio player.
 */
import type { CompanionState } from './companion-state';
import { decodeBase64, imageBytes } from './images';
import { double, int, text, type JsonMap } from './read';

export const PREVIEW_MAX_BYTES = 245_760;
/** A replaced picture may still be on screen for a frame or two. */
export const PREVIEW_RELEASE_MS = 400;

/** One still of a song's video. */
export interface PreviewFrame {
  readonly mapName: string;
  readonly bytes: Uint8Array;
}

const bump = (s: CompanionState) => {
  s.previewRevision.value += 1;
};

export function onPreview(s: CompanionState, m: JsonMap): void {
  const mapName = text(m['mapName']);
  if (mapName === '') return;
  if (m['available'] === false) return bump(s);
  const bytes = imageBytes(m['data'], PREVIEW_MAX_BYTES);
  if (!bytes) return;
  const frame: PreviewFrame = { mapName, bytes };
  s.previewFrame = frame;
  const videoTime = m['videoTime'];
  if (typeof videoTime === 'number' && Number.isFinite(videoTime)) {
    void s.previewAudio.onFrame(mapName, videoTime);
  }
  // Until its picture is decoded, the view shows the still's bytes.
  if (s.previewImageMapName !== mapName || !s.previewImage) bump(s);
  decodeStill(s, frame);
}

/** Single flight: a still that comes during a decode waits, replacing any older waiting still. */
export function decodeStill(s: CompanionState, frame: PreviewFrame): void {
  if (s._decoding) {
    s._pendingPreview = frame;
    return;
  }
  s._decoding = true;
  void runDecode(s, frame);
}

async function runDecode(s: CompanionState, frame: PreviewFrame): Promise<void> {
  let picture = null;
  try {
    picture = await s.decodePicture(frame.bytes);
  } catch {
    // An undecodable still leaves the picture as it was.
  }
  if (picture) {
    if (s.isDisposed || s.previewFrame?.mapName !== frame.mapName) {
      picture.release();
    } else {
      const old = s.previewImage;
      s.previewImage = picture;
      s.previewImageMapName = frame.mapName;
      bump(s);
      if (old && old !== picture) {
        const timer = setTimeout(() => {
          s._releases.delete(timer);
          old.release();
        }, PREVIEW_RELEASE_MS);
        s._releases.set(timer, old);
      }
    }
  }
  s._decoding = false;
  const next = s._pendingPreview;
  if (next && !s.isDisposed) {
    s._pendingPreview = null;
    decodeStill(s, next);
  }
}

/** One part of the preview clip; anything broken drops the part silently. */
export function onPreviewAudio(s: CompanionState, m: JsonMap): void {
  const mapName = text(m['mapName']);
  const data = m['data'];
  if (mapName === '' || typeof data !== 'string' || data === '') return;
  try {
    const part = int(m, 'part', -1);
    const parts = int(m, 'parts', 0);
    const seconds = double(m, 'seconds', 30);
    const bytes = decodeBase64(data);
    if (!bytes) return;
    s.previewAudio.addPart(mapName, part, parts, bytes, seconds).catch(() => {});
  } catch {
    // A part with a field of the wrong type is dropped like one with bad data.
  }
}
