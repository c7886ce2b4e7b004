// A warning that may come thousands of times a minute (a page knocking with a wrong token, frames
// that are no messages): the first of a quiet spell is logged as it comes, the rest are counted and
// logged as one line a minute, so they cannot flood the log.
import type { ModuleLogger } from "./logger.js";
import type { Timers } from "./timers.js";

export const REPEAT_WINDOW_MS = 60_000;

export type RepeatTimers = Pick<Timers, "setInterval" | "clearInterval">;

const processTimers: RepeatTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export class RepeatedWarning {
  private timer: unknown = null;
  private count = 0;
  private latest = "";

  /** `what` names the repeats in the summary line: "refused bridge connections". */
  constructor(
    private readonly log: Pick<ModuleLogger, "warn">,
    private readonly what: string,
    private readonly timers: RepeatTimers = processTimers,
  ) {}

  warn(text: string): void {
    if (this.timer === null) {
      this.log.warn(text);
      this.timer = this.timers.setInterval(() => this.flush(), REPEAT_WINDOW_MS);
      return;
    }
    this.count++;
    this.latest = text;
  }

  /** Logs what is still counted and stops the timer. */
  stop(): void {
    this.flush();
    this.end();
  }

  private flush(): void {
    if (this.count === 0) {
      this.end();
      return;
    }
    this.log.warn(`${this.count} more ${this.what} in the last minute; the latest: ${this.latest}`);
    this.count = 0;
  }

  private end(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
