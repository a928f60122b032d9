// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import { png } from '../test-companion';
import { CoverImage } from './cover-image';
import { CoverPictures, type PictureLoader, type UrlMaker } from './cover-pictures';
import { companionBody } from './test-body';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const REQUEST = 'QZ_CompanionCoverRequest_PhoneCommandData';

/**
 * Object URLs named by a count; the loader decodes only what starts like a PNG, in an element of its own
 * unless told `bare`.
 */
function fakePictures({ bare = false } = {}) {
  const made = new Map<string, Uint8Array>();
  const revoked: string[] = [];
  const loads: string[] = [];
  const decodedIn: HTMLImageElement[] = [];
  const urls: UrlMaker = {
    create: (bytes) => {
      const url = `blob:cover/${made.size + 1}`;
      made.set(url, bytes);
      return url;
    },
    revoke: (url) => void revoked.push(url),
  };
  const load: PictureLoader = (url) => {
    loads.push(url);
    if (made.get(url)?.[0] !== 0x89) return Promise.reject(new Error('undecodable'));
    if (bare) return Promise.resolve();
    const image = document.createElement('img');
    image.src = url;
    decodedIn.push(image);
    return Promise.resolve(image);
  };
  return { pictures: new CoverPictures(load, urls), loads, revoked, decodedIn };
}

