// A hand-driven clock for the tick loop: time moves only when the test says so.
import type { LoopTimers } from "../../src/engine/tick-loop.js";

export class FakeLoopTimers implements LoopTimers {
  private intervals = new Map<number, { fn: () => void; period: number; next: number }>();
  private nextId = 1;

  constructor(public current = 0) {}

  now(): number {
    return this.current;
  }

  setInterval(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.intervals.set(id, { fn, period: ms, next: this.current + ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  yieldToEventLoop(): Promise<void> {
    return Promise.resolve();
  }

  get activeIntervals(): number {
    return this.intervals.size;
  }

  /** Moves the clock forward, firing every interval that falls due, in time order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let due: { fn: () => void; period: number; next: number } | null = null;
      for (const entry of this.intervals.values()) {
        if (entry.next <= end && (due === null || entry.next < due.next)) due = entry;
      }
      if (!due) break;
      this.current = due.next;
      due.next += due.period;
      due.fn();
    }
    this.current = end;
  }
}
