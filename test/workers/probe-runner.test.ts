/*
 * Checks that a probe of the ONNX levels ends in one map that is both applied and stored, whether
 * the worker or the in-process fallback made it. The effect is read in two places: the levels held
 * in memory, through `getOnnxLevelFor`, and the level file in the data directory. The first suite
 * forks real children with a stubbed behaviour; the second puts a scripted emitter in place of the
 * fork, so that a late answer can be set between the time-out and the end of the in-process probe.
 * The levels in memory are shared by the tests and reset after each.
 */
import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  getOnnxLevelFor,
  setOnnxLevels,
  type OnnxLevelMap,
} from "../../src/engine/inference/onnx-options.js";
import { LEVEL_FILE } from "../../src/main/models/onnx-probe.js";
import { runProbeInUtilityProcess, type ProbeRunnerOptions } from "../../src/main/workers/probe-runner.js";
import { killAllWorkers } from "../../src/main/workers/quit-workers.js";
import type { UtilityProcess } from "../../src/platform/desktop/utility-process.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { childPids, MISBEHAVE, MISBEHAVING_WORKER, recordingLogger } from "../support/workers/index.js";

const MODELS = "/nowhere/models";
/**
 * Gives `team_side` another level than the worker's map does ("unsupported" against "basic"), so
 * that one model shows whose map was applied.
 */
const IN_PROCESS: OnnxLevelMap = { hud_unified: "extended", team_side: "unsupported" };

/**
 * A `probeInProcess` in `options` replaces the default one; the mock returned here is then not the
 * one in use.
 */
function probe(behaviour: string, options: ProbeRunnerOptions = {}, entry = MISBEHAVING_WORKER) {
  vi.stubEnv(MISBEHAVE, behaviour);
  const log = recordingLogger();
  const probeInProcess = vi.fn(async () => IN_PROCESS);
  const outcome = runProbeInUtilityProcess(MODELS, entry, log, { probeInProcess, ...options });
  return { outcome, log, probeInProcess };
}

const noWorkersLeft = () => vi.waitFor(() => expect(childPids()).toEqual([]), { timeout: 10_000 });
const levelFile = () => JSON.parse(readFileSync(dataPath(LEVEL_FILE), "utf8")) as unknown;

afterEach(async () => {
  await killAllWorkers();
  vi.unstubAllEnvs();
  // Without the reset, a level applied by one test could satisfy the next test's check.
  setOnnxLevels({});
});

afterAll(() => expect(childPids()).toEqual([]));

