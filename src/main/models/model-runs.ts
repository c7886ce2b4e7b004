// What the start-up probe and the benchmark share: the model folders they test, and one session of
// a model at one graph optimisation level run on an all-zero input of the model's shape.
import { existsSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import * as ort from "onnxruntime-node";
import { MODEL_SHAPES, type ModelName } from "../../engine/inference/onnx-options.js";

/** ONNX Runtime's graph optimisation levels, tried in this order. */
export const LEVELS = ["all", "extended", "basic", "disabled"] as const;

export type GraphLevel = (typeof LEVELS)[number];

export interface FoundModel {
  name: ModelName;
  file: string;
  shape: readonly number[];
}

const isModelName = (name: string): name is ModelName => Object.hasOwn(MODEL_SHAPES, name);

/**
 * The sub-folders of `modelsDir` named after a known model that hold `inference.onnx`, else
 * `<folder name>.onnx`, sorted by name; none when the folder is missing.
 */
export async function findModels(modelsDir: string): Promise<FoundModel[]> {
  let entries;
  try {
    entries = await readdir(modelsDir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw err;
  }
  const models: FoundModel[] = [];
  for (const entry of entries) {
    const name = entry.name;
    if (!entry.isDirectory() || !isModelName(name)) continue;
    const file = [join(modelsDir, name, "inference.onnx"), join(modelsDir, name, `${name}.onnx`)].find(
      (candidate) => existsSync(candidate),
    );
    if (file !== undefined) models.push({ name, file, shape: MODEL_SHAPES[name] });
  }
  return models.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** A session of one model, fed the all-zero input of the model's shape. */
export interface ModelSession {
  run(): Promise<void>;
  release(): Promise<void>;
}

/** Opens sessions of models; ONNX Runtime on the CPU, or a stand-in in tests. */
export interface ModelRuntime {
  open(model: FoundModel, level: GraphLevel): Promise<ModelSession>;
}

export const onnxRuntime: ModelRuntime = {
  async open(model, level) {
    const session = await ort.InferenceSession.create(model.file, {
      executionProviders: ["cpu"],
      graphOptimizationLevel: level,
    });
    const inputName = session.inputNames[0];
    const size = model.shape.reduce((a, b) => a * b, 1);
    const input = new ort.Tensor("float32", new Float32Array(size), [...model.shape]);
    return {
      run: async () => {
        if (inputName === undefined) throw new Error(`${model.name}: the model has no input`);
        await session.run({ [inputName]: input });
      },
      release: () => session.release(),
    };
  },
};

/** Releases a session; a failing release changes nothing of the outcome. */
export async function releaseQuietly(session: ModelSession): Promise<void> {
  try {
    await session.release();
  } catch {
    // The session is dropped either way.
  }
}

export type LevelTry = { ok: true } | { ok: false; error: unknown };

/** Opens the model at `level`, runs it once and releases it; it worked when both steps did. */
export async function tryLevel(
  runtime: ModelRuntime,
  model: FoundModel,
  level: GraphLevel,
): Promise<LevelTry> {
  let session: ModelSession;
  try {
    session = await runtime.open(model, level);
  } catch (error) {
    return { ok: false, error };
  }
  try {
    await session.run();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  } finally {
    await releaseQuietly(session);
  }
}
