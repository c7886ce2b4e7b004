// Plays a live engine's tick loop by hand, over the fake loop clock and vitest's fake Date.
import { vi } from "vitest";
import type { Engine } from "../../src/engine/engine.js";
import type { FakeLoopTimers } from "./fake-loop-timers.js";
import { settle } from "./tick-context.js";

/**
 * Plays ticks up to and including `last`; the wall clock moves 100 ms a tick from `t0`, and every read
 * a tick starts completes before the next. `onNext` learns the number of the tick to come, for the
 * frame it is to show.
 */
export async function runLiveTo(
  engine: Engine,
  timers: FakeLoopTimers,
  t0: number,
  last: number,
  onNext: (tick: number) => void,
): Promise<void> {
  const now = () => engine.tickLoop?.currentTick ?? 0;
  while (now() < last || engine.tickLoop === null) {
    vi.setSystemTime(t0 + (now() + 1) * 100);
    timers.advance(100);
    onNext(now() + 1);
    await settle();
  }
}
