/** The labels of a song's effort and difficulty levels. */
const EFFORT = ['Bajo', 'Moderado', 'Intenso'];
const DIFFICULTY = ['Fácil', 'Normal', 'Difícil', 'Extremo'];

const pick = (labels: string[], n: number) =>
  labels[Math.min(labels.length - 1, Math.max(0, Number.isFinite(n) ? Math.trunc(n) - 1 : 0))];

export const _effortName = (n: number): string => pick(EFFORT, n);
export const _difficultyName = (n: number): string => pick(DIFFICULTY, n);
