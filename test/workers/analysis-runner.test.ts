/*
 * Checks how an analysis runner gets its result from a worker process, and what it gives when that
 * worker fails, hangs or is killed on quitting. The first group forks real processes, with an
 * environment variable choosing how the test worker misbehaves. The second group hands the runner
 * a scripted process and a fake clock, because the order of a late answer, an exit and a fallback
 * has to be exact. Real workers are shared state: each test must end with them killed, and the
 * last check is that no child process is left.
 */
import { EventEmitter } from "node:events";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { emptySnapshotAnalysisResult } from "../../src/engine/analysis/screen-readers.js";
import type { SnapshotAnalysisInput, SnapshotAnalysisResult } from "../../src/engine/analysis/types.js";
import { GameType } from "../../src/shared/game-enums.js";
import { createAnalysisRunner, type AnalysisRunnerOptions } from "../../src/main/workers/analysis-runner.js";
import { killAllWorkers } from "../../src/main/workers/quit-workers.js";
import { WORKER_ENTRY } from "../../src/main/workers/services.js";
import type { UtilityProcess } from "../../src/platform/desktop/utility-process.js";
import {
  APP_ROOT,
  childPids,
  MISBEHAVE,
  MISBEHAVING_WORKER,
  recordingLogger,
} from "../support/workers/index.js";

/**
 * A black 64 by 36 frame of three bytes a pixel, 6912 in all. The first byte differs from frame to
 * frame, so that they can be told apart.
 */
const tab = (first: number) => {
  const bgr = Buffer.alloc(64 * 36 * 3);
  bgr[0] = first;
  return { bgr, w: 64, h: 36 };
};

const input: SnapshotAnalysisInput = {
  modelsDir: "/nowhere/models",
  latestTab: tab(1),
  heroTabs: [{ hero: "Ana", ...tab(2) }],
  roundTabs: [null, tab(3)],
  currentRoundTab: null,
  rankBanTab: tab(4),
  mode: "Escort",
  mapName: "Dorado",
  gameType: GameType.RANKED,
  fallbackMode: false,
  playerCount: 10,
  localCurrentHero: "Ana",
};

/**
 * The marker in `ocrMapName` tells a fallback result from the empty result and from a worker's
 * answer.
 */
const IN_PROCESS: SnapshotAnalysisResult = { ...emptySnapshotAnalysisResult(), ocrMapName: "in-process" };

/**
 * The variable is set before the runner exists and stays set until the test's clean-up, so a
 * worker forked later in the test still finds it. `options` is spread last: a test that passes its
 * own `runInProcess` replaces the mock, and the returned mock then sees no calls.
 */
function runner(behaviour: string, options: AnalysisRunnerOptions = {}, entry = MISBEHAVING_WORKER) {
  vi.stubEnv(MISBEHAVE, behaviour);
  const log = recordingLogger();
  const runInProcess = vi.fn(async () => IN_PROCESS);
  const run = createAnalysisRunner(entry, APP_ROOT, { panel_yolox: "basic" }, log, {
    runInProcess,
    ...options,
  });
  return { run, log, runInProcess };
}

/**
 * Exits arrive some time after the result, so this polls for up to ten seconds until no child is
 * left.
 */
const noWorkersLeft = () => vi.waitFor(() => expect(childPids()).toEqual([]), { timeout: 10_000 });

afterEach(async () => {
  await killAllWorkers();
  vi.unstubAllEnvs();
});

afterAll(() => expect(childPids()).toEqual([]));