describe("runProbeInUtilityProcess", () => {
  it("applies and stores the worker's map, and logs the worker's lines at their level", async () => {
    const { outcome, log, probeInProcess } = probe("");
    expect(await outcome).toEqual({ kind: "probed", map: { team_side: "basic" } });
    expect(getOnnxLevelFor("team_side")).toBe("basic");
    expect(levelFile()).toEqual({ team_side: "basic" });
    expect(log.lines("warn")).toEqual([`[OnnxSelfTest] probing ${MODELS}`]);
    expect(probeInProcess).not.toHaveBeenCalled();
    await noWorkersLeft();
  });

  // Each row gives the case, the behaviour, the options, the reason in the warning and the
  // expected error lines. A plain exit logs no error of its own; a reported error and a time-out
  // do.
  it.each([
    ["cannot start", "crash-at-start", {}, "worker exited code=3 before sending result", []],
    ["exits before its answer", "exit-on-call", {}, "worker exited code=6 before sending result", []],
    // Taken as an empty map, every model would count as usable.
    [
      "reports an error",
      "error",
      {},
      "worker error: Error: boom",
      ["[OnnxSelfTest] Worker reported error: Error: boom"],
    ],
    [
      "takes too long",
      "hang",
      { timeoutMs: 500 },
      "timeout",
      ["[OnnxSelfTest] Worker timed out — killing and falling back"],
    ],
  ])(
    "a worker that %s is replaced by exactly one in-process probe, whose map is applied",
    async (_case, behaviour, options, reason, errors) => {
      const { outcome, log, probeInProcess } = probe(behaviour, options);
      // A fallback's outcome is "probed" as well, so the warning is what shows that the worker was
      // replaced.
      expect(await outcome).toEqual({ kind: "probed", map: IN_PROCESS });
      expect(log.lines("warn")).toEqual([
        `[OnnxSelfTest] Worker unavailable (${reason}) — falling back to in-process probe`,
      ]);
      expect(log.lines("error")).toEqual(errors);
      expect(getOnnxLevelFor("team_side")).toBe("unsupported");
      expect(levelFile()).toEqual(IN_PROCESS);
      // The worker's exit, later for the erring one, starts nothing more.
      await noWorkersLeft();
      expect(probeInProcess).toHaveBeenCalledExactlyOnceWith(MODELS, log);
    },
  );

  it("says why there is no map when the worker cannot be made and the in-process probe crashes", async () => {
    const { outcome, log } = probe(
      "",
      { probeInProcess: () => Promise.reject(new TypeError("no runtime")) },
      "bad\0entry",
    );
    const result = await outcome;
    // The two failures are kept apart in the result. The in-process one carries the error's name,
    // "TypeError: no runtime", while the log line below has the message alone.
    expect(result).toMatchObject({ kind: "failed", map: {}, inProcessFailure: "TypeError: no runtime" });
    // The `&&` narrows the union for the compiler. With another kind the value would be `false`,
    // which `toMatch` rejects.
    expect(result.kind === "failed" && result.workerFailure).toMatch(/^fork threw: /);
    expect(log.lines("error")).toEqual(["[OnnxSelfTest] In-process fallback crashed: no runtime"]);
  });

  it("quitting kills the worker and ends the probe without an in-process run", async () => {
    const { outcome, probeInProcess } = probe("hang");
    await vi.waitFor(() => expect(childPids()).toHaveLength(1));
    await killAllWorkers();
    // Quitting resolves the probe with a kind of its own, where the benchmark runner rejects.
    expect(await outcome).toEqual({ kind: "stopped", map: {} });
    expect(probeInProcess).not.toHaveBeenCalled();
  });
});

/**
 * The test emits "spawn", "message" and "exit" by hand. `kill` is a mock, so a killed process can
 * still answer.
 */
class ScriptedProcess extends EventEmitter implements UtilityProcess {
  pid = 4242;
  exited = false;
  posted: unknown[] = [];
  kill = vi.fn();
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

describe("runProbeInUtilityProcess with a scripted worker", () => {
  it("applies one map only when the worker's answer comes after the time-out, during the in-process probe", async () => {
    // Fakes `setTimeout` alone, which leaves promises to settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const proc = new ScriptedProcess();
      // Keeps the promise's resolver outside, so the in-process probe stays pending until the test
      // ends it.
      let finishInProcess: (map: OnnxLevelMap) => void = () => {};
      const probeInProcess = vi.fn(() => new Promise<OnnxLevelMap>((resolve) => (finishInProcess = resolve)));
      const outcome = runProbeInUtilityProcess(MODELS, "entry", recordingLogger(), {
        timeoutMs: 1000,
        probeInProcess,
        fork: () => proc,
      });
      proc.emit("spawn");
      expect(proc.posted).toEqual([{ type: "start", modelsDir: MODELS }]);
      vi.advanceTimersByTime(1000);
      expect(proc.kill).toHaveBeenCalledOnce();
      // The order matters: the answer comes after the kill but before `finishInProcess`, so the
      // worker's "all" must win over the later "unsupported".
      proc.emit("message", { type: "done", map: { team_side: "all" } });
      proc.emit("exit", null, "SIGKILL");
      finishInProcess(IN_PROCESS);
      expect(await outcome).toEqual({ kind: "probed", map: { team_side: "all" } });
      // Gives a late use of the in-process map one more turn to show itself before the level is
      // read.
      await Promise.resolve();
      expect(getOnnxLevelFor("team_side")).toBe("all");
      expect(probeInProcess).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
