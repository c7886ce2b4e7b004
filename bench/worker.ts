// What the live-inference worker adds to a read: one HUD read of a 1920 x 1080 frame through the
// worker against the same read in this process, with the test models, alternating call by call.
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
import { writeLiveModels } from "../test/support/onnx-models/live-models.js";

const W = 1920;
const H = 1080;
const WARM_UP = 10;
const CALLS = 200;
const AIM_MS = 5;

const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function main(): Promise<void> {
  log.setConsoleLevel(LogLevel.WARN);
  const tmp = mkdtempSync(join(tmpdir(), "bench-worker-"));
  const modelsDir = writeLiveModels(join(tmp, "models"));
  const worker = createWorkerInferenceClient(WORKER_ENTRY, process.cwd(), {}, createLogger("Bench"));
  const local = new LiveInferenceModels();
  try {
    worker.init(modelsDir);
    local.init(modelsDir);
    await local.whenReady();
    const started = performance.now();
    while (!worker.hudReady) {
      if (performance.now() - started > 60_000) throw new Error("the worker did not load the HUD models");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    const frame = solidFrame(W, H);
    const random = seededRandom(7);
    for (let i = 0; i < frame.buf.length; i++) frame.buf[i] = Math.floor(random() * 256);
    const read = (client: typeof worker | typeof local) => () => client.detectHud(frame.buf, W, H, "payload");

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
      added.push(w - p);
    }
    if (worker.inProcess) throw new Error("the worker was given up during the run");
    for (const list of [viaWorker, inProcess, added]) list.sort((a, b) => a - b);

    const fmt = (v: number) => v.toFixed(2);
    const frameMb = (frame.buf.byteLength / 1048576).toFixed(1);
    console.log(`HUD read of a ${W}x${H} frame (${frameMb} MB), ${CALLS} calls each, alternating:`);
    console.log(
      `  through the worker: median ${fmt(quantile(viaWorker, 0.5))} ms, p99 ${fmt(quantile(viaWorker, 0.99))} ms`,
    );
    console.log(
      `  in process:         median ${fmt(quantile(inProcess, 0.5))} ms, p99 ${fmt(quantile(inProcess, 0.99))} ms`,
    );
    const median = quantile(added, 0.5);
    const p99 = quantile(added, 0.99);
    console.log(`  added by the worker: median ${fmt(median)} ms, p99 ${fmt(p99)} ms`);
    console.log(
      `worker: ${fmt(median)} ms added per 1080p call, median (p99 ${fmt(p99)} ms; ${fmt(median / AIM_MS)} of the ${AIM_MS} ms aim)`,
    );
  } finally {
    await Promise.all([worker.dispose(), local.dispose()]);
    await killAllWorkers();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
