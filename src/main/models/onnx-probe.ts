// The start-up probe's work: every model tried at each graph optimisation level, most optimised
// first, the first level that runs kept per model ("unsupported" when none does), and the result
// applied to this process's level table and written to the data folder.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { type OnnxLevel, type OnnxLevelMap, setOnnxLevels } from "../../engine/inference/onnx-options.js";
import { dataPath } from "../../shared/node/data-dir.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import {
  findModels,
  type FoundModel,
  LEVELS,
  type ModelRuntime,
  onnxRuntime,
  tryLevel,
} from "./model-runs.js";

/** Models probed at a time. */
export const PROBE_CONCURRENCY = 1;

/** The last probe's map in the data folder; written for diagnosis, never read back. */
export const LEVEL_FILE = "onnx-levels.json";

export type ProbeLog = Pick<ModuleLogger, "info" | "warn" | "error">;

/** The first level the model runs at, or "unsupported". */
export async function probeModel(runtime: ModelRuntime, model: FoundModel): Promise<OnnxLevel> {
  for (const level of LEVELS) {
    if ((await tryLevel(runtime, model, level)).ok) return level;
  }
  return "unsupported";
}

/** Probes every model of `modelsDir`, one after another in name order, without applying the result. */
export async function runProbe(
  modelsDir: string,
  log: ProbeLog,
  runtime: ModelRuntime = onnxRuntime,
): Promise<OnnxLevelMap> {
  const models = await findModels(modelsDir);
  if (models.length === 0) {
    log.warn(`[OnnxSelfTest] No models found under ${modelsDir} — skipping probe`);
    return {};
  }
  log.info(
    `[OnnxSelfTest] Probing ${models.length} models for ONNX graph-optimization levels (concurrency=${PROBE_CONCURRENCY})`,
  );
  const started = performance.now();
  const map: OnnxLevelMap = {};
  for (const model of models) {
    const modelStarted = performance.now();
    const level = await probeModel(runtime, model);
    map[model.name] = level;
    const line = `[OnnxSelfTest] ${model.name}: ${level} (${Math.round(performance.now() - modelStarted)}ms)`;
    if (level === "unsupported") log.error(line);
    else log.info(line);
  }
  log.info(
    `[OnnxSelfTest] Probing complete in ${Math.round(performance.now() - started)}ms (${models.length} models)`,
  );
  return map;
}

/** Replaces this process's level table with `map` and writes the level file; a failed write is ignored. */
export function applyProbeResult(map: OnnxLevelMap, file: string = dataPath(LEVEL_FILE)): void {
  setOnnxLevels(map);
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify(map, null, 2)}\n`, "utf8");
  } catch {
    // The file is for diagnosis only; the table holds the result.
  }
}
