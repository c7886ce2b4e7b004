/*
 * Checks what runStartupProbe announces to the windows, sends to the backend, logs and returns for
 * different outcomes of a probe. The helper startupProbe builds the fakes and starts the run at
 * once, handing back its promise as done; a test awaits done before it reads what the fakes
 * recorded. The fake runner writes to the process-wide level table, so the table is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../test/support/workers/index.js";
import { setOnnxLevels } from "../../engine/inference/onnx-options.js";
import type { ModelSupport } from "../../shared/model-diagnostics.js";
import type { McpClient } from "../services/backend-services.js";
import type { ProbeOutcome } from "../workers/probe-runner.js";
import { PROBE_FAILURE_MODEL, PROBE_REPORT_COMMENT } from "./hardware-report.js";
import { ML_DATA_MISSING, noModelsComment, type ProbeModule, runStartupProbe } from "./startup-probe.js";

const MODELS = "/app/resources/models";

afterEach(() => setOnnxLevels({}));

/**
 * What a test may vary; without the optional fields, reports are on, the backend accepts the
 * report and the window is ready at once.
 */
interface Setup {
  /** What the probe module gives; a failure fails its loading. */
  probe: ProbeOutcome | Error;
  reports?: boolean;
  answer?: () => Promise<unknown>;
  windowReady?: Promise<void>;
}

function startupProbe({ probe, reports = true, answer, windowReady = Promise.resolve() }: Setup) {
  const log = recordingLogger();
  // The default answer carries both report_id and action, because submitReport throws NO_REPORT_ID
  // when either is absent.
  const callTool = vi.fn(async (_name: string, _args: Record<string, unknown>): Promise<unknown> =>
    answer ? answer() : { report_id: "r-9", action: "created" },
  );
  // submitReport uses callTool alone, so the fake client has no other method and needs the cast.
  const mcp = { callTool } as unknown as McpClient;
  const announced: ModelSupport[] = [];
  const runProbeInUtilityProcess = vi.fn(async () => {
    // loadProbe throws the same error first; the check here narrows the type for the lines below.
    if (probe instanceof Error) throw probe;
    // The runner applies a probed map to the table.
    if (probe.kind === "probed") setOnnxLevels(probe.map);
    return probe;
  });
  const loadProbe = vi.fn(async (): Promise<ProbeModule> => {
    if (probe instanceof Error) throw probe;
    return { runProbeInUtilityProcess };
  });
  const done = runStartupProbe({
    modelsDir: MODELS,
    workerEntry: "/app/worker-entry.js",
    firstWindowReady: windowReady,
    reportsEnabled: () => reports,
    mcp,
    // Fixed values keep the machine that runs the tests out of the report.
    hardware: async () => ({
      cpu: "cpu",
      gpu: "gpu",
      ram: "8 GB",
      windowsVersion: "os",
      appVersion: "1.0.0",
    }),
    announce: (support) => announced.push(support),
    loadProbe,
    log,
  });
  // Functions rather than values, so the calls are read when a test asks for them, after the run
  // has finished.
  const sent = () => callTool.mock.calls.map(([, args]) => args);
  const captured = () => vi.mocked(log.errorWithCapture).mock.calls.map(([line]) => String(line));
  return { done, log, sent, captured, announced, loadProbe };
}

