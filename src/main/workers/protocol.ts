// The records that travel between the main process and its workers. Every record has a `type`;
// frames travel as byte arrays, copied into the message by the channel.
import type { SnapshotAnalysisInput, SnapshotAnalysisResult } from "../../engine/analysis/types.js";
import type { HudMode } from "../../engine/inference/hud-types.js";
import type { ModelGroup } from "../../engine/inference/live-inference-models.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";

export const LIVE_INFERENCE_SERVICE = "live-inference";
export const ANALYSIS_SERVICE = "analysis";
export const PROBE_SERVICE = "onnx-probe";
export const BENCHMARK_SERVICE = "onnx-benchmark";

export type LogLevelName = "info" | "warn" | "error";

/** A log line a worker hands to the main process for its log. */
export interface WorkerLogMessage {
  type: "log";
  level: LogLevelName;
  msg: string;
}

// Live inference.

export type LiveMethod =
  | "subtitle"
  | "loading"
  | "mapcard"
  | "hud"
  | "rankrange"
  | "herobans"
  | "panelhero"
  | "party"
  | "scoreboardheroes"
  | "herosr"
  | "ocr";

export interface LiveStartMessage {
  type: "start";
  appRoot: string;
  onnxLevels: OnnxLevelMap;
  modelsDir: string;
}

export interface LiveCallExtras {
  mode?: HudMode;
  ocrModel?: string;
  allowedChars?: string;
}

export interface LiveCallMessage extends LiveCallExtras {
  type: "call";
  /** From 1, one per call of a client. */
  id: number;
  method: LiveMethod;
  bgr: Uint8Array;
  w: number;
  h: number;
}

export interface LiveReadyMessage {
  type: "ready";
  model: ModelGroup;
}

export type LiveResultMessage =
  | { type: "result"; id: number; ok: true; result: unknown }
  | { type: "result"; id: number; ok: false; error: string };

export type LiveWorkerMessage = LiveReadyMessage | LiveResultMessage | WorkerLogMessage;

// Post-match analysis.

export interface AnalysisStartMessage {
  type: "start";
  input: SnapshotAnalysisInput;
  appRoot: string;
  onnxLevels: OnnxLevelMap;
}

export type AnalysisWorkerMessage =
  { type: "done"; result: SnapshotAnalysisResult } | { type: "error"; message: string };

// The start-up model probe and the model benchmark: both start with the models folder.

export interface ModelsStartMessage {
  type: "start";
  modelsDir: string;
}

export type ProbeWorkerMessage =
  WorkerLogMessage | { type: "done"; map: OnnxLevelMap } | { type: "error"; message: string };

export type BenchmarkWorkerMessage =
  | { type: "progress"; result: ModelTestRecord }
  | { type: "done"; results: ModelTestRecord[] }
  | { type: "error"; message: string };
