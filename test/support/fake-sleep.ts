// A stand-in for the wait between retries: records each wait and returns at once, or never returns.
import type { Sleep } from "turnwire";

export class FakeSleep {
  readonly waits: number[] = [];
  /** Waits never end, so only a cancel gets the caller out. */
  hang = false;
  /** Runs when a wait starts. */
  onWait: ((ms: number) => void) | null = null;

  readonly sleep: Sleep = (ms) => {
    this.waits.push(ms);
    this.onWait?.(ms);
    return this.hang ? new Promise<void>(() => undefined) : Promise.resolve();
  };
}
