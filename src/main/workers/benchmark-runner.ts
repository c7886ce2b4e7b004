// The model benchmark, run in an "onnx-benchmark" worker with no time limit. A worker that cannot
// start or exits before its answer is replaced by the same run in this process; a worker that
// answers with an error fails the run. Its lines go to the console, not to the log file.
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";
import type { ProgressReceiver } from "../models/model-benchmark.js";
import { type ForkWorker, runOneJobWorker } from "./one-job-runner.js";
import { BENCHMARK_SERVICE, type ModelsStartMessage } from "./protocol.js";

export const STOPPED_BY_QUIT = "Model tests stopped: the app is quitting";

export type ModelTestRun = (modelsDir: string, onProgress: ProgressReceiver) => Promise<ModelTestRecord[]>;

export interface BenchmarkRunnerOptions {
  /** The run in this process; by default the benchmark's own, loaded on first use. */
  runInProcess?: ModelTestRun;
  /** Starts the worker; by default a utility process of the desktop runtime. */
  fork?: ForkWorker;
  console?: Pick<Console, "warn" | "error">;
}

const defaultInProcess: ModelTestRun = async (modelsDir, onProgress) => {
  const { runModelTests } = await import("../models/model-benchmark.js");
  return runModelTests(modelsDir, onProgress);
};

export async function runModelTestsInUtilityProcess(
  modelsDir: string,
  workerEntry: string,
  onProgress: ProgressReceiver,
  options: BenchmarkRunnerOptions = {},
): Promise<ModelTestRecord[]> {
  const runInProcess = options.runInProcess ?? defaultInProcess;
  const out = options.console ?? console;

  const progress: ProgressReceiver = (record) => {
    try {
      onProgress(record);
    } catch (err) {
      out.error("[OnnxBenchmark] onProgress threw", err);
    }
  };

  const start: ModelsStartMessage = { type: "start", modelsDir };
  const outcome = await runOneJobWorker({
    workerEntry,
    service: BENCHMARK_SERVICE,
    start,
    fork: options.fork,
    log: out,
    tag: "[OnnxBenchmark]",
    fallingBack: "falling back to in-process",
    exitedBefore: "before sending result",
    onWorkerError: "fail",
    result: (done) => done.results as ModelTestRecord[],
    onMessage: (msg) => {
      if (msg.type === "progress") progress(msg.result as ModelTestRecord);
    },
    runInProcess: () => runInProcess(modelsDir, progress),
  });
  switch (outcome.kind) {
    case "answered":
      return outcome.value;
    case "in-process failed":
      throw outcome.error;
    case "worker failed":
      throw new Error(outcome.message);
    case "stopped":
      throw new Error(STOPPED_BY_QUIT);
  }
}
