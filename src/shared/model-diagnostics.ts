// Records of the model diagnostics the windows exchange with the main process: which models this
// machine cannot run, the benchmark's per-model results and the answer of a hardware report.

/** ONNX Runtime's graph optimisation levels, most optimised first, or "unsupported": do not load. */
export const ONNX_LEVELS = ["all", "extended", "basic", "disabled", "unsupported"] as const;

export type OnnxLevel = (typeof ONNX_LEVELS)[number];

/** What "models:get-support" answers and "models:support-changed" carries. */
export interface ModelSupport {
  /** Model folders no optimisation level works for, sorted. */
  unsupported: string[];
}

export type ModelTestStatus = "pending" | "running" | "done" | "error";

/** One model of a benchmark run, as the run has got with it. */
export interface ModelTestRecord {
  /** The model's folder name. */
  name: string;
  status: ModelTestStatus;
  /** The first level that worked, "unsupported" when none did; null until found. */
  supportedLevel: OnnxLevel | null;
  /** Timings in milliseconds, fractions kept; null until timed. */
  meanMs: number | null;
  medianMs: number | null;
  minMs: number | null;
  maxMs: number | null;
  /** Why the model failed. */
  error: string | null;
}

/** The answer of a hardware report: the backend's id and action, and the description that was sent. */
export interface HardwareReportResult {
  reportId: string | number;
  action: string | number;
  cpu: string;
  gpu: string;
  ram: string;
  windowsVersion: string;
  appVersion: string;
}
