// The start-up probe, run in an "onnx-probe" worker so that a model that crashes the runtime takes
// only the worker down. A worker that cannot start, reports an error, exits early or takes too long
// is replaced by the same probe in this process. The result is applied to this process's level table
// once; the runner never fails, and says why when it has no probe result at all.
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { applyProbeResult, type ProbeLog, runProbe } from "../models/onnx-probe.js";
import { describeFailure, errorMessage } from "../../shared/error-message.js";
import { type ForkWorker, runOneJobWorker } from "./one-job-runner.js";
import { isRecord } from "../../shared/is-record.js";
import { type ModelsStartMessage, PROBE_SERVICE } from "./protocol.js";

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
  fork?: ForkWorker;
}

function logWorkerLine(log: ModuleLogger, msg: Record<string, unknown>): void {
  const text = String(msg.msg);
  if (msg.level === "warn") log.warn(text);
  else if (msg.level === "error") log.error(text);
  else log.info(text);
}

export async function runProbeInUtilityProcess(
  modelsDir: string,
  workerEntry: string,
  log: ModuleLogger,
  options: ProbeRunnerOptions = {},
): Promise<ProbeOutcome> {
  const probeInProcess = options.probeInProcess ?? runProbe;
  const start: ModelsStartMessage = { type: "start", modelsDir };
  const outcome = await runOneJobWorker({
    workerEntry,
    service: PROBE_SERVICE,
    start,
    fork: options.fork,
    timeoutMs: options.timeoutMs ?? PROBE_TIMEOUT_MS,
    log,
    tag: "[OnnxSelfTest]",
    fallingBack: "falling back to in-process probe",
    exitedBefore: "before sending result",
    // Taken as an empty map, every model would count as usable: the probe is run here instead.
    onWorkerError: "fall back",
    result: (done) => (isRecord(done.map) ? done.map : {}) as OnnxLevelMap,
    onMessage: (msg) => {
      if (msg.type === "log") logWorkerLine(log, msg);
    },
    runInProcess: () => probeInProcess(modelsDir, log),
  });
  switch (outcome.kind) {
    case "answered":
      try {
        applyProbeResult(outcome.value);
      } catch (err) {
        log.error(`[OnnxSelfTest] applyProbeResult failed: ${errorMessage(err)}`);
      }
      return { kind: "probed", map: outcome.value };
    case "in-process failed":
      log.error(`[OnnxSelfTest] In-process fallback crashed: ${errorMessage(outcome.error)}`);
      return {
        kind: "failed",
        map: {},
        workerFailure: outcome.reason,
        inProcessFailure: describeFailure(outcome.error),
      };
    // An error answer falls back here, so only quitting is left.
    case "worker failed":
    case "stopped":
      return { kind: "stopped", map: {} };
  }
}
