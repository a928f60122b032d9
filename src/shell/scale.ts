import { createContext, useContext } from 'react';

/**
 * The scale unit (`Px.k`) of the current build. Memoised elements read it so that a new screen size
 * rebuilds them even when none of their other inputs changed.
 */
export const ScaleContext = createContext(0);

export function useScale(): number {
  return useContext(ScaleContext);
}
