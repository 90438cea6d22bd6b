// Where a tab list's keys lead: the arrows to the next or the previous tab, round the ends, Home
// and End to the first and the last.

/** The index that `key` leads to from tab `at` (-1: none chosen) of `count`; -1 for any other key. */
export function tabKeyTarget(key: string, at: number, count: number): number {
  if (count <= 0) return -1;
  if (key === "ArrowRight") return at < 0 ? 0 : (at + 1) % count;
  if (key === "ArrowLeft") return at < 0 ? count - 1 : (at + count - 1) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return -1;
}
