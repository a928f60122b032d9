/** What the QR page does with each detection of the scanner. */

export const PAIRING_SCHEME = 'vantor://';

/** One detection: zero or more codes, each with its raw text (which may be missing). */
export interface QrCapture {
  codes: ReadonlyArray<{ rawValue: string | null | undefined }>;
}

export interface QrScanState {
  /** A code with the pairing scheme was accepted; later detections are ignored. */
  done: boolean;
  /** A QR code without the pairing scheme was seen; stays set while the page is open. */
  wrongQr: boolean;
  /** A pairing code was seen on a session that cannot pair (a Joy-Con player's); stays set. */
  blocked: boolean;
}

export type QrVerdict =
  /** Close the page with this text. */
  | { kind: 'accept'; text: string }
  /** The first foreign code: redraw with the orange frame and the second hint. */
  | { kind: 'wrong' }
  /** The first pairing code on a session that cannot pair: say so instead of closing. */
  | { kind: 'blocked' }
  | { kind: 'none' };

/**
 * The first pairing URI of the capture (trimmed, letter case kept), or what the page must show instead.
 * `canPair` is false on a session that pairs nothing, where closing with the code would do nothing.
 */
export function judgeCapture(state: QrScanState, capture: QrCapture, canPair = true): QrVerdict {
  if (state.done) return { kind: 'none' };
  for (const code of capture.codes) {
    if (code.rawValue == null) continue;
    const text = code.rawValue.trim();
    if (!text.toLowerCase().startsWith(PAIRING_SCHEME)) continue;
    if (canPair) return { kind: 'accept', text };
    return state.blocked ? { kind: 'none' } : { kind: 'blocked' };
  }
  if (capture.codes.length > 0 && !state.wrongQr) return { kind: 'wrong' };
  return { kind: 'none' };
}

/**
 * Reports each distinct code once while it stays in view. A code counts as gone only after it was missed
 * for `forgetMs`, so a frame or two where the decoder misses it does not report it again.
 */
export class SeenCodes {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly forgetMs = 1500) {}

  /** The texts of `texts` that are new in view at time `now` (ms). */
  fresh(texts: readonly string[], now: number): string[] {
    for (const [text, at] of this.lastSeen) if (now - at > this.forgetMs) this.lastSeen.delete(text);
    const out: string[] = [];
    for (const text of texts) {
      if (!this.lastSeen.has(text) && !out.includes(text)) out.push(text);
      this.lastSeen.set(text, now);
    }
    return out;
  }
}