describe("the start-up model probe", () => {
  it("starts only once the first window is ready", async () => {
    // The Promise executor runs at once, so ready is the real resolver by the time it is called.
    let ready = () => {};
    const windowReady = new Promise<void>((resolve) => (ready = resolve));
    const { done, loadProbe } = startupProbe({
      probe: { kind: "probed", map: { team_side: "all" } },
      windowReady,
    });
    // One turn of the event loop runs the promise callbacks already queued, so a probe that did
    // not wait for the window would have begun loading by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loadProbe).not.toHaveBeenCalled();
    ready();
    expect(await done).toEqual({ team_side: "all" });
  });

  it("announces the unsupported models and reports them with the map", async () => {
    const map = { hud_unified: "all", team_side: "unsupported", ban_classifier: "unsupported" } as const;
    const { done, announced, sent, log } = startupProbe({ probe: { kind: "probed", map } });
    expect(await done).toEqual(map);
    // The names come sorted, although the map has team_side first.
    expect(announced).toEqual([{ unsupported: ["ban_classifier", "team_side"] }]);
    // The report holds a row for each of the three models, the working hud_unified included.
    expect(sent().map((args) => [args.comment, (args.benchmarks as unknown[]).length])).toEqual([
      [PROBE_REPORT_COMMENT, 3],
    ]);
    expect(log.lines("info")).toEqual([
      "[OnnxSelfTest] Auto-submitted hardware report (created, id=r-9, unsupported=ban_classifier,team_side)",
    ]);
  });

  it("tells the windows but sends nothing when every model runs", async () => {
    const { done, announced, sent, log } = startupProbe({
      probe: { kind: "probed", map: { team_side: "basic" } },
    });
    await done;
    // basic is below the best level but still runs, so the model does not count as unsupported;
    // the empty list is announced all the same.
    expect(announced).toEqual([{ unsupported: [] }]);
    expect(sent()).toEqual([]);
    expect(log.lines("info")).toEqual([]);
  });

  it.each<[string, ProbeOutcome | Error, (comment: string) => void]>([
    [
      "found no model",
      { kind: "probed", map: {} },
      (comment) => expect(comment).toBe(noModelsComment(MODELS)),
    ],
    [
      "worker and in-process probe both failed",
      {
        kind: "failed",
        map: {},
        workerFailure: "worker error: Error: boom",
        inProcessFailure: "Error: no runtime",
      },
      (comment) => {
        expect(comment).toMatch(
          /^ONNX probe produced no results: the probe worker was unavailable \(worker error: Error: boom\) and the in-process probe crashed \(Error: no runtime\)\./,
        );
        // This outcome also has an empty map, so the wording must follow the kind of outcome and
        // not the emptiness of the map.
        expect(comment).not.toContain("zero models");
      },
    ],
    [
      "could not load",
      new TypeError("libonnxruntime.so.1: cannot open shared object file"),
      (comment) =>
        expect(comment).toMatch(
          /^ONNX self-test crashed before producing any results\. TypeError: libonnxruntime\.so\.1: cannot open shared object file\. /,
        ),
    ],
  ])("files a failure report worded by the cause when the probe %s", async (_case, probe, checkComment) => {
    const { done, sent, log, announced } = startupProbe({ probe });
    // The run resolves to an empty map in all three cases, even when loading the module threw.
    expect(await done).toEqual({});
    expect(announced).toEqual([{ unsupported: [] }]);
    const [args] = sent();
    // submitProbeReport rejects an empty map, so a failure is sent as a single row under
    // PROBE_FAILURE_MODEL with zero timings.
    expect(args?.benchmarks).toEqual([
      {
        model_name: PROBE_FAILURE_MODEL,
        optimization_level: "unsupported",
        mean_ms: 0,
        median_ms: 0,
        min_ms: 0,
        max_ms: 0,
      },
    ]);
    const comment = String(args?.comment);
    checkComment(comment);
    expect(comment.endsWith(ML_DATA_MISSING)).toBe(true);
    expect(log.lines("info")).toEqual([
      "[OnnxSelfTest] Auto-submitted probe-failure hardware report (created, id=r-9)",
    ]);
  });

  it("logs a probe that cannot load with capture", async () => {
    const failure = new Error("cannot load");
    const { done, log } = startupProbe({ probe: failure });
    await done;
    // The error object itself goes to the log, not just its message.
    expect(log.errorWithCapture).toHaveBeenCalledWith("[Main] ONNX self-test crashed", failure);
  });

  it.each([
    [
      "unsupported models",
      { kind: "probed", map: { team_side: "unsupported" } } as ProbeOutcome,
      ["team_side"],
    ],
    ["a failure", { kind: "probed", map: {} } as ProbeOutcome, []],
  ])("with error reporting off, announces but does not report %s", async (_case, probe, unsupported) => {
    const { done, sent, log, announced } = startupProbe({ probe, reports: false });
    await done;
    // The setting governs sending alone; the windows are told either way.
    expect(announced).toEqual([{ unsupported }]);
    expect(sent()).toEqual([]);
    expect(log.lines("info")).toEqual([
      "[OnnxSelfTest] Skipping auto hardware report — error reporting disabled",
    ]);
  });

  it.each([
    [
      "unsupported models",
      { kind: "probed", map: { team_side: "unsupported" } } as ProbeOutcome,
      "[OnnxSelfTest] Hardware report submission failed",
    ],
    [
      "a failure",
      { kind: "probed", map: {} } as ProbeOutcome,
      "[OnnxSelfTest] Probe-failure hardware report submission failed",
    ],
  ])("logs a report of %s that fails with capture, and completes", async (_case, probe, line) => {
    // submitReport does not catch a rejected callTool, so the failure must be caught and logged
    // further up; awaiting done shows that the run itself does not reject.
    const { done, captured } = startupProbe({ probe, answer: () => Promise.reject(new Error("offline")) });
    await done;
    expect(captured()).toEqual([line]);
  });

  it("tells and reports nothing when the app quits during the probe", async () => {
    // The map is empty as in a failure, but a stopped probe says nothing about the models, so its
    // kind must keep it from being filed as one.
    const { done, sent, announced } = startupProbe({ probe: { kind: "stopped", map: {} } });
    expect(await done).toEqual({});
    expect([announced, sent()]).toEqual([[], []]);
  });
});
