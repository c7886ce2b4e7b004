// The start-up model probe as start-up runs it: once the first window is ready, the probe finds the
// level of every model; the windows learn which models are unsupported, and with error reporting on
// a hardware report is filed when a model is unsupported or the probe gave no result. The first
// engine start waits for all of it.
import { getUnsupportedModels, type OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import { describeFailure } from "../../shared/error-message.js";
import type { ModelSupport } from "../../shared/model-diagnostics.js";
import { log as sharedLog, type ModuleLogger } from "../../shared/node/logger.js";
import type { McpClient } from "../services/backend-services.js";
import type { ProbeOutcome, runProbeInUtilityProcess } from "../workers/probe-runner.js";
import { type HardwareSource, submitProbeFailureReport, submitProbeReport } from "./hardware-report.js";

export const ML_DATA_MISSING =
  "All ML-derived data (perks, rank, HUD score, panel OCR, team side) will be missing from this user's match submissions.";

/** The probe ran and found no model. */
export function noModelsComment(modelsDir: string): string {
  return (
    `ONNX probe found zero models under "${modelsDir}". The walk completed without errors, but no entry ` +
    "matched a known model shape. Likely causes: a damaged installation, an antivirus quarantining the " +
    `models folder, or models left inside the app's package archive. ${ML_DATA_MISSING}`
  );
}

/** The probe could not run at all. */
export function crashComment(err: unknown): string {
  const cause = describeFailure(err);
  return (
    `ONNX self-test crashed before producing any results. ${cause}. The ONNX Runtime library most likely ` +
    "failed to load on this machine. With the level table empty every model counts as usable, so every " +
    `model load then fails when the engine tries it. ${ML_DATA_MISSING}`
  );
}

/** Neither the probe worker nor the probe in the main process gave a result. */
export function probeFailedComment(outcome: Extract<ProbeOutcome, { kind: "failed" }>): string {
  return (
    `ONNX probe produced no results: the probe worker was unavailable (${outcome.workerFailure}) and the ` +
    `in-process probe crashed (${outcome.inProcessFailure}). With the level table empty every model ` +
    "counts as usable, so the engine tries to load each one, and any model this machine cannot run fails " +
    `then. ${ML_DATA_MISSING}`
  );
}

export interface ProbeModule {
  runProbeInUtilityProcess: typeof runProbeInUtilityProcess;
}

export interface StartupProbeDeps {
  modelsDir: string;
  workerEntry: string;
  /** Completes when the first window is ready to show, or at once when the app starts minimised. */
  firstWindowReady: Promise<void>;
  /** Whether error reports may be sent, as it is when asked. */
  reportsEnabled: () => boolean;
  mcp: McpClient;
  hardware: HardwareSource;
  /** Tells the windows which models are unsupported. */
  announce: (support: ModelSupport) => void;
  /** Loads the probe with the model runtime it needs: a runtime that cannot load fails here. */
  loadProbe?: () => Promise<ProbeModule>;
  log?: ModuleLogger;
}

const loadProbeModule = (): Promise<ProbeModule> => import("../workers/probe-runner.js");

/** Runs the probe and its announcement and reports; completes with the level map, never fails. */
export async function runStartupProbe(deps: StartupProbeDeps): Promise<OnnxLevelMap> {
  const log = deps.log ?? sharedLog;
  await deps.firstWindowReady;

  let map: OnnxLevelMap = {};
  let comment: string | null = null;
  try {
    const { runProbeInUtilityProcess } = await (deps.loadProbe ?? loadProbeModule)();
    const outcome = await runProbeInUtilityProcess(deps.modelsDir, deps.workerEntry, log);
    // Quitting: nothing is left to tell or report.
    if (outcome.kind === "stopped") return outcome.map;
    map = outcome.map;
    if (outcome.kind === "failed") comment = probeFailedComment(outcome);
    else if (Object.keys(map).length === 0) comment = noModelsComment(deps.modelsDir);
  } catch (err) {
    log.errorWithCapture("[Main] ONNX self-test crashed", err);
    map = {};
    comment = crashComment(err);
  }

  const unsupported = getUnsupportedModels();
  try {
    deps.announce({ unsupported });
  } catch {
    // No window to tell: the windows ask with "models:get-support" when they open.
  }

  if (comment === null && unsupported.length === 0) return map;
  if (!deps.reportsEnabled()) {
    log.info("[OnnxSelfTest] Skipping auto hardware report — error reporting disabled");
    return map;
  }
  if (comment !== null) {
    try {
      const report = await submitProbeFailureReport(deps.mcp, comment, deps.hardware);
      log.info(
        `[OnnxSelfTest] Auto-submitted probe-failure hardware report (${report.action}, id=${report.reportId})`,
      );
    } catch (err) {
      log.errorWithCapture("[OnnxSelfTest] Probe-failure hardware report submission failed", err);
    }
    return map;
  }
  try {
    const report = await submitProbeReport(deps.mcp, map, deps.hardware);
    log.info(
      `[OnnxSelfTest] Auto-submitted hardware report (${report.action}, id=${report.reportId}, unsupported=${unsupported.join(",")})`,
    );
  } catch (err) {
    log.errorWithCapture("[OnnxSelfTest] Hardware report submission failed", err);
  }
  return map;
}
