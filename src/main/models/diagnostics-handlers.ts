// The model channels: which models this machine cannot run, and the Settings diagnostics' benchmark
// (one run at a time, its progress to the window that asked) with its hardware report.
import { getUnsupportedModels } from "../../engine/inference/onnx-options.js";
import { diagnosticsIpc } from "../../shared/ipc/index.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { McpClient } from "../services/backend-services.js";
import { type ModelTestRun, runModelTestsInUtilityProcess } from "../workers/benchmark-runner.js";
import { type HardwareSource, submitHardwareReport } from "./hardware-report.js";

export const MODEL_TESTS_RUNNING = "Model tests already running";

/** Serves "models:get-support" from this process's level table. */
export function registerModelSupportHandlers(ipc: IpcMain): void {
  ipc.handle(diagnosticsIpc.getModelSupport, () => ({ unsupported: getUnsupportedModels() }));
}

export interface DiagnosticsDeps {
  modelsDir: string;
  workerEntry: string;
  mcp: McpClient;
  hardware: HardwareSource;
  /** The benchmark run; by default in a worker, with the in-process fallback. */
  runTests?: ModelTestRun;
}

export function registerDiagnosticsHandlers(ipc: IpcMain, deps: DiagnosticsDeps): void {
  const runTests: ModelTestRun =
    deps.runTests ??
    ((modelsDir, onProgress) => runModelTestsInUtilityProcess(modelsDir, deps.workerEntry, onProgress));
  let running = false;

  ipc.handleWithEvent(diagnosticsIpc.runModelDiagnostics, async (event) => {
    if (running) throw new Error(MODEL_TESTS_RUNNING);
    running = true;
    try {
      // A window closed during the run stops receiving progress; the run goes on.
      return await runTests(deps.modelsDir, (record) =>
        ipc.sendTo(event.sender, diagnosticsIpc.onModelDiagnosticsProgress, record),
      );
    } finally {
      running = false;
    }
  });

  ipc.handle(diagnosticsIpc.submitHardwareReport, (records) =>
    submitHardwareReport(deps.mcp, records, deps.hardware),
  );
}
