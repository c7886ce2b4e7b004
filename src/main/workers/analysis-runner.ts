// The post-match snapshot analysis, run in an "analysis" worker so the heavy model work stays off this
// process's event loop. A worker that cannot start, reports an error, exits early or takes too long
// is replaced by the same analysis in this process; if that fails too, the result is the empty one.
// The runner never fails.
import {
  emptySnapshotAnalysisResult,
  type SnapshotAnalysisInput,
  type SnapshotAnalysisResult,
} from "../../engine/analysis/types.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { errorMessage } from "../../shared/error-message.js";
import { type ForkWorker, runOneJobWorker } from "./one-job-runner.js";
import { ANALYSIS_SERVICE, type AnalysisStartMessage } from "./protocol.js";

export const ANALYSIS_TIMEOUT_MS = 60_000;

export type AnalysisRunner = (input: SnapshotAnalysisInput) => Promise<SnapshotAnalysisResult>;

export interface AnalysisRunnerOptions {
  /** Time the worker has for its answer. */
  timeoutMs?: number;
  /** The analysis in this process; by default the screen readers' own, loaded on first use. */
  runInProcess?: AnalysisRunner;
  /** Starts the worker; by default a utility process of the desktop runtime. */
  fork?: ForkWorker;
}

const defaultInProcess: AnalysisRunner = async (input) => {
  const { defaultScreenReaders } = await import("../../engine/analysis/screen-readers.js");
  return defaultScreenReaders().runSnapshotAnalysis(input);
};

/** A runner whose every call starts its own worker from `workerEntry`. */
export function createAnalysisRunner(
  workerEntry: string,
  appRoot: string,
  onnxLevels: OnnxLevelMap,
  log: ModuleLogger,
  options: AnalysisRunnerOptions = {},
): AnalysisRunner {
  const runInProcess = options.runInProcess ?? defaultInProcess;
  return async (input) => {
    const start: AnalysisStartMessage = { type: "start", input, appRoot, onnxLevels };
    const outcome = await runOneJobWorker({
      workerEntry,
      service: ANALYSIS_SERVICE,
      start,
      fork: options.fork,
      timeoutMs: options.timeoutMs ?? ANALYSIS_TIMEOUT_MS,
      log,
      tag: "[Analysis]",
      fallingBack: "running in-process",
      exitedBefore: "before result",
      onWorkerError: "fall back",
      result: (done) => done.result as SnapshotAnalysisResult,
      runInProcess: () => runInProcess(input),
    });
    if (outcome.kind === "answered") return outcome.value;
    if (outcome.kind === "in-process failed") {
      log.error(`[Analysis] In-process fallback crashed: ${errorMessage(outcome.error)}`);
    }
    // Quitting, or nothing worked: the match keeps what GEP and the live reads gave it.
    return emptySnapshotAnalysisResult();
  };
}
