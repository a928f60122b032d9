// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../session/observable';
import { DancerCard } from './dancer-card';
import { GameImage } from './game-image';
import type { KitSession } from './kit-session';
import { sprite } from './widgets';

/**
 * GameImage only checks that the length is above zero, so these four bytes count as a picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Answers are taken in order while more than one is left, and the last one then repeats for good.
 * So [null] answers null every time, [null, PNG] answers null once and PNG from then on, and an
 * empty list answers null. The extra fields override the empty sprites and profile.
 */
function session(answers: Array<Uint8Array | null> = [], extra: Partial<KitSession> = {}) {
  const imageFuture = vi.fn(async (_ref: string) =>
    answers.length > 1 ? answers.shift()! : (answers[0] ?? null),
  );
  return { imageFuture, sprites: {}, profile: {}, ...extra } satisfies KitSession;
}

/** Lets pending image answers settle. */
const settle = () => act(async () => {});
/**
 * Reads the key from the outer box, which changes with the render itself, so the result does not
 * depend on a cross-fade that still keeps the old content mounted.
 */
const shown = () => screen.getAllByTestId('game-image')[0].dataset.shown;

describe('GameImage', () => {
  beforeEach(() => {
    // The retry delay runs on setTimeout, so the tests can step through it without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows a packaged reference at once without asking the session', async () => {
    const s = session();
    render(<GameImage controller={s} url="asset:Coach_Funk_68.png" fallback={<b>fb</b>} />);
    await settle();
    expect(shown()).toBe('asset:Coach_Funk_68.png');
    expect(document.querySelector('img')!.getAttribute('src')).toBe('/assets/reference/Coach_Funk_68.png');
    expect(s.imageFuture).not.toHaveBeenCalled();
  });

  it('an empty reference shows the fallback and never asks', async () => {
    const s = session();
    render(<GameImage controller={s} url="" fallback={<b>fb</b>} />);
    await settle();
    expect(shown()).toBe('fallback');
    expect(screen.getByText('fb')).toBeTruthy();
    expect(s.imageFuture).not.toHaveBeenCalled();
  });

  it('asks again every 3 s and shows the picture when it arrives', async () => {
    // Six empty answers use up all the retries, and the picture comes with the last permitted ask:
    // one at mount plus six retries makes the seven calls expected below.
    const s = session([null, null, null, null, null, null, PNG]);
    render(<GameImage controller={s} url="/resources/coach.png" fallback={<b>fb</b>} />);
    await settle();
    expect(shown()).toBe('fallback');
    for (let i = 0; i < 6; i++) {
      // The async advance also lets promises settle, which matters because the next retry timer is
      // only set once the previous answer has been handled.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
      });
    }
    expect(s.imageFuture).toHaveBeenCalledTimes(7);
    expect(shown()).toBe('/resources/coach.png');
    expect(document.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
  });

  it('stops asking after seven empty answers', async () => {
    const s = session([null]);
    render(<GameImage controller={s} url="/resources/missing.png" />);
    await act(async () => {
      // Six retries 3 s apart end after 18 s, so a minute leaves ample room for an eighth ask to
      // show up.
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(s.imageFuture).toHaveBeenCalledTimes(7);
    expect(shown()).toBe('fallback');
  });

  it('a failing session counts as an empty answer', async () => {
    const imageFuture = vi.fn(() => Promise.reject(new Error('offline')));
    render(<GameImage controller={{ imageFuture }} url="/resources/x.png" fallback={<b>fb</b>} />);
    await act(async () => {
      // The rejection is handled like a null answer and sets a retry for 3 s later, giving two
      // calls: the mount and the first retry.
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(imageFuture).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('fallback');
  });

  it('drops a stale answer after the reference changed and starts counting again', async () => {
    // Assigned inside the promise executor, which runs synchronously when the mount effect asks
    // for the old picture, so it is set before the test calls it.
    let release!: (b: Uint8Array | null) => void;
    const imageFuture = vi.fn(
      (ref: string) =>
        new Promise<Uint8Array | null>((resolve) => {
          if (ref === '/resources/old.png') release = resolve;
          else resolve(null);
        }),
    );
    const { rerender } = render(<GameImage controller={{ imageFuture }} url="/resources/old.png" />);
    // The controller is a new object here too, but only the changed url restarts the loading
    // effect.
    rerender(<GameImage controller={{ imageFuture }} url="/resources/new.png" />);
    // The old effect has been cleaned up by now, so its answer is dropped before it can store
    // bytes or set a retry. That is why the old reference is asked for just once.
    release(PNG);
    await settle();
    expect(shown()).toBe('fallback');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    // One ask for the old reference, seven for the new one.
    expect(imageFuture.mock.calls.filter(([r]) => r === '/resources/new.png')).toHaveLength(7);
    expect(imageFuture.mock.calls.filter(([r]) => r === '/resources/old.png')).toHaveLength(1);
  });

  it('undecodable bytes show the fallback without asking again', async () => {
    const s = session([PNG]);
    render(<GameImage controller={s} url="/resources/bad.png" fallback={<b>fb</b>} />);
    await settle();
    // The load error is raised by hand. The session's answer was not empty, so no retry timer is
    // pending, and the 10 s below would cover three retry periods.
    fireEvent.error(document.querySelector('img')!);
    expect(shown()).toBe('fallback');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(s.imageFuture).toHaveBeenCalledTimes(1);
  });

  it('a packaged picture that fails to load shows the fallback', async () => {
    // No settling is needed, because a packaged reference gets its src during the first render.
    render(<GameImage controller={session()} url="asset:nope.png" fallback={<b>fb</b>} />);
    fireEvent.error(document.querySelector('img')!);
    expect(shown()).toBe('fallback');
  });
});

describe('sprite', () => {
  afterEach(cleanup);

  // The table key is lower case, so the first two rows show that the case of the requested name
  // does not matter. The third finds no entry and must give the glyph.
  it.each([
    ['Favorite', 'favorite.png'],
    ['favorite', 'favorite.png'],
    ['Unknown', 'none'],
  ])('%s resolves to %s', (name, file) => {
    const { container } = render(sprite({ sprites: new Map([['favorite', 'favorite.png']]) }, name, 30));
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.sprite).toBe(file);
    expect(box.style.width).toBe('30px');
    // The glyph is drawn from an icon font by its name, so the name itself is the text content.
    if (file === 'none') expect(box.textContent).toBe('touch_app');
    else expect(box.querySelector('img')!.getAttribute('src')).toBe('/assets/reference/favorite.png');
  });

  it('falls back to the pointing hand when the picture cannot load', () => {
    // The table is a plain object here and a Map in the cases above; the session type allows both.
    const { container } = render(sprite({ sprites: { star: 'star.png' } }, 'star', 24));
    fireEvent.error(container.querySelector('img')!);
    expect(container.textContent).toBe('touch_app');
  });
});

describe('DancerCard', () => {
  afterEach(cleanup);

  it('without an "image" shows the packaged dancer inside the borders', () => {
    // Only the front border is set, so the back layer must stay empty while the front one is
    // requested from the session.
    const s = session([], { profile: { portraitBorderFront: '/resources/front.png' } });
    const { container } = render(<DancerCard controller={s} size={120} />);
    const image = container.querySelector('[data-layer="image"]')!;
    expect(image.querySelector('img')!.getAttribute('src')).toBe(
      '/assets/reference/LandingPage_DancerCard_1.png',
    );
    expect(container.querySelector('[data-layer="portraitBorderBack"]')!.childElementCount).toBe(0);
    expect(s.imageFuture).toHaveBeenCalledWith('/resources/front.png');
  });

  it('an "image" that fails to load shows the packaged dancer', async () => {
    // The profile is a Map this time. One empty answer is enough to bring up the packaged dancer,
    // without waiting for the retries to run out.
    const s = session([null], { profile: new Map([['image', '/resources/me.png']]) });
    const { container } = render(<DancerCard controller={s} size={120} />);
    await settle();
    const image = container.querySelector('[data-layer="image"]')!;
    expect(image.querySelector('img')!.getAttribute('src')).toBe(
      '/assets/reference/LandingPage_DancerCard_1.png',
    );
  });

  it('follows a new profile of its session, and only that', () => {
    // A session that can notify its listeners, with a profile that can be replaced, unlike the
    // fixed object from session().
    class Session extends Observable {
      imageFuture = vi.fn(async () => null);
      sprites = {};
      profile: Record<string, unknown> = {};
    }
    const s = new Session();
    // Profiler calls this for each commit in which the card's tree rendered, so the call count
    // reveals needless renders.
    const commits = vi.fn();
    const { container } = render(
      <Profiler id="card" onRender={commits}>
        <DancerCard controller={s} size={120} />
      </Profiler>,
    );
    // Taken after mounting, as the mount may itself need more than one commit.
    const first = commits.mock.calls.length;
    act(() => {
      // The profile is still the same object, so these notifications must not cause a commit.
      for (let i = 0; i < 5; i++) s.notifyListeners();
    });
    expect(commits.mock.calls.length).toBe(first);
    act(() => {
      // A new object replaces the profile instead of a change inside the old one. The packaged
      // reference shows without an answer from the session, so the src can be checked at once.
      s.profile = { image: 'asset:Coach_Funk_68.png' };
      s.notifyListeners();
    });
    expect(commits.mock.calls.length).toBeGreaterThan(first);
    expect(container.querySelector('[data-layer="image"] img')!.getAttribute('src')).toBe(
      '/assets/reference/Coach_Funk_68.png',
    );
  });
});
