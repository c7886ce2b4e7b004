// The Settings diagnostics' model channels, served as start-up registers them: the benchmark in its
// real worker on test models, its progress to the asking window alone, and the hardware report.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { setOnnxLevels } from "../../src/engine/inference/onnx-options.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import {
  MODEL_TESTS_RUNNING,
  registerDiagnosticsHandlers,
  registerModelSupportHandlers,
} from "../../src/main/models/diagnostics-handlers.js";
import type { ProgressReceiver } from "../../src/main/models/model-benchmark.js";
import { killAllWorkers } from "../../src/main/workers/quit-workers.js";
import { WORKER_ENTRY } from "../../src/main/workers/services.js";
import type { McpClient } from "../../src/main/services/backend-services.js";
import type { ModelTestRecord } from "../../src/shared/model-diagnostics.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { FakeWindows } from "../support/fake-windows.js";
import { writeModelFolder } from "../support/onnx-models/index.js";
import { ctcRecognizerModel } from "../support/onnx-models/models.js";
import { childPids } from "../support/workers/index.js";

/**
 * Shared by the tests of this file. The first writes its models into a subfolder, while the
 * default folder "none" of serve is never created here. afterAll removes the whole tree.
 */
const tmp = mkdtempSync(join(tmpdir(), "model-diagnostics-"));
const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
const MACHINE = { cpu: "cpu", gpu: "gpu", ram: "16 GB", windowsVersion: "os 1", appVersion: "1.0.0" };

// The level table belongs to the process, not to one test: without the reset, the levels set by
// the last test would still be in force for whatever ran after it.
afterEach(async () => {
  await killAllWorkers();
  setOnnxLevels({});
});

// afterEach has already killed the workers by now, so a child process still alive here is one that
// the kill did not reach.
afterAll(() => {
  rmSync(tmp, { recursive: true, force: true });
  expect(childPids()).toEqual([]);
});

/**
 * Builds a fresh IpcMain with two windows for each test, so no run in progress and no recorded
 * event carries over. Leaving out runTests hands the handlers undefined, and the benchmark then
 * goes through the worker at WORKER_ENTRY.
 */
function serve(options: {
  modelsDir?: string;
  runTests?: Parameters<typeof registerDiagnosticsHandlers>[1]["runTests"];
}) {
  const ipc = new IpcMain({ log: quiet });
  const windows = new FakeWindows();
  ipc.attach(windows);
  const callTool = vi.fn(async () => ({ report_id: "r-1", action: "created" }));
  // Only callTool exists on this object, hence the double cast. A handler that used another member
  // of the client would find undefined.
  const mcp = { callTool } as unknown as McpClient;
  registerModelSupportHandlers(ipc);
  registerDiagnosticsHandlers(ipc, {
    modelsDir: options.modelsDir ?? join(tmp, "none"),
    workerEntry: WORKER_ENTRY,
    mcp,
    // A fixed answer lets the report test compare the whole reply by spreading MACHINE into it.
    hardware: async () => MACHINE,
    runTests: options.runTests,
  });
  // Both windows load the same page and differ only in id, so an event sent to every window would
  // show up under the other id too.
  const asking = windows.createWindow("index.html").id;
  const other = windows.createWindow("index.html").id;
  // Reads the recorded events at the moment of the call, so it can be called again later in a test
  // and then includes what was sent since.
  const progressTo = (windowId: string) =>
    windows
      .eventsOn("diagnostics:model-test-progress")
      .filter((event) => event.windowId === windowId)
      .map((event) => event.args[0] as ModelTestRecord);
  return { windows, asking, other, progressTo, callTool };
}

