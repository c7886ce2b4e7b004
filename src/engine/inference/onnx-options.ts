// Per-process table of graph optimisation levels and the session options every model loader uses.
// The start-up probe finds, per model, the highest level that works on this machine; until its result
// is applied the table is empty and every model runs at "all".
import { join } from "node:path";
import type { InferenceSession } from "onnxruntime-node";
import type { OnnxLevel } from "../../shared/model-diagnostics.js";

export { ONNX_LEVELS, type OnnxLevel } from "../../shared/model-diagnostics.js";

/** Representative input [batch, channels, height, width] of every model folder the probe tests. */
export const MODEL_SHAPES = {
  ban_classifier: [1, 3, 64, 64],
  headline_text: [1, 3, 48, 320],
  hud_unified: [1, 3, 256, 704],
  loading_det: [1, 3, 256, 960],
  modifiers: [1, 3, 48, 320],
  noodle_text: [1, 3, 48, 320],
  panel_labels: [1, 3, 48, 320],
  panel_yolox: [1, 3, 640, 512],
  perk_classifier: [1, 3, 54, 54],
  rank_detector: [1, 3, 640, 640],
  rank_division: [1, 3, 48, 320],
  subtitle_det: [1, 3, 96, 768],
  subtitle_rec: [1, 3, 48, 320],
  team_side: [1, 3, 48, 320],
  unified_ocr: [1, 3, 48, 320],
} as const satisfies Record<string, readonly [1, 3, number, number]>;

export type ModelName = keyof typeof MODEL_SHAPES;

/** Model folder name to level; travels in worker start messages and is stored by the probe. */
export type OnnxLevelMap = Partial<Record<ModelName, OnnxLevel>>;

/** The folder holding the model folders, under the app's root. */
export function modelsDir(appRoot: string): string {
  return join(appRoot, "resources", "models");
}

const levels = new Map<string, OnnxLevel>();

/** Replaces the whole table with the entries of `map`. */
export function setOnnxLevels(map: OnnxLevelMap): void {
  levels.clear();
  for (const [name, level] of Object.entries(map)) {
    if (level !== undefined) levels.set(name, level);
  }
}

/** The level of a model folder; "all" for a name the table does not hold. */
export function getOnnxLevelFor(name: string): OnnxLevel {
  return levels.get(name) ?? "all";
}

/**
 * With a name: false only when that model is "unsupported". Without: false only when the table holds
 * entries and every one is "unsupported".
 */
export function isOnnxSupported(name?: string): boolean {
  if (name !== undefined) return getOnnxLevelFor(name) !== "unsupported";
  if (levels.size === 0) return true;
  for (const level of levels.values()) if (level !== "unsupported") return true;
  return false;
}

/** Names marked "unsupported", sorted by character code. */
export function getUnsupportedModels(): string[] {
  const names: string[] = [];
  for (const [name, level] of levels) if (level === "unsupported") names.push(name);
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Every session has a thread pool of its own, and a pool left spinning after its run holds the cores
 * that the next model's run (and the game) needs: a HUD read, one detector run and its text reads,
 * took several times longer.
 */
export const NO_THREAD_SPINNING = { session: { intra_op: { allow_spinning: "0" } } } as const;

/**
 * Session options for a model: the CPU provider at the model's level ("unsupported" runs
 * "disabled"), without thread spinning, then every field of `extra`, which wins over all three.
 */
export function getOnnxSessionOptions(
  name: string,
  extra: InferenceSession.SessionOptions = {},
): InferenceSession.SessionOptions {
  const level = getOnnxLevelFor(name);
  return {
    executionProviders: ["cpu"],
    graphOptimizationLevel: level === "unsupported" ? "disabled" : level,
    extra: NO_THREAD_SPINNING,
    ...extra,
  };
}
