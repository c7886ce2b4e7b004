// The main process's side of a worker that does one job and goes (the model probe, the benchmark,
// the post-match analysis): start it, post its "start", read its answer, and run the same job in this
// process instead when the worker cannot start, exits early, reports an error or takes too long.
// Quitting kills the worker. The run completes once: the first answer wins, later ones are dropped.
import { errorMessage } from "../../shared/error-message.js";
import { forkUtilityProcess, type UtilityProcess } from "../../platform/desktop/utility-process.js";
import { isRecord } from "../../shared/is-record.js";
import { onQuitWorkers } from "./quit-workers.js";

export type ForkWorker = (entry: string, serviceName: string) => UtilityProcess;

/** Where the runner's lines go, each already carrying its tag. */
export interface RunnerLog {
  warn(text: string): void;
  error(text: string): void;
}

export interface OneJobRun<T> {
  workerEntry: string;
  service: string;
  /** The "start" record posted once the worker has spawned. */
  start: { readonly type: "start" };
  /** Starts the worker; by default a utility process of the desktop runtime. */
  fork?: ForkWorker;
  /** The worker's time for its answer; none when absent. */
  timeoutMs?: number;
  log: RunnerLog;
  /** The tag before every line ("[Analysis]"). */
  tag: string;
  /** What the fallback warning says it does ("running in-process"). */
  fallingBack: string;
  /** How an early exit is described after its code ("before result"). */
  exitedBefore: string;
  /** An "error" answer: run the job here (probe, analysis) or fail the run with it (benchmark). */
  onWorkerError: "fall back" | "fail";
  /** The value of a "done" record. */
  result(done: Record<string, unknown>): T;
  /** A record of another type (progress, log lines). */
  onMessage?(message: Record<string, unknown>): void;
  /** The same job in this process. */
  runInProcess(): Promise<T>;
}

export type OneJobOutcome<T> =
  | { kind: "answered"; value: T }
  /** The worker was not used, for `reason`, and the run here failed with `error`. */
  | { kind: "in-process failed"; reason: string; error: unknown }
  /** The worker's "error" answer, when that fails the run. */
  | { kind: "worker failed"; message: string }
  | { kind: "stopped" };

/** Runs the job in its worker, or here; never fails: every ending is an outcome. */
export function runOneJobWorker<T>(run: OneJobRun<T>): Promise<OneJobOutcome<T>> {
  const start = run.fork ?? forkUtilityProcess;
  return new Promise((resolve) => {
    let completed = false;
    let answered = false;
    let fellBack = false;
    let worker: UtilityProcess | null = null;
    let timer: NodeJS.Timeout | null = null;

    const complete = (outcome: OneJobOutcome<T>): void => {
      if (completed) return;
      completed = true;
      if (timer !== null) clearTimeout(timer);
      forgetQuitHook();
      resolve(outcome);
    };

    const forgetQuitHook = onQuitWorkers(() => {
      worker?.kill();
      complete({ kind: "stopped" });
    });

    const fallBack = (reason: string): void => {
      if (fellBack || completed) return;
      fellBack = true;
      if (timer !== null) clearTimeout(timer);
      run.log.warn(`${run.tag} Worker unavailable (${reason}) — ${run.fallingBack}`);
      run.runInProcess().then(
        (value) => complete({ kind: "answered", value }),
        (error: unknown) => complete({ kind: "in-process failed", reason, error }),
      );
    };

    try {
      worker = start(run.workerEntry, run.service);
    } catch (err) {
      fallBack(`fork threw: ${errorMessage(err)}`);
      return;
    }
    const proc = worker;

    proc.on("spawn", () => proc.postMessage(run.start));
    proc.on("message", (msg) => {
      if (!isRecord(msg) || completed) return;
      if (msg.type === "done") {
        answered = true;
        complete({ kind: "answered", value: run.result(msg) });
      } else if (msg.type === "error") {
        const message = String(msg.message);
        answered = true;
        if (run.onWorkerError === "fail") {
          complete({ kind: "worker failed", message });
          return;
        }
        run.log.error(`${run.tag} Worker reported error: ${message}`);
        fallBack(`worker error: ${message}`);
      } else {
        run.onMessage?.(msg);
      }
    });
    proc.on("exit", (code, signal) => {
      if (!completed && !answered) fallBack(`worker exited code=${code ?? signal} ${run.exitedBefore}`);
    });
    proc.on("error", (err) => {
      // A worker that never started reports no exit.
      if (proc.pid === undefined && !completed && !answered) fallBack(`worker error: ${err.message}`);
    });
    if (run.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timer = null;
        if (completed || fellBack) return;
        run.log.error(`${run.tag} Worker timed out — killing and falling back`);
        proc.kill();
        fallBack("timeout");
      }, run.timeoutMs);
    }
  });
}
