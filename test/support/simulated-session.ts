// A game session of the started app on a fake clock: the engine host's workers replaced by fakes, and
// the simulated game played to its end with real time for the I/O between the clock's steps.
import { expect, vi } from "vitest";
import { emptySnapshotAnalysisResult } from "../../src/engine/analysis/screen-readers.js";
import type { StartOptions } from "../../src/main/app/startup.js";
import { RANK_SCREEN_WAIT_MS } from "../../src/main/engine-host/post-match-pipeline.js";
import type { SimulatedGame } from "../../src/platform/game/simulated-game.js";
import type { FakeClock } from "./fake-clock.js";
import { FakeInferenceClient } from "./fake-inference-client.js";

/** One message every 5 s of a 2-frames-a-second video, Tab held once the roster is in. */
export const SESSION_RECORDING = { spacing: 10, fps: 2, tail: 10, tabHeld: [[60, 66]] as [number, number][] };

/** The start options of a session on `clock`: every timer on it, no native set-up, no model workers. */
export function sessionStart(clock: FakeClock): Pick<StartOptions, "timers" | "engineHost"> {
  return {
    timers: clock,
    engineHost: {
      loopTimers: clock,
      native: { prepareVision() {}, installExceptionLogger() {} },
      createInferenceClient: () => new FakeInferenceClient(),
      createAnalysisRunner: () => () => Promise.resolve(emptySnapshotAnalysisResult()),
      gc: null,
    },
  };
}

/** Launches the game and waits until the engine, started on its window, reads its video; `lines` is the log. */
export async function launchGame(
  game: SimulatedGame,
  clock: FakeClock,
  lines: readonly string[],
): Promise<void> {
  game.launch();
  await clock.advance(1000);
  await vi.waitFor(() => expect(lines.some((line) => line.includes("Input source created"))).toBe(true), {
    timeout: 10_000,
    interval: 5,
  });
}

/** One frame of the recording's video, with real time for the I/O it starts. */
async function playFrame(clock: FakeClock): Promise<void> {
  await clock.advance(500, 2);
  await new Promise((resolve) => setTimeout(resolve, 1));
}

/** Plays the launched game for `ms` of its clock, or until it quits. */
export async function playFor(game: SimulatedGame, clock: FakeClock, ms: number): Promise<void> {
  for (let played = 0; played < ms && game.running; played += 500) await playFrame(clock);
}

/** Plays the launched game until it quits, then lets the last match's pipeline wait out its rank screen. */
export async function playToTheEnd(game: SimulatedGame, clock: FakeClock): Promise<void> {
  while (game.running) await playFrame(clock);
  await clock.advance(RANK_SCREEN_WAIT_MS);
}