describe("createAnalysisRunner", () => {
  it("gets the analysis worker's result, and the worker exits by itself", async () => {
    const { run, log, runInProcess } = runner("", {}, WORKER_ENTRY);
    // The screen readers of the worker have no models yet: the result is the empty one.
    expect(await run(input)).toEqual(emptySnapshotAnalysisResult());
    await noWorkersLeft();
    expect(runInProcess).not.toHaveBeenCalled();
    expect(log.lines("warn")).toEqual([]);
  }, 30_000);

  it("posts the input with its frames as bytes", async () => {
    const { run } = runner("");
    // The test worker replies with the byte length it received, 64 * 36 * 3 = 6912, which shows
    // that the pixels crossed the process border as bytes. The runner passes its answer on as it
    // is.
    expect(await run(input)).toEqual({ ocrMapName: "from-worker", latestTabBytes: 64 * 36 * 3 });
  }, 30_000);

  // Each row names the worker's behaviour, the runner's options, the reason expected in the
  // warning and the lines expected on the error log. An early exit logs no error of its own; a
  // reported error and a time-out do.
  it.each([
    ["cannot start", "crash-at-start", {}, "worker exited code=3 before result", []],
    ["exits before its answer", "exit-on-call", {}, "worker exited code=5 before result", []],
    [
      "reports an error",
      "error",
      {},
      "worker error: Error: boom",
      ["[Analysis] Worker reported error: Error: boom"],
    ],
    [
      "takes too long",
      "hang",
      { timeoutMs: 500 },
      "timeout",
      ["[Analysis] Worker timed out — killing and falling back"],
    ],
  ])(
    "a worker that %s is replaced by one in-process run",
    async (_case, behaviour, options, reason, errors) => {
      const { run, log, runInProcess } = runner(behaviour, options);
      expect(await run(input)).toEqual(IN_PROCESS);
      expect(log.lines("warn")).toEqual([`[Analysis] Worker unavailable (${reason}) — running in-process`]);
      expect(log.lines("error")).toEqual(errors);
      // The worker's exit, later for the erring one, starts nothing more.
      await noWorkersLeft();
      // Checked only after the worker is gone. A worker that reports an error exits afterwards as
      // well, and that second signal must not start another fallback.
      expect(runInProcess).toHaveBeenCalledExactlyOnceWith(input);
    },
    30_000,
  );

  // The null character in the entry path makes the fork itself throw, so no process exists at all.
  // The fallback then rejects too, and the runner still resolves, with the empty result, instead
  // of rejecting.
  it("falls back when the worker cannot be created, and gives the empty result when the fallback fails", async () => {
    const { run, log } = runner(
      "",
      { runInProcess: () => Promise.reject(new Error("no addon")) },
      "bad\0entry",
    );
    expect(await run(input)).toEqual(emptySnapshotAnalysisResult());
    expect(log.lines("warn")[0]).toMatch(
      /^\[Analysis\] Worker unavailable \(fork threw: .+\) — running in-process$/,
    );
    expect(log.lines("error")).toEqual(["[Analysis] In-process fallback crashed: no addon"]);
  });

  it("quitting kills the worker and completes with the empty result, without an in-process run", async () => {
    const { run, runInProcess } = runner("hang");
    const result = run(input);
    // The run is left pending until its child exists; killing earlier would find no worker to
    // kill.
    await vi.waitFor(() => expect(childPids()).toHaveLength(1));
    await killAllWorkers();
    expect(await result).toEqual(emptySnapshotAnalysisResult());
    // Being killed on quitting looks much like a crash, but here it must not start the in-process
    // run.
    expect(runInProcess).not.toHaveBeenCalled();
  }, 30_000);
});

class ScriptedProcess extends EventEmitter implements UtilityProcess {
  pid = 4242;
  exited = false;
  posted: unknown[] = [];
  /**
   * Marks the process as exited but emits nothing. The test sends the "exit" event itself and so
   * decides what arrives between the kill and the exit.
   */
  kill = vi.fn(() => {
    this.exited = true;
  });
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

describe("createAnalysisRunner with a scripted worker", () => {
  it("takes a worker's answer that comes after the time-out, while the in-process run still goes", async () => {
    // Fakes only `setTimeout`, which drives the time-out; promises still settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const proc = new ScriptedProcess();
      // A placeholder until the fallback starts; the mock below then stores its real `resolve`
      // here, so the test decides when the in-process run ends.
      let finishInProcess: (result: SnapshotAnalysisResult) => void = () => {};
      const runInProcess = vi.fn(
        () => new Promise<SnapshotAnalysisResult>((resolve) => (finishInProcess = resolve)),
      );
      const log = recordingLogger();
      const run = createAnalysisRunner("entry", "/app", { panel_yolox: "basic" }, log, {
        timeoutMs: 1000,
        runInProcess,
        fork: () => proc,
      });
      const result = run(input);
      // The input is posted on "spawn", and within the event itself, as the check follows without
      // a wait.
      proc.emit("spawn");
      expect(proc.posted).toEqual([
        { type: "start", input, appRoot: "/app", onnxLevels: { panel_yolox: "basic" } },
      ]);
      // At exactly 1000 ms the worker is killed and the fallback starts, but the result is still
      // open.
      vi.advanceTimersByTime(1000);
      expect(proc.kill).toHaveBeenCalledOnce();
      expect(runInProcess).toHaveBeenCalledOnce();
      const fromWorker = { ...emptySnapshotAnalysisResult(), ocrMapName: "late" };
      // The worker's answer comes first and settles the result. The exit after it starts no second
      // run, and the in-process result that follows is ignored.
      proc.emit("message", { type: "done", result: fromWorker });
      proc.emit("exit", null, "SIGKILL");
      finishInProcess(IN_PROCESS);
      expect(await result).toEqual(fromWorker);
      expect(runInProcess).toHaveBeenCalledOnce();
    } finally {
      // Runs even when a check fails, since a fake `setTimeout` left in place would stall later
      // code that waits on timers.
      vi.useRealTimers();
    }
  });
});
