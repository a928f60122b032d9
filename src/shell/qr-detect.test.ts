/*
 * Pins down the two rules that stand between the decoder and the QR page. `judgeCapture` is fed
 * one capture with a chosen page state and must return a verdict without changing that state, so
 * each case builds its own. `SeenCodes` keeps memory between calls, so its steps form one sequence
 * and depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { judgeCapture, SeenCodes, type QrScanState } from './qr-detect';

const URI = 'vantor://pair?v=1&h=10.77.0.1&p=6061&t=QRSTUVWXYZ234567ABCDEFGHIJ&s=2';
const fresh = (s: Partial<QrScanState> = {}): QrScanState => ({
  done: false,
  wrongQr: false,
  blocked: false,
  ...s,
});
/**
 * A null stands for a code that was found but has no readable text; no arguments means an empty
 * capture.
 */
const capture = (...texts: Array<string | null>) => ({ codes: texts.map((rawValue) => ({ rawValue })) });

describe('judgeCapture', () => {
  it.each([
    ['a web address, then a pairing URI', capture('https://example.org', URI), { kind: 'accept', text: URI }],
    ['capitals and blanks', capture(`  VANTOR://PAIR?v=1 \n`), { kind: 'accept', text: 'VANTOR://PAIR?v=1' }],
    ['a code without text, then a pairing URI', capture(null, URI), { kind: 'accept', text: URI }],
    ['another text', capture('hola'), { kind: 'wrong' }],
    ['only a code without text', capture(null), { kind: 'wrong' }],
    ['nothing', capture(), { kind: 'none' }],
  ])('%s', (_what, c, verdict) => {
    expect(judgeCapture(fresh(), c)).toEqual(verdict);
  });

  it('once done, ignores everything; a foreign code is reported once; a right one still counts after it', () => {
    expect(judgeCapture(fresh({ done: true }), capture(URI))).toEqual({ kind: 'none' });
    expect(judgeCapture(fresh({ wrongQr: true }), capture('hola'))).toEqual({ kind: 'none' });
    expect(judgeCapture(fresh({ wrongQr: true }), capture(URI))).toEqual({ kind: 'accept', text: URI });
  });

  it('a session that cannot pair is told once and never closes with the code', () => {
    expect(judgeCapture(fresh(), capture(URI), false)).toEqual({ kind: 'blocked' });
    expect(judgeCapture(fresh({ blocked: true }), capture(URI), false)).toEqual({ kind: 'none' });
    // Text without the pairing scheme is judged wrong whether or not the session can pair.
    expect(judgeCapture(fresh(), capture('hola'), false)).toEqual({ kind: 'wrong' });
  });
});

describe('SeenCodes', () => {
  it('reports a code once while in view, even through short misses, and again after it was gone', () => {
    const seen = new SeenCodes(1000);
    expect(seen.fresh(['a', 'a', 'b'], 0)).toEqual(['a', 'b']);
    expect(seen.fresh(['a'], 500)).toEqual([]);
    expect(seen.fresh([], 900)).toEqual([]);
    // `a` was last seen at 500, a gap of 900, so it is still known. `b` was last seen at 0, and
    // 1400 exceeds the limit of 1000, so it counts as new.
    expect(seen.fresh(['a', 'b'], 1400)).toEqual(['b']);
    expect(seen.fresh(['a'], 3000)).toEqual(['a']);
  });
});
