/**
 * Whether a view inside a virtualised list's row is on screen, told by the list from what it already
 * knows (its rows' offsets and the scroll position), so that its views need no intersection observer of
 * their own: an observer's targets are checked on every frame the page draws. A scroll that moves its
 * content sideways (a strip of tiles) gives null: the list cannot tell there.
 */
import { createContext } from 'react';

export type OnScreen = (el: Element) => boolean;

export const RowOnScreen = createContext<OnScreen | null>(null);
