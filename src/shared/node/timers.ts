// The timers and wall clock of the main process's long-lived services. They take them by
// construction, so tests drive a whole game session on a clock of their own.

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Epoch milliseconds. */
  now(): number;
}

// Looked up at call time, so fake timers installed after construction still apply.
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  now: () => Date.now(),
};

/** A timeout that does not keep the process alive, where the timers can say so. */
export function backgroundTimeout(timers: Pick<Timers, "setTimeout">, fn: () => void, ms: number): unknown {
  const handle = timers.setTimeout(fn, ms);
  (handle as { unref?: () => void } | null)?.unref?.();
  return handle;
}
