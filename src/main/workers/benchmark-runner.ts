// The model benchmark, run in an "onnx-benchmark" worker with no time limit. A worker that cannot
// start or exits before its answer is replaced by the same run in this process; a worker that
// answers with an error fails the run. Its lines go to the console, not to the log file.
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";
import { forkUtilityProcess, type UtilityProcess } from "../../platform/desktop/utility-process.js";
import type { ProgressReceiver } from "../models/model-benchmark.js";
import { BENCHMARK_SERVICE, isRecord, type ModelsStartMessage } from "./protocol.js";
import { errorMessage } from "../../shared/error-message.js";
import { onQuitWorkers } from "./quit-workers.js";

export const STOPPED_BY_QUIT = "Model tests stopped: the app is quitting";

export type ModelTestRun = (modelsDir: string, onProgress: ProgressReceiver) => Promise<ModelTestRecord[]>;

export interface BenchmarkRunnerOptions {
  /** The run in this process; by default the benchmark's own, loaded on first use. */
  runInProcess?: ModelTestRun;
  /** Starts the worker; by default a utility process of the desktop runtime. */
  fork?: (entry: string, serviceName: string) => UtilityProcess;
  console?: Pick<Console, "warn" | "error">;
}

const defaultInProcess: ModelTestRun = async (modelsDir, onProgress) => {
  const { runModelTests } = await import("../models/model-benchmark.js");
  return runModelTests(modelsDir, onProgress);
};

export function runModelTestsInUtilityProcess(
  modelsDir: string,
  workerEntry: string,
  onProgress: ProgressReceiver,
  options: BenchmarkRunnerOptions = {},
): Promise<ModelTestRecord[]> {
  const runInProcess = options.runInProcess ?? defaultInProcess;
  const start = options.fork ?? forkUtilityProcess;
  const out = options.console ?? console;

  const progress: ProgressReceiver = (record) => {
    try {
      onProgress(record);
    } catch (err) {
      out.error("[OnnxBenchmark] onProgress threw", err);
    }
  };

  return new Promise<ModelTestRecord[]>((resolve, reject) => {
    let completed = false;
    let fellBack = false;
    let worker: UtilityProcess | null = null;

    const settle = (outcome: () => void) => {
      if (completed) return;
      completed = true;
      forgetQuitHook();
      outcome();
    };

    const forgetQuitHook = onQuitWorkers(() => {
      worker?.kill();
      settle(() => reject(new Error(STOPPED_BY_QUIT)));
    });

    const fallBack = (reason: string) => {
      if (fellBack || completed) return;
      fellBack = true;
      out.warn(`[OnnxBenchmark] Worker unavailable (${reason}) — falling back to in-process`);
      runInProcess(modelsDir, progress).then(
        (records) => settle(() => resolve(records)),
        (err: unknown) => settle(() => reject(err)),
      );
    };

    try {
      worker = start(workerEntry, BENCHMARK_SERVICE);
    } catch (err) {
      fallBack(`fork threw: ${errorMessage(err)}`);
      return;
    }
    const proc = worker;

    proc.on("spawn", () => {
      const message: ModelsStartMessage = { type: "start", modelsDir };
      proc.postMessage(message);
    });
    proc.on("message", (msg) => {
      if (!isRecord(msg) || completed) return;
      if (msg.type === "progress") progress(msg.result as ModelTestRecord);
      else if (msg.type === "done") settle(() => resolve(msg.results as ModelTestRecord[]));
      else if (msg.type === "error") settle(() => reject(new Error(String(msg.message))));
    });
    proc.on("exit", (code, signal) => {
      if (!completed) fallBack(`worker exited code=${code ?? signal} before sending result`);
    });
    proc.on("error", (err) => {
      // A worker that never started reports no exit.
      if (proc.pid === undefined && !completed) fallBack(`worker error: ${err.message}`);
    });
  });
}
