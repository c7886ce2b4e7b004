// The post-match snapshot analysis, run in an "analysis" worker so the heavy model work stays off this
// process's event loop. A worker that cannot start, reports an error, exits early or takes too long
// is replaced by the same analysis in this process; if that fails too, the result is the empty one.
// The runner never fails.
import { emptySnapshotAnalysisResult } from "../../engine/analysis/screen-readers.js";
import type { SnapshotAnalysisInput, SnapshotAnalysisResult } from "../../engine/analysis/types.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { forkUtilityProcess, type UtilityProcess } from "../../platform/desktop/utility-process.js";
import { onQuitWorkers } from "./quit-workers.js";
import { ANALYSIS_SERVICE, type AnalysisStartMessage, isRecord } from "./protocol.js";
import { errorMessage } from "../../shared/error-message.js";

export const ANALYSIS_TIMEOUT_MS = 60_000;

export type AnalysisRunner = (input: SnapshotAnalysisInput) => Promise<SnapshotAnalysisResult>;

export interface AnalysisRunnerOptions {
  /** Time the worker has for its answer. */
  timeoutMs?: number;
  /** The analysis in this process; by default the screen readers' own, loaded on first use. */
  runInProcess?: AnalysisRunner;
  /** Starts the worker; by default a utility process of the desktop runtime. */
  fork?: (entry: string, serviceName: string) => UtilityProcess;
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
  const timeoutMs = options.timeoutMs ?? ANALYSIS_TIMEOUT_MS;
  const runInProcess = options.runInProcess ?? defaultInProcess;
  const start = options.fork ?? forkUtilityProcess;

  return (input) =>
    new Promise<SnapshotAnalysisResult>((resolve) => {
      let completed = false;
      let answered = false;
      let fellBack = false;
      let worker: UtilityProcess | null = null;
      let stopTimer = () => {};

      // Until the worker has ended, quitting kills it; the result is then the empty one.
      const forgetQuitHook = onQuitWorkers(() => {
        worker?.kill();
        complete(emptySnapshotAnalysisResult());
      });

      const complete = (result: SnapshotAnalysisResult) => {
        if (completed) return;
        completed = true;
        stopTimer();
        resolve(result);
      };

      const fallBack = (reason: string) => {
        if (fellBack || completed) return;
        fellBack = true;
        stopTimer();
        log.warn(`[Analysis] Worker unavailable (${reason}) — running in-process`);
        runInProcess(input).then(complete, (err: unknown) => {
          log.error(`[Analysis] In-process fallback crashed: ${errorMessage(err)}`);
          complete(emptySnapshotAnalysisResult());
        });
      };

      try {
        worker = start(workerEntry, ANALYSIS_SERVICE);
      } catch (err) {
        forgetQuitHook();
        fallBack(`fork threw: ${errorMessage(err)}`);
        return;
      }
      const proc = worker;

      proc.on("spawn", () => {
        const message: AnalysisStartMessage = { type: "start", input, appRoot, onnxLevels };
        proc.postMessage(message);
      });
      proc.on("message", (msg) => {
        if (!isRecord(msg)) return;
        if (msg.type === "done") {
          answered = true;
          complete(msg.result as SnapshotAnalysisResult);
        } else if (msg.type === "error") {
          const message = String(msg.message);
          log.error(`[Analysis] Worker reported error: ${message}`);
          answered = true;
          fallBack(`worker error: ${message}`);
        }
      });
      proc.on("exit", (code, signal) => {
        forgetQuitHook();
        if (!completed && !answered) fallBack(`worker exited code=${code ?? signal} before result`);
      });
      proc.on("error", (err) => {
        // A worker that never started reports no exit.
        if (proc.pid === undefined) {
          forgetQuitHook();
          if (!completed && !answered) fallBack(`worker error: ${err.message}`);
        }
      });
      const timer = setTimeout(() => {
        if (completed) return;
        log.error("[Analysis] Worker timed out — killing and falling back");
        proc.kill();
        fallBack("timeout");
      }, timeoutMs);
      stopTimer = () => clearTimeout(timer);
    });
}
