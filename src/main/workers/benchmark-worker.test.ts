/*
 * Runs the benchmark worker on a fake parent port with an injected run function, so no model is
 * loaded. One test follows a whole run from the start message to the exit, the other a refused
 * first message. Both check the exact messages posted and the exit code.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeParentPort } from "../../../test/support/workers/index.js";
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";
import { runBenchmarkWorker } from "./benchmark-worker.js";
import { EXIT_DELAY_MS } from "./one-shot-worker.js";

const settled = () => new Promise((resolve) => setImmediate(resolve));

const record = (status: ModelTestRecord["status"]): ModelTestRecord => ({
  name: "team_side",
  status,
  supportedLevel: status === "done" ? "all" : null,
  meanMs: status === "done" ? 1.5 : null,
  medianMs: status === "done" ? 1.4 : null,
  minMs: status === "done" ? 1 : null,
  maxMs: status === "done" ? 3 : null,
  error: null,
});

// The first test fakes setTimeout; real timers are put back even if it fails.
afterEach(() => vi.useRealTimers());

describe("the benchmark worker", () => {
  it("posts each progress record as it comes, then the results, and exits 50 ms later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const port = new FakeParentPort();
    const exit = vi.fn();
    runBenchmarkWorker(port, {
      exit,
      // Reports two records before returning, so the test can tell progress posted along the way
      // from the final results.
      run: async (modelsDir, onProgress) => {
        expect(modelsDir).toBe("/app/models");
        onProgress(record("pending"));
        onProgress(record("running"));
        return [record("done")];
      },
    });
    port.deliver({ type: "start", modelsDir: "/app/models" });
    await settled();
    // Exact equality fixes the order too: both progress messages must precede the done message.
    expect(port.sent).toEqual([
      { type: "progress", result: record("pending") },
      { type: "progress", result: record("running") },
      { type: "done", results: [record("done")] },
    ]);
    vi.advanceTimersByTime(EXIT_DELAY_MS);
    expect(exit).toHaveBeenCalledExactlyOnceWith(0);
  });

  it("refuses a first message other than start and exits with 1 at once", () => {
    const port = new FakeParentPort();
    const exit = vi.fn();
    const run = vi.fn(async () => []);
    runBenchmarkWorker(port, { exit, run });
    // A bare string is no message record; it is quoted as JSON in the error, hence the inner
    // quotation marks.
    port.deliver("start");
    expect(port.sent).toEqual([{ type: "error", message: 'unexpected initial message: "start"' }]);
    // No timer is advanced here: this worker sets its refusal delay to 0, and the exit happens
    // within the delivery itself.
    expect(exit).toHaveBeenCalledExactlyOnceWith(1);
    expect(run).not.toHaveBeenCalled();
  });
});
