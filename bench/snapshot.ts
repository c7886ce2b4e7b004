// The post-match snapshot analysis of a drawn ranked-Escort match at 1440p (the latest Tab, three hero
// Tabs, two round Tabs, the early-detection frame), with the test models and with the benchmark-size
// models: the time per analysis in this process and through the analysis worker, what starting the
// worker costs, and the time spent outside the model runs (crops, tensors, decoding, loading).
//   npm run bench:snapshot
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runSnapshotAnalysis } from "../src/engine/analysis/snapshot-analysis.js";
import type { SnapshotAnalysisInput } from "../src/engine/analysis/types.js";
import { createAnalysisRunner } from "../src/main/workers/analysis-runner.js";
import { killAllWorkers } from "../src/main/workers/quit-workers.js";
import { WORKER_ENTRY } from "../src/main/workers/services.js";
import { createLogger, LogLevel, log } from "../src/shared/node/logger.js";
import type { ModelSize } from "../test/support/onnx-models/index.js";
import { postMatchFrames, postMatchInput, writePostMatchModels } from "../test/support/post-match.js";
import { withRecordedModelRuns } from "./readers/model-runs.js";

const HEIGHT = 1440;
const RUNS = 5;
const AIM_MS = 1000;
const SIZES: readonly ModelSize[] = ["test", "benchmark"];

const fmt = (v: number) => v.toFixed(1);

async function meanMs(fn: () => Promise<unknown>, runs = RUNS): Promise<number> {
  await fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await fn();
  return (performance.now() - start) / runs;
}

interface SizeResult {
  inProcess: number;
  outsideModels: number;
  inWorker: number;
  startUp: number;
}

async function runSize(size: ModelSize, tmp: string): Promise<SizeResult> {
  const models = writePostMatchModels(join(tmp, size), HEIGHT, size);
  const input = postMatchInput(models, postMatchFrames(HEIGHT));
  const analyse = () => runSnapshotAnalysis(input);

  const inProcess = await meanMs(analyse);
  const withoutModels = await withRecordedModelRuns(analyse);
  const outsideModels = await meanMs(withoutModels);

  const runner = createAnalysisRunner(WORKER_ENTRY, process.cwd(), {}, createLogger("Bench"), {
    runInProcess: () => Promise.reject(new Error("the worker was not used")),
  });
  const inWorker = await meanMs(() => runner(input));
  // A worker with nothing to read: what a start, a message each way and the exit cost.
  const empty: SnapshotAnalysisInput = {
    ...input,
    modelsDir: join(tmp, "no-models"),
    latestTab: null,
    heroTabs: [],
    roundTabs: [],
    currentRoundTab: null,
    rankBanTab: null,
  };
  const startUp = await meanMs(() => runner(empty));

  console.log(`[${size}] ${RUNS} analyses of the drawn ${HEIGHT}p match, after a warm-up each:`);
  console.log(`[${size}]   in process:         ${fmt(inProcess)} ms per analysis`);
  console.log(
    `[${size}]   outside model runs: ${fmt(outsideModels)} ms (${fmt((100 * outsideModels) / inProcess)} % of it)`,
  );
  console.log(`[${size}]   in the worker:      ${fmt(inWorker)} ms per analysis`);
  console.log(`[${size}]   worker start-up:    ${fmt(startUp)} ms (a worker with no frame to read)`);
  return { inProcess, outsideModels, inWorker, startUp };
}

async function main(): Promise<void> {
  log.setConsoleLevel(LogLevel.SILENT);
  const tmp = mkdtempSync(join(tmpdir(), "bench-snapshot-"));
  const results: Partial<Record<ModelSize, SizeResult>> = {};
  try {
    for (const size of SIZES) results[size] = await runSize(size, tmp);
  } finally {
    await killAllWorkers();
    rmSync(tmp, { recursive: true, force: true });
  }
  const test = results.test!;
  const large = results.benchmark!;
  console.log(
    `snapshot: ${fmt(large.inProcess)} ms in process, ${fmt(large.inWorker)} ms in the worker ` +
      `(start-up ${fmt(large.startUp)} ms), outside model runs ${fmt(large.outsideModels)} ms ` +
      `(${fmt(test.outsideModels)} ms on the test models; aim < ${AIM_MS} ms)`,
  );
}

await main();
