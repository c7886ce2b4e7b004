// One hand-driven clock for a whole game session: the engine host's timers, the tick loops, the GEP
// client and the simulated game all run on it, while the network and the browser keep real time.
// Time moves only when the test says so; between the timers that fall due the event loop runs, so
// the work they start (file writes, a submission over loopback) goes on as it would.
import type { LoopTimers } from "../../src/engine/tick-loop.js";
import type { Timers } from "../../src/shared/node/timers.js";
import { settle } from "./tick-context.js";

interface Scheduled {
  fn: () => void;
  at: number;
  /** Intervals only. */
  period: number | null;
}

export class FakeClock implements Timers, LoopTimers {
  private readonly scheduled = new Map<number, Scheduled>();
  private nextId = 1;

  constructor(public current = Date.UTC(2026, 0, 5, 18, 0, 0)) {}

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, null);
  }

  clearTimeout(handle: unknown): void {
    this.scheduled.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(handle: unknown): void {
    this.scheduled.delete(handle as number);
  }

  yieldToEventLoop(): Promise<void> {
    return settle();
  }

  get pending(): number {
    return this.scheduled.size;
  }

  /**
   * Moves the clock forward by `ms`, firing what falls due in time order; after each firing the
   * event loop gets `turns` turns, so that the work a timer started can run before the next one.
   */
  async advance(ms: number, turns = 1): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      let dueId = -1;
      let due: Scheduled | null = null;
      for (const [id, entry] of this.scheduled) {
        if (entry.at <= end && (due === null || entry.at < due.at)) {
          due = entry;
          dueId = id;
        }
      }
      if (due === null) break;
      this.current = Math.max(this.current, due.at);
      if (due.period === null) this.scheduled.delete(dueId);
      else due.at += due.period;
      due.fn();
      for (let i = 0; i < turns; i++) await settle();
    }
    this.current = end;
    await settle();
  }

  /** Advances in steps until `done` holds; fails after `limitMs` of clock time. */
  async until(done: () => boolean, limitMs: number, stepMs = 100): Promise<void> {
    const deadline = this.current + limitMs;
    while (!done()) {
      if (this.current >= deadline) throw new Error(`not reached within ${limitMs} ms of the fake clock`);
      await this.advance(stepMs);
    }
  }

  private add(fn: () => void, ms: number, period: number | null): number {
    const id = this.nextId++;
    this.scheduled.set(id, { fn, at: this.current + Math.max(0, ms), period });
    return id;
  }
}
