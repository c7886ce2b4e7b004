/*
 * Drives the probe worker through a fake port, with the probe and the exit function replaced by
 * mocks, and checks what is posted and when the process would end. Each test delivers messages,
 * lets the promises settle where the job is asynchronous, then moves a fake clock to reach the
 * delayed exit. Together they cover a successful probe, a failing one and a refused first message.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeParentPort } from "../../../test/support/workers/index.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { ProbeLog } from "../models/onnx-probe.js";
import { EXIT_DELAY_MS } from "./one-shot-worker.js";
import { runProbeWorker } from "./probe-worker.js";

/**
 * setImmediate runs after the pending promise callbacks, so the job's answer has been posted by
 * then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

function startWorker(probe: (modelsDir: string, log: ProbeLog) => Promise<OnnxLevelMap>) {
  // Only setTimeout is faked: the exit delay waits for the test's clock, while the setImmediate in
  // settled still runs.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const port = new FakeParentPort();
  const exit = vi.fn();
  const probeFn = vi.fn(probe);
  runProbeWorker(port, { probe: probeFn, exit });
  return { port, exit, probe: probeFn };
}

afterEach(() => vi.useRealTimers());

describe("the probe worker", () => {
  it("sends the probe's lines as log records, answers with the map and exits 50 ms later", async () => {
    const { port, exit, probe } = startWorker(async (_dir, log) => {
      log.info("[OnnxSelfTest] probing");
      log.error("[OnnxSelfTest] team_side: unsupported (3ms)");
      return { team_side: "unsupported" };
    });
    port.deliver({ type: "start", modelsDir: "/app/models" });
    // The worker takes its first message only, so this folder must never reach the probe.
    port.deliver({ type: "start", modelsDir: "/elsewhere" });
    await settled();
    expect(probe).toHaveBeenCalledExactlyOnceWith("/app/models", expect.anything());
    expect(port.sent).toEqual([
      { type: "log", level: "info", msg: "[OnnxSelfTest] probing" },
      { type: "log", level: "error", msg: "[OnnxSelfTest] team_side: unsupported (3ms)" },
      { type: "done", map: { team_side: "unsupported" } },
    ]);
    // At 49 ms the exit is still pending; the one millisecond more makes the 50.
    vi.advanceTimersByTime(EXIT_DELAY_MS - 1);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledExactlyOnceWith(0);
  });

  it("answers a failing probe with its name and message, and exits with 0", async () => {
    const { port, exit } = startWorker(() => Promise.reject(new RangeError("no models folder access")));
    port.deliver({ type: "start", modelsDir: "/app/models" });
    await settled();
    expect(port.sent).toEqual([{ type: "error", message: "RangeError: no models folder access" }]);
    vi.advanceTimersByTime(EXIT_DELAY_MS);
    // The code is 0 even though the probe failed, because the failure was delivered as an answer.
    expect(exit).toHaveBeenCalledExactlyOnceWith(0);
  });

  it("refuses a first message other than start and exits with 1 at once", () => {
    const { port, exit, probe } = startWorker(async () => ({}));
    port.deliver({ type: "probe", modelsDir: "/app/models" });
    port.deliver({ type: "start", modelsDir: "/app/models" });
    // No settling or clock step is needed here: the refusal is posted synchronously, and its delay
    // of 0 calls exit without a timer.
    expect(port.sent).toEqual([
      { type: "error", message: 'unexpected initial message: {"type":"probe","modelsDir":"/app/models"}' },
    ]);
    expect(exit).toHaveBeenCalledExactlyOnceWith(1);
    expect(probe).not.toHaveBeenCalled();
  });
});
