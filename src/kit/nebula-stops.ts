/** The background's colour stops, top to bottom. */
export const BACKGROUND_STOPS: readonly (readonly [number, string])[] = [
  [0, '#2b0c7b'],
  [0.25, '#290a73'],
  [0.5, '#260968'],
  [0.75, '#26095d'],
  [1, '#230855'],
];