describe('cover view', () => {
  it('asks, shows the placeholder, then the picture decoded once however often it is drawn', async () => {
    const b = await companionBody();
    const { pictures: cache, loads, decodedIn } = fakePictures();
    const views = (n: number) =>
      Array.from({ length: n }, (_, i) => (
        <CoverImage key={i} controller={b.controller} id="c1" size={100} cache={cache} />
      ));
    const { rerender } = render(<>{views(2)}</>);
    expect(screen.getAllByTestId('cover-placeholder')).toHaveLength(2);
    await waitFor(() => expect(b.sent(REQUEST)).toEqual([{ __class: REQUEST, covers: ['c1'], size: 480 }]));
    // Each source set makes the page parse the whole URL, a data URL of the whole picture: one decodes
    // it, the first view shows the element it was decoded in, and only the second sets a source of its own.
    const setAttribute = vi.spyOn(Element.prototype, 'setAttribute');
    const sources = () => setAttribute.mock.calls.filter(([name]) => name === 'src').length;
    b.receive(game.companionCover('c1', png()));
    await waitFor(() => expect(screen.getAllByTestId('cover-picture')).toHaveLength(2));
    const shown = screen.getAllByTestId('cover-picture');
    expect(decodedIn).toHaveLength(1);
    expect(shown[0]).toBe(decodedIn[0]);
    expect(shown[1]).not.toBe(decodedIn[0]);
    expect(sources()).toBe(2);
    expect(loads).toEqual(['blob:cover/1']);
    expect(shown.map((img) => img.getAttribute('src'))).toEqual(['blob:cover/1', 'blob:cover/1']);
    // The first view gone, its element is free again for the next view of the picture.
    rerender(<>{views(0)}</>);
    rerender(<>{views(1)}</>);
    expect(screen.getByTestId('cover-picture')).toBe(decodedIn[0]);
    expect(sources()).toBe(2);
    setAttribute.mockRestore();
  });

  it("without an element from the decoding, each view sets its picture's source once", async () => {
    const b = await companionBody();
    const { pictures: cache } = fakePictures({ bare: true });
    render(
      <>
        <CoverImage controller={b.controller} id="c1" size={100} cache={cache} />
        <CoverImage controller={b.controller} id="c1" size={100} cache={cache} />
      </>,
    );
    const setAttribute = vi.spyOn(Element.prototype, 'setAttribute');
    b.receive(game.companionCover('c1', png()));
    await waitFor(() => expect(screen.getAllByTestId('cover-picture')).toHaveLength(2));
    expect(setAttribute.mock.calls.filter(([name]) => name === 'src')).toHaveLength(2);
    setAttribute.mockRestore();
  });

  it('an answer renders only the views of its id, once each, when the picture is ready to show', async () => {
    const b = await companionBody();
    const { pictures: cache } = fakePictures();
    const renders: string[] = [];
    const view = (id: string) => (
      <Profiler id={id} onRender={(which) => void renders.push(which)}>
        <CoverImage controller={b.controller} id={id} size={100} cache={cache} />
      </Profiler>
    );
    render(
      <>
        {view('c1')}
        {view('c2')}
      </>,
    );
    renders.length = 0;
    b.receive(game.companionCover('c1', png()), game.companionCover('c2', new Uint8Array([1, 2, 3])));
    await waitFor(() => expect(screen.getAllByTestId('cover-picture')).toHaveLength(1));
    await act(async () => {
      await Promise.resolve();
    });
    // c2's bytes never decode: nothing it shows changed, so it was not drawn again.
    expect(renders).toEqual(['c1']);
  });

  it('undecodable bytes keep the placeholder; a missing cover stops the asking', async () => {
    vi.useFakeTimers();
    try {
      const b = await companionBody();
      const cache = fakePictures().pictures;
      render(
        <>
          <CoverImage controller={b.controller} id="bad" size={100} cache={cache} />
          <CoverImage controller={b.controller} id="none" size={100} round cache={cache} />
        </>,
      );
      act(() => void vi.advanceTimersByTime(100));
      b.receive(game.companionCover('bad', new Uint8Array([1, 2, 3])), game.companionCover('none'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(30_000);
      });
      expect(screen.queryAllByTestId('cover-picture')).toHaveLength(0);
      const asked = b.sent(REQUEST).flatMap((m) => m['covers'] as string[]);
      expect(asked.filter((id) => id === 'none')).toEqual(['none']);
      // The state holds the bytes, so the view asks no more even though they do not decode.
      expect(asked.filter((id) => id === 'bad')).toEqual(['bad']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a view that is never answered asks at 0, 7, 14 and 21 s and then stops', async () => {
    vi.useFakeTimers();
    try {
      const b = await companionBody();
      render(<CoverImage controller={b.controller} id="lost" size={100} cache={fakePictures().pictures} />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60_000);
      });
      expect(b.sent(REQUEST).length).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cross-fade', () => {
  /** An intersection observer whose every target is on screen or not, as the test says. */
  function screenIs(visible: boolean) {
    class FakeObserver {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        this.callback([{ target, isIntersecting: visible } as IntersectionObserverEntry], this as never);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  }
  afterEach(() => void vi.unstubAllGlobals());

  // By the page's observer, or by the list the cover's row is in, which then leaves the observer out.
  it.each([
    ['observer', true, 2],
    ['observer', false, 1],
    ['list', true, 2],
    ['list', false, 1],
  ] as const)(
    'a picture arriving on screen (%s: %s) fades over the placeholder: %i layers',
    async (by, visible, layers) => {
      // In the list's case the observer says the opposite, so only the list can give the answer.
      screenIs(by === 'observer' ? visible : !visible);
      // The page's one observer is made on first use: a fresh module makes it from the fake.
      vi.resetModules();
      const { CoverImage } = await import('./cover-image');
      const { RowOnScreen } = await import('./row-on-screen');
      const b = await companionBody();
      const cover = (
        <CoverImage controller={b.controller} id="c1" size={100} cache={fakePictures().pictures} />
      );
      const { container } = render(
        by === 'list' ? <RowOnScreen.Provider value={() => visible}>{cover}</RowOnScreen.Provider> : cover,
      );
      // Past the first frame, when a change is worth a fade.
      for (let frame = 0; frame < 2; frame++)
        await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
      b.receive(game.companionCover('c1', png()));
      await waitFor(() => expect(screen.getByTestId('cover-picture')).toBeTruthy());
      expect(container.querySelector('[data-testid="cover-image"]')!.children).toHaveLength(layers);
    },
  );
});

describe('picture table', () => {
  it('revokes the least recently used URLs beyond its size, and keeps what was just used', async () => {
    const { pictures, revoked } = fakePictures();
    const first = new Uint8Array([0x89, 0]);
    await pictures.get(first);
    for (let i = 0; i < 200; i++) {
      await pictures.get(new Uint8Array([0x89, i]));
      pictures.ready(first);
    }
    expect([pictures.size, revoked.length]).toEqual([160, 41]);
    expect(revoked).not.toContain('blob:cover/1');
    expect(pictures.ready(first)).toBe('blob:cover/1');
  });
});
