/*
 * Runs the model benchmark against a real child process whose behaviour is picked through an
 * environment variable, and checks what reaches the caller. The `benchmark` helper stubs that
 * variable, then starts the run with a fake in-process benchmark and a fake console. Names tell
 * the two sides apart: `team_side` records come from the worker, `hud_unified` ones from the
 * fallback. A worker that exits early or cannot be forked leads to the in-process run, whereas a
 * reported error or a quit rejects.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  runModelTestsInUtilityProcess,
  STOPPED_BY_QUIT,
  type BenchmarkRunnerOptions,
} from "../../src/main/workers/benchmark-runner.js";
import { killAllWorkers } from "../../src/main/workers/quit-workers.js";
import type { ModelTestRecord } from "../../src/shared/model-diagnostics.js";
import { childPids, MISBEHAVE, MISBEHAVING_WORKER } from "../support/workers/index.js";

const MODELS = "/nowhere/models";

/**
 * Filled in completely because the tests compare whole records: expecting `record("team_side",
 * "done")` also pins the level "basic" and the null timings in the worker's answer.
 */
const record = (name: string, status: ModelTestRecord["status"]): ModelTestRecord => ({
  name,
  status,
  supportedLevel: status === "done" ? "basic" : null,
  meanMs: null,
  medianMs: null,
  minMs: null,
  maxMs: null,
  error: null,
});

const IN_PROCESS = [record("hud_unified", "done")];

/**
 * The variable is stubbed before the runner is called, since a child gets its environment when it
 * is forked. `options` is spread last, so a test can replace the fakes.
 */
function benchmark(behaviour: string, options: BenchmarkRunnerOptions = {}, entry = MISBEHAVING_WORKER) {
  vi.stubEnv(MISBEHAVE, behaviour);
  const out = { warn: vi.fn(), error: vi.fn() };
  const seen: string[] = [];
  const runInProcess = vi.fn(async (_dir: string, onProgress: (r: ModelTestRecord) => void) => {
    onProgress(record("hud_unified", "running"));
    return IN_PROCESS;
  });
  const run = runModelTestsInUtilityProcess(MODELS, entry, (r) => seen.push(`${r.name} ${r.status}`), {
    runInProcess,
    console: out,
    ...options,
  });
  return { run, out, seen, runInProcess };
}

const noWorkersLeft = () => vi.waitFor(() => expect(childPids()).toEqual([]), { timeout: 10_000 });

afterEach(async () => {
  await killAllWorkers();
  vi.unstubAllEnvs();
});

afterAll(() => expect(childPids()).toEqual([]));

describe("runModelTestsInUtilityProcess", () => {
  it("hands on the worker's progress and completes with its results", async () => {
    const { run, seen, runInProcess } = benchmark("");
    expect(await run).toEqual([record("team_side", "done")]);
    expect(seen).toEqual(["team_side running", "team_side done"]);
    expect(runInProcess).not.toHaveBeenCalled();
    await noWorkersLeft();
  });

  it("runs in-process with the same receiver when the worker exits before its answer", async () => {
    const { run, seen, out, runInProcess } = benchmark("exit-on-call");
    expect(await run).toEqual(IN_PROCESS);
    // One receiver saw both runs: the worker's record from before its exit stays, and the
    // fallback's follows it.
    expect(seen).toEqual(["team_side running", "hud_unified running"]);
    expect(out.warn).toHaveBeenCalledExactlyOnceWith(
      "[OnnxBenchmark] Worker unavailable (worker exited code=7 before sending result) — falling back to in-process",
    );
    expect(runInProcess).toHaveBeenCalledOnce();
  });

  it("runs in-process when the worker cannot be made", async () => {
    // Node refuses a path with a null byte, so the fork throws at once instead of giving a child
    // that exits.
    const { run, out } = benchmark("", {}, "bad\0entry");
    expect(await run).toEqual(IN_PROCESS);
    expect(out.warn.mock.calls[0]?.[0]).toMatch(/^\[OnnxBenchmark\] Worker unavailable \(fork threw: .+\)/);
  });

  it("fails with the worker's error, without an in-process run", async () => {
    const { run, runInProcess } = benchmark("error");
    await expect(run).rejects.toThrow(/^Error: boom$/);
    await noWorkersLeft();
    expect(runInProcess).not.toHaveBeenCalled();
  });

  it("logs a receiver that throws and goes on", async () => {
    vi.stubEnv(MISBEHAVE, "");
    const out = { warn: vi.fn(), error: vi.fn() };
    const failure = new Error("window gone");
    const results = await runModelTestsInUtilityProcess(
      MODELS,
      MISBEHAVING_WORKER,
      () => {
        throw failure;
      },
      { console: out },
    );
    expect(results).toEqual([record("team_side", "done")]);
    // Two entries for two records, "running" and "done": the throw on the first keeps neither the
    // second nor the results from arriving.
    expect(out.error.mock.calls).toEqual([
      ["[OnnxBenchmark] onProgress threw", failure],
      ["[OnnxBenchmark] onProgress threw", failure],
    ]);
  });

  it("quitting kills the worker and fails the run", async () => {
    const { run, runInProcess } = benchmark("hang");
    // The expectation is attached before the kill, so the rejection has a handler when it comes.
    const failed = expect(run).rejects.toThrow(STOPPED_BY_QUIT);
    await vi.waitFor(() => expect(childPids()).toHaveLength(1));
    await killAllWorkers();
    await failed;
    expect(runInProcess).not.toHaveBeenCalled();
  });
});
