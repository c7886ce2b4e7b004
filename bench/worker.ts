// What the live-inference worker adds to a read: one HUD read of a 1920 x 1080 frame through the
// worker against the same read in this process, alternating call by call, with the test models and
// with the benchmark-size models.
//   npm run bench:worker
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LiveInferenceModels } from "../src/engine/inference/live-inference-models.js";
import { killAllWorkers } from "../src/main/workers/quit-workers.js";
import { WORKER_ENTRY } from "../src/main/workers/services.js";
import { createWorkerInferenceClient } from "../src/main/workers/worker-inference-client.js";
import { createLogger, LogLevel, log } from "../src/shared/node/logger.js";
import { seededRandom, solidFrame } from "../test/support/frames.js";
import type { ModelSize } from "../test/support/onnx-models/index.js";
import { writeLiveModels } from "../test/support/onnx-models/live-models.js";

const W = 1920;
const H = 1080;
const WARM_UP = 10;
const CALLS = 200;
const AIM_MS = 5;

/**
 * Expects the list in ascending order and takes one entry without interpolating. With 200 samples,
 * q 0.5 reads index 100 and q 0.99 reads index 198, the second largest value. The clamp to the
 * last index matters only when q reaches 1, and an empty list would give undefined despite the
 * assertion.
 */
const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

interface SizeResult {
  median: number;
  p99: number;
}

/** The HUD read through the worker against the same read in process, on the models of one size. */
async function runSize(size: ModelSize, tmp: string): Promise<SizeResult> {
  const modelsDir = writeLiveModels(join(tmp, size), size);
  const worker = createWorkerInferenceClient(WORKER_ENTRY, process.cwd(), {}, createLogger("Bench"));
  const local = new LiveInferenceModels();
  try {
    worker.init(modelsDir);
    local.init(modelsDir);
    await local.whenReady();
    const started = performance.now();
    // The worker client is polled here, while the local models are awaited. A worker that is not
    // ready within 60 s ends the run with an error instead of hanging it.
    while (!worker.hudReady) {
      if (performance.now() - started > 60_000) throw new Error("the worker did not load the HUD models");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    const frame = solidFrame(W, H);
    // The fixed seed gives every run and both model sizes the same noise bytes, so differences in
    // the timings do not come from the picture.
    const random = seededRandom(7);
    for (let i = 0; i < frame.buf.length; i++) frame.buf[i] = Math.floor(random() * 256);
    const read = (client: typeof worker | typeof local) => () => client.detectHud(frame.buf, W, H, "payload");

    // These calls go untimed, so first-call costs on either side stay out of the lists.
    for (let i = 0; i < WARM_UP; i++) {
      await read(worker)();
      await read(local)();
    }
    const viaWorker: number[] = [];
    const inProcess: number[] = [];
    const added: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const w = await timed(read(worker));
      const p = await timed(read(local));
      viaWorker.push(w);
      inProcess.push(p);
      // The difference is taken pair by pair, from two calls made right after each other. Its
      // median is therefore not simply the difference of the two medians, and a single entry can
      // be negative.
      added.push(w - p);
    }
    // Timings from a client that had switched to in-process reads would compare the local read
    // with itself, so such a run gives no result.
    if (worker.inProcess) throw new Error("the worker was given up during the run");
    // Sorting waits until all pairs are recorded because it breaks the link between entries of the
    // same index. The comparator is needed: the default sort compares numbers as text and would
    // put 10 before 9.
    for (const list of [viaWorker, inProcess, added]) list.sort((a, b) => a - b);

    const frameMb = (frame.buf.byteLength / 1048576).toFixed(1);
    console.log(`[${size}] HUD read of a ${W}x${H} frame (${frameMb} MB), ${CALLS} calls each, alternating:`);
    console.log(
      `[${size}]   through the worker: median ${fmt(quantile(viaWorker, 0.5))} ms, p99 ${fmt(quantile(viaWorker, 0.99))} ms`,
    );
    console.log(
      `[${size}]   in process:         median ${fmt(quantile(inProcess, 0.5))} ms, p99 ${fmt(quantile(inProcess, 0.99))} ms`,
    );
    const result = { median: quantile(added, 0.5), p99: quantile(added, 0.99) };
    console.log(
      `[${size}]   added by the worker: median ${fmt(result.median)} ms, p99 ${fmt(result.p99)} ms`,
    );
    return result;
  } finally {
    await Promise.all([worker.dispose(), local.dispose()]);
  }
}

async function main(): Promise<void> {
  log.setConsoleLevel(LogLevel.WARN);
  const tmp = mkdtempSync(join(tmpdir(), "bench-worker-"));
  try {
    const test = await runSize("test", tmp);
    const large = await runSize("benchmark", tmp);
    console.log(
      `worker: ${fmt(large.median)} ms added per 1080p call on the benchmark-size models, median (p99 ${fmt(large.p99)} ms; ${fmt(large.median / AIM_MS)} of the ${AIM_MS} ms aim; ${fmt(test.median)} ms on the test models)`,
    );
  } finally {
    // Workers are ended before the folder with their model files is removed, also when a run has
    // thrown.
    await killAllWorkers();
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Must stay above the call of main: a const cannot be read before its declaration has run, and
 * runSize and main both use it.
 */
const fmt = (v: number) => v.toFixed(2);

await main();
