// Start options for the whole app whose engine host runs on a test's fake clock, with the fake
// models and an empty post-match analysis, so a simulated game plays through without real models.
import { emptySnapshotAnalysisResult } from "../../src/engine/analysis/screen-readers.js";
import type { StartOptions } from "../../src/main/app/startup.js";
import type { FakeClock } from "./fake-clock.js";
import { FakeInferenceClient } from "./fake-inference-client.js";

export function fakeEngineStart(clock: FakeClock): Pick<StartOptions, "timers" | "engineHost"> {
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
