/** Uniform Fisher–Yates shuffle in place; returns the same list. Shuffle a copy when the order matters. */
export function shuffleArray<T>(array: T[], random: () => number = Math.random): T[] {
  for (let i = array.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [array[i], array[j]] = [array[j], array[i]];
  }
  return array;
}