describe("the model benchmark channels", () => {
  it("run one benchmark at a time, with progress per model to the asking window only", async () => {
    const modelsDir = join(tmp, "models");
    writeModelFolder(modelsDir, "team_side", { "inference.onnx": ctcRecognizerModel({ classCount: 4 }) });
    // Plain text under the model's file name makes this one fail to load. The run must record the
    // error and still go on to team_side.
    writeModelFolder(modelsDir, "subtitle_rec", { "inference.onnx": "not a model" });
    const { windows, asking, other, progressTo } = serve({ modelsDir });
    const fellBack = vi.spyOn(console, "warn");

    // Deliberately not awaited: the second request has to arrive while this one is pending, or
    // there would be nothing to refuse.
    const run = windows.invokeFrom(asking, "diagnostics:run-model-tests");
    await expect(windows.invokeFrom(other, "diagnostics:run-model-tests")).rejects.toThrow(
      MODEL_TESTS_RUNNING,
    );
    const results = (await run) as ModelTestRecord[];

    expect(results.map((r) => [r.name, r.status, r.supportedLevel])).toEqual([
      ["subtitle_rec", "error", "unsupported"],
      ["team_side", "done", "all"],
    ]);
    expect(results[0]?.error).toMatch(/\S/);
    expect(results[1]?.meanMs).toEqual(expect.any(Number));
    // Every model is announced as pending before the first one runs, and a model's records end
    // before the next model's begin. team_side reports running twice before done. The refused
    // request of the other window adds nothing to the list.
    expect(progressTo(asking).map((r) => `${r.name} ${r.status}`)).toEqual([
      "subtitle_rec pending",
      "team_side pending",
      "subtitle_rec running",
      "subtitle_rec error",
      "team_side running",
      "team_side running",
      "team_side done",
    ]);
    expect(progressTo(other)).toEqual([]);
    // The worker ran it: nothing fell back to this process.
    expect(fellBack).not.toHaveBeenCalled();
    // afterEach does not restore mocks in this file, so the spy on the global console has to be
    // undone here.
    fellBack.mockRestore();
  });

  it("take a new run once one has failed, and stop sending progress to a window that closed", async () => {
    // Placeholders until the second run hands over its real callbacks. From then on the test
    // decides when progress is sent and when the run ends.
    let progress: ProgressReceiver = () => {};
    let finish: (records: ModelTestRecord[]) => void = () => {};
    const runTests = vi
      .fn()
      .mockRejectedValueOnce(new Error("Error: boom"))
      .mockImplementationOnce(async (_dir: string, onProgress: ProgressReceiver) => {
        progress = onProgress;
        return new Promise<ModelTestRecord[]>((resolve) => (finish = resolve));
      });
    const { windows, asking, progressTo } = serve({ runTests });

    // The failure must also release the one-run-at-a-time guard. If it stayed held, the next
    // request would be rejected with MODEL_TESTS_RUNNING.
    await expect(windows.invokeFrom(asking, "diagnostics:run-model-tests")).rejects.toThrow("Error: boom");
    const run = windows.invokeFrom(asking, "diagnostics:run-model-tests");
    // Until the second call has reached runTests, progress and finish are still the empty
    // placeholders, and calling them would do nothing.
    await vi.waitFor(() => expect(runTests).toHaveBeenCalledTimes(2));
    const record: ModelTestRecord = {
      name: "team_side",
      status: "running",
      supportedLevel: null,
      meanMs: null,
      medianMs: null,
      minMs: null,
      maxMs: null,
      error: null,
    };
    progress(record);
    windows.closeWindow(asking);
    // The window is gone while the run goes on. This call must not throw, and its record must not
    // appear among the window's events below.
    progress({ ...record, status: "done" });
    finish([record]);
    expect(await run).toEqual([record]);
    expect(progressTo(asking)).toEqual([record]);
  });

  it("send the window's records as a hardware report, refusing records of the wrong shape", async () => {
    const { windows, asking, callTool } = serve({});
    const done: ModelTestRecord = {
      name: "team_side",
      status: "done",
      supportedLevel: "basic",
      meanMs: 2,
      medianMs: 2,
      minMs: 1,
      maxMs: 3,
      error: null,
    };
    // The reply renames the tool's report_id to reportId, passes action through and adds the
    // machine's details.
    expect(await windows.invokeFrom(asking, "diagnostics:submit-hardware-report", [done])).toEqual({
      reportId: "r-1",
      action: "created",
      ...MACHINE,
    });
    await expect(
      windows.invokeFrom(asking, "diagnostics:submit-hardware-report", [
        { ...done, supportedLevel: "fastest" },
      ]),
    ).rejects.toThrow(/Invalid arguments/);
    // One call for two requests: the records with the unknown level "fastest" were refused before
    // anything reached the tool.
    expect(callTool).toHaveBeenCalledOnce();
  });

  it("answer the unsupported models of this process's level table", async () => {
    const { windows, asking } = serve({});
    // Set after the handlers were registered, so the answer has to come from the table as it
    // stands at the request. The names come back sorted, ban_classifier before team_side, and
    // hud_unified at "all" is left out.
    setOnnxLevels({ team_side: "unsupported", hud_unified: "all", ban_classifier: "unsupported" });
    expect(await windows.invokeFrom(asking, "models:get-support")).toEqual({
      unsupported: ["ban_classifier", "team_side"],
    });
  });
});
