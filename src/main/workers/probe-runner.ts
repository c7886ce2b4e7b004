// The start-up probe, run in an "onnx-probe" worker so that a model that crashes the runtime takes
// only the worker down. A worker that cannot start, reports an error, exits early or takes too long
// is replaced by the same probe in this process. The result is applied to this process's level table
// once; the runner never fails, and says why when it has no probe result at all.
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { forkUtilityProcess, type UtilityProcess } from "../../platform/desktop/utility-process.js";
import { applyProbeResult, type ProbeLog, runProbe } from "../models/onnx-probe.js";
import { isRecord, type ModelsStartMessage, PROBE_SERVICE } from "./protocol.js";
import { describeFailure, errorMessage } from "../../shared/error-message.js";
import { onQuitWorkers } from "./quit-workers.js";

export const PROBE_TIMEOUT_MS = 60_000;

/**
 * "probed": a probe walked the models folder (in the worker or here), and its map was applied.
 * "failed": neither the worker nor the probe here produced a map; the map is empty and not applied.
 * "stopped": the app quit during the probe.
 */
export type ProbeOutcome =
  | { kind: "probed"; map: OnnxLevelMap }
  | { kind: "failed"; map: OnnxLevelMap; workerFailure: string; inProcessFailure: string }
  | { kind: "stopped"; map: OnnxLevelMap };

export interface ProbeRunnerOptions {
  /** Time the worker has for its answer. */
  timeoutMs?: number;
  /** The probe in this process. */
  probeInProcess?: (modelsDir: string, log: ProbeLog) => Promise<OnnxLevelMap>;
  /** Starts the worker; by default a utility process of the desktop runtime. */
  fork?: (entry: string, serviceName: string) => UtilityProcess;
}

function logWorkerLine(log: ModuleLogger, msg: Record<string, unknown>): void {
  const text = String(msg.msg);
  if (msg.level === "warn") log.warn(text);
  else if (msg.level === "error") log.error(text);
  else log.info(text);
}

export function runProbeInUtilityProcess(
  modelsDir: string,
  workerEntry: string,
  log: ModuleLogger,
  options: ProbeRunnerOptions = {},
): Promise<ProbeOutcome> {
  const timeoutMs = options.timeoutMs ?? PROBE_TIMEOUT_MS;
  const probeInProcess = options.probeInProcess ?? runProbe;
  const start = options.fork ?? forkUtilityProcess;

  return new Promise<ProbeOutcome>((resolve) => {
    let completed = false;
    let answered = false;
    let fellBack = false;
    let worker: UtilityProcess | null = null;
    let stopTimer = () => {};

    const complete = (outcome: ProbeOutcome) => {
      if (completed) return;
      completed = true;
      stopTimer();
      forgetQuitHook();
      resolve(outcome);
    };

    // Quitting kills the worker and ends the probe without a result.
    const forgetQuitHook = onQuitWorkers(() => {
      worker?.kill();
      complete({ kind: "stopped", map: {} });
    });

    const finish = (map: OnnxLevelMap) => {
      if (completed) return;
      try {
        applyProbeResult(map);
      } catch (err) {
        log.error(`[OnnxSelfTest] applyProbeResult failed: ${errorMessage(err)}`);
      }
      complete({ kind: "probed", map });
    };

    const fallBack = (reason: string) => {
      if (fellBack || completed) return;
      fellBack = true;
      stopTimer();
      log.warn(`[OnnxSelfTest] Worker unavailable (${reason}) — falling back to in-process probe`);
      probeInProcess(modelsDir, log).then(finish, (err: unknown) => {
        log.error(`[OnnxSelfTest] In-process fallback crashed: ${errorMessage(err)}`);
        complete({ kind: "failed", map: {}, workerFailure: reason, inProcessFailure: describeFailure(err) });
      });
    };

    try {
      worker = start(workerEntry, PROBE_SERVICE);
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
      if (!isRecord(msg)) return;
      if (msg.type === "log") {
        logWorkerLine(log, msg);
      } else if (msg.type === "done") {
        answered = true;
        finish((isRecord(msg.map) ? msg.map : {}) as OnnxLevelMap);
      } else if (msg.type === "error") {
        // Taken as an empty map, every model would count as usable: the probe is run here instead.
        const message = String(msg.message);
        log.error(`[OnnxSelfTest] Worker reported error: ${message}`);
        answered = true;
        fallBack(`worker error: ${message}`);
      }
    });
    proc.on("exit", (code, signal) => {
      if (!completed && !answered) fallBack(`worker exited code=${code ?? signal} before sending result`);
    });
    proc.on("error", (err) => {
      // A worker that never started reports no exit.
      if (proc.pid === undefined && !completed && !answered) fallBack(`worker error: ${err.message}`);
    });
    const timer = setTimeout(() => {
      if (completed) return;
      log.error("[OnnxSelfTest] Worker timed out — killing and falling back");
      proc.kill();
      fallBack("timeout");
    }, timeoutMs);
    stopTimer = () => clearTimeout(timer);
  });
}
