/*
 * Checks the camera scanner without a real camera: a fake track, stream and video element are
 * passed in, along with a reader loader. The first suite maps thrown error names to scanner codes;
 * the second follows start() through opening, refusal, decoder failure and disposal. Because
 * start() returns before its async work is done, the tests wait with vi.waitFor before they judge
 * the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { cameraError, QrScanner, ScanErrorCode, type ScanError } from './qr-scanner';

function domError(name: string): Error {
  const e = new Error(`${name} happened`);
  e.name = name;
  return e;
}

/**
 * Both getters hand out the same track, so a stop() through either one shows up on the returned
 * spy. addEventListener has to exist because the scanner subscribes to 'ended' on each video
 * track.
 */
function fakeStream() {
  const track = { stop: vi.fn(), addEventListener: vi.fn() };
  return {
    track,
    stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream,
  };
}

/**
 * A width and height of 0 make grab() return null, so no canvas or 2D context is needed under
 * test.
 */
const fakeVideo = () =>
  ({ play: () => Promise.resolve(), videoWidth: 0, videoHeight: 0 }) as unknown as HTMLVideoElement;

describe('cameraError', () => {
  it.each([
    ['NotAllowedError', ScanErrorCode.permissionDenied, true],
    ['NotFoundError', ScanErrorCode.noCamera, false],
    ['OverconstrainedError', ScanErrorCode.noCamera, false],
    ['NotReadableError', ScanErrorCode.cameraBusy, false],
    ['SecurityError', ScanErrorCode.unsupported, false],
    ['SomethingElse', ScanErrorCode.genericError, false],
  ])('%s is %s', (name, code, denied) => {
    const error = cameraError(domError(name));
    expect([error.code, error.permissionDenied]).toEqual([code, denied]);
  });
});

describe('QrScanner', () => {
  it('asks for the back camera only', async () => {
    const { stream } = fakeStream();
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    const scanner = new QrScanner({
      media: { getUserMedia },
      loadReader: () => Promise.resolve(async () => []),
    });
    scanner.start(fakeVideo(), { onDetect: vi.fn(), onError: vi.fn() });
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled());
    expect(getUserMedia.mock.calls[0]).toEqual([
      { audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) },
    ]);
    scanner.dispose();
  });

  it('a camera that arrives after the page left is stopped at once and reports nothing', async () => {
    const { stream, track } = fakeStream();
    // start() runs synchronously up to the getUserMedia await, so grant already holds the real
    // resolver when start() returns.
    let grant: (s: MediaStream) => void = () => {};
    const media = { getUserMedia: () => new Promise<MediaStream>((r) => (grant = r)) };
    const onError = vi.fn();
    const scanner = new QrScanner({ media, loadReader: () => Promise.resolve(async () => []) });
    scanner.start(fakeVideo(), { onDetect: vi.fn(), onError });
    // No stream is stored yet, so dispose() has nothing to stop; run() must see the disposed flag
    // once the camera is granted.
    scanner.dispose();
    grant(stream);
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['no camera facility', null, ScanErrorCode.unsupported],
    [
      'a refused permission',
      { getUserMedia: () => Promise.reject(domError('NotAllowedError')) },
      ScanErrorCode.permissionDenied,
    ],
  ])('%s is reported as %s', async (_what, media, code) => {
    const errors: ScanError[] = [];
    new QrScanner({ media, loadReader: () => Promise.resolve(async () => []) }).start(fakeVideo(), {
      onDetect: vi.fn(),
      onError: (e) => errors.push(e),
    });
    await vi.waitFor(() => expect(errors.map((e) => e.code)).toEqual([code]));
  });

  it('a decoder that cannot load is reported, and the camera is turned off', async () => {
    const { stream, track } = fakeStream();
    const errors: ScanError[] = [];
    new QrScanner({
      media: { getUserMedia: () => Promise.resolve(stream) },
      loadReader: () => Promise.reject(new Error('wasm fetch failed')),
    }).start(fakeVideo(), { onDetect: vi.fn(), onError: (e) => errors.push(e) });
    await vi.waitFor(() => expect(errors.map((e) => e.code)).toEqual([ScanErrorCode.decoderUnavailable]));
    // No second wait is needed: the tracks are stopped before onError is called.
    expect(track.stop).toHaveBeenCalled();
  });
});
