// The model benchmark of the Settings diagnostics: per model, the first graph optimisation level that
// runs, then its timings over ten runs after three warm-up runs. A model that fails never stops the
// run; every change of a model's record is reported as a copy, so later steps leave it unchanged.
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";
import {
  findModels,
  type FoundModel,
  type GraphLevel,
  LEVELS,
  type ModelRuntime,
  onnxRuntime,
  releaseQuietly,
  tryLevel,
} from "./model-runs.js";
import { errorMessage } from "../../shared/error-message.js";

export const WARM_UP_RUNS = 3;
export const TIMED_RUNS = 10;
export const ALL_LEVELS_FAILED = "all optimization levels failed";

export type ProgressReceiver = (record: ModelTestRecord) => void;

export interface BenchmarkDeps {
  runtime?: ModelRuntime;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
}

export interface Timings {
  meanMs: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
}

/** Mean, minimum, maximum and the upper of the two middle values of the runs' times. */
export function summariseTimings(times: readonly number[]): Timings {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    meanMs: times.reduce((sum, t) => sum + t, 0) / times.length,
    medianMs: sorted[Math.floor(sorted.length / 2)]!,
    minMs: sorted[0]!,
    maxMs: sorted[sorted.length - 1]!,
  };
}

const firstLine = (err: unknown): string => errorMessage(err).split("\n")[0] ?? "";

async function timeModel(
  runtime: ModelRuntime,
  model: FoundModel,
  level: GraphLevel,
  now: () => number,
): Promise<Timings> {
  const session = await runtime.open(model, level);
  try {
    for (let i = 0; i < WARM_UP_RUNS; i++) await session.run();
    const times: number[] = [];
    for (let i = 0; i < TIMED_RUNS; i++) {
      const started = now();
      await session.run();
      times.push(now() - started);
    }
    return summariseTimings(times);
  } finally {
    await releaseQuietly(session);
  }
}

/** Tests every model of `modelsDir` in name order; `onProgress` hears each change of a record. */
export async function runModelTests(
  modelsDir: string,
  onProgress: ProgressReceiver,
  deps: BenchmarkDeps = {},
): Promise<ModelTestRecord[]> {
  const runtime = deps.runtime ?? onnxRuntime;
  const now = deps.now ?? (() => performance.now());
  const models = await findModels(modelsDir);
  const records = models.map((model): ModelTestRecord => ({
    name: model.name,
    status: "pending",
    supportedLevel: null,
    meanMs: null,
    medianMs: null,
    minMs: null,
    maxMs: null,
    error: null,
  }));
  const report = (record: ModelTestRecord) => onProgress({ ...record });
  records.forEach(report);

  for (const [index, model] of models.entries()) {
    const record = records[index]!;
    record.status = "running";
    report(record);

    let level: GraphLevel | null = null;
    let lastFailure = "";
    for (const candidate of LEVELS) {
      const attempt = await tryLevel(runtime, model, candidate);
      if (attempt.ok) {
        level = candidate;
        break;
      }
      lastFailure = firstLine(attempt.error);
    }
    if (level === null) {
      record.status = "error";
      record.supportedLevel = "unsupported";
      record.error = lastFailure || ALL_LEVELS_FAILED;
      report(record);
      continue;
    }
    record.supportedLevel = level;
    report(record);

    try {
      Object.assign(record, await timeModel(runtime, model, level, now));
      record.status = "done";
    } catch (err) {
      record.status = "error";
      record.error = errorMessage(err);
    }
    report(record);
  }
  return records;
}
