// The one timing loop of the benchmarks.

/** Mean milliseconds per call, over at least `minMs` after a warm-up of three calls. */
export async function msPerCall(fn: () => unknown, minMs = 400): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    await fn();
    calls++;
  }
  return (performance.now() - start) / calls;
}
