/** The companion's small helpers: text cleaning, version comparison and the star count of a score. */
import { text } from './read';

/** The app version the phone reports to the game's companion. */
export const APP_VERSION = '3.6.2';

const REPLACEMENT_CHAR = /\uFFFD/g;
const SPACE_RUN = / {2,}/g;

/** A game text as the companion shows it: replacement characters to spaces, one space per run, trimmed. */
export function _text(value: unknown, fallback = ''): string {
  const cleaned = text(value).replace(REPLACEMENT_CHAR, ' ').replace(SPACE_RUN, ' ').trim();
  return cleaned === '' ? fallback : cleaned;
}

function pieces(version: string): number[] {
  return version.split(/[.+-]/).map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));
}

/** Negative when `app` is older than `other`; only the first three pieces count. */
export function compareVersions(other: string, app: string = APP_VERSION): number {
  const mine = pieces(app);
  const theirs = pieces(other);
  for (let i = 0; i < 3; i++) {
    const difference = (mine[i] ?? 0) - (theirs[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

const STAR_THRESHOLDS = [2000, 4000, 6000, 8000, 10000, 11000, 12000, 13000];

/** Stars reached with a score: 5 from 10000, 8 from 13000. */
export function starsForScore(score: number): number {
  return STAR_THRESHOLDS.filter((threshold) => threshold <= score).length;
}
