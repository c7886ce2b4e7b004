// Two rows reused across calls: the matchers run this against every catalogue name, and a fresh
// pair of arrays per call costs about as much as comparing two short names.
let rowA = new Uint32Array(64);
let rowB = new Uint32Array(64);

/**
 * Levenshtein distance (unit costs) over 16-bit code units, case-sensitive, computed with two rows as
 * long as the shorter text.
 */
export function editDistance(a: string, b: string): number {
  const long = a.length >= b.length ? a : b;
  const short = long === a ? b : a;
  const width = short.length;
  if (width === 0) return long.length;
  if (rowA.length <= width) {
    rowA = new Uint32Array(width + 1);
    rowB = new Uint32Array(width + 1);
  }
  let above = rowA;
  let row = rowB;
  for (let j = 0; j <= width; j++) above[j] = j;
  for (let i = 1; i <= long.length; i++) {
    const unit = long.charCodeAt(i - 1);
    let left = i;
    row[0] = left;
    for (let j = 1; j <= width; j++) {
      let cell = above[j - 1]! + (unit === short.charCodeAt(j - 1) ? 0 : 1);
      const up = above[j]! + 1;
      if (up < cell) cell = up;
      if (left + 1 < cell) cell = left + 1;
      row[j] = cell;
      left = cell;
    }
    const done = above;
    above = row;
    row = done;
  }
  return above[width]!;
}
