/**
 * Levenshtein distance (unit costs) over 16-bit code units, case-sensitive.
 * Two rows as long as the shorter text, so long OCR lines cost no more memory than short ones.
 */
export function editDistance(a: string, b: string): number {
  const [long, short] = a.length >= b.length ? [a, b] : [b, a];
  if (short.length === 0) return long.length;
  let previous = new Uint32Array(short.length + 1);
  let current = new Uint32Array(short.length + 1);
  for (let j = 0; j <= short.length; j++) previous[j] = j;
  for (let i = 1; i <= long.length; i++) {
    current[0] = i;
    const unit = long.charCodeAt(i - 1);
    for (let j = 1; j <= short.length; j++) {
      const substitution = previous[j - 1]! + (unit === short.charCodeAt(j - 1) ? 0 : 1);
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution);
    }
    [previous, current] = [current, previous];
  }
  return previous[short.length]!;
}
