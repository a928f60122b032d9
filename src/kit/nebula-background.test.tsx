// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NebulaAssets } from './nebula-assets';
import { NebulaBackground } from './nebula-background';
import { tickerRunning } from './ticker';

/** A 2-D context that accepts every call, so that the page-thread painter runs under happy-dom. */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const noop = () => {};
  return new Proxy({} as CanvasRenderingContext2D, {
    // Every property read yields a function that does nothing, except the two whose results the
    // painter uses: the canvas and a gradient that accepts colour stops.
    get: (_t, prop) => {
      if (prop === 'canvas') return canvas;
      if (prop === 'createLinearGradient') return () => ({ addColorStop: noop });
      return noop;
    },
    // Modules run in strict mode, where a set trap that does not return true makes the assignment
    // throw.
    set: () => true,
  });
}

function reducedMotion(matches: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') && matches,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/** The page-thread canvas is its own chunk: lets it load and mount. */
async function pageCanvasLoaded() {
  await act(async () => {
    // Imports the same module as the lazy component; awaiting it inside act lets React render the
    // canvas in place of the empty fallback.
    await import('./nebula-page-canvas');
  });
}

describe('NebulaBackground', () => {
  beforeEach(() => {
    // Only timers and animation frames are faked. Promises stay real, so awaiting the dynamic
    // import still works.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    NebulaAssets.read = () => Promise.reject(new Error('no assets here'));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('lays its content over the nebula even where no canvas can be drawn', async () => {
    reducedMotion(false);
    render(
      <NebulaBackground>
        <p>Hola</p>
      </NebulaBackground>,
    );
    // Checked before the canvas chunk is awaited: the content lies outside the Suspense boundary
    // and must not wait for it.
    expect(screen.getByText('Hola')).toBeTruthy();
    await pageCanvasLoaded();
    expect(document.querySelector('canvas[data-nebula]')).not.toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s, a frame ticker runs: %s', async (reduce, running) => {
    reducedMotion(reduce);
    // A plain function, not an arrow, because the fake context needs the canvas it was called on
    // as `this`.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return fakeContext(this);
    });
    const view = render(<NebulaBackground density={1} />);
    await pageCanvasLoaded();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(tickerRunning()).toBe(running);
    view.unmount();
    // Unmounting must release the ticker; a leftover subscription would also spoil the next case.
    expect(tickerRunning()).toBe(false);
  });
});

describe('NebulaAssets', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shares one loading, and after a failure logs it and lets the next caller try again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const read = vi.fn(() => Promise.reject(new Error('gone')));
    NebulaAssets.read = read;
    const first = NebulaAssets.ensureLoaded();
    expect(NebulaAssets.ensureLoaded()).toBe(first);
    await first;
    // One read, not three: the files load in sequence, so the first rejection ends the attempt.
    expect(read).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('NebulaBackground: no se pudieron cargar las texturas (Error: gone)');
    expect(NebulaAssets.ready).toBe(false);
    // The static state is shared by all tests in this file; the count is still 0 because every
    // reader set here rejects.
    expect(NebulaAssets.revision.value).toBe(0);
    await NebulaAssets.ensureLoaded();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
