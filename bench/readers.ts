// Time of one read of every live screen reader on a 1920 x 1080 frame, with the test models and with
// the benchmark-size models: the whole read, and the read without its model runs (the reader's own
// pixel work and decoding). Each size runs in a process of its own, as the panel detector is the
// process's and loads once.
//   npm run bench:readers
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { LogLevel, log } from "../src/shared/node/logger.js";
import type { ModelSize } from "../test/support/onnx-models/index.js";
import { benches as hud } from "./readers/hud.js";
import { benches as loadingBand } from "./readers/loading-band.js";
import { benches as mapCard } from "./readers/map-card.js";
import { benches as panel } from "./readers/panel.js";
import { benches as subtitles } from "./readers/subtitles.js";
import type { ReaderBench } from "./readers/reader-bench.js";
import { msPerCall } from "./ms-per-call.js";

const READERS: ReaderBench[] = [...hud, ...loadingBand, ...subtitles, ...mapCard, ...panel];
const SIZES: readonly ModelSize[] = ["test", "benchmark"];

const TICK_MS = 100; // one tick at 10 fps
const AIM = 0.5; // of the tick, for the live set on the benchmark size

interface SizeResult {
  withModel: number;
  withoutModel: number;
}

const fmt = (v: number, digits = 2) => v.toFixed(digits);

/** Every reader on the models of one size, each figure printed; the sums. */
async function runSize(size: ModelSize): Promise<SizeResult> {
  // The readers log every skipped item; a benchmark of thousands of reads must not print them.
  log.setConsoleLevel(LogLevel.SILENT);
  const sums = { withModel: 0, withoutModel: 0 };
  for (const bench of READERS) {
    const run = await bench.prepare(size);
    try {
      const withModel = await msPerCall(run.withModel, 500);
      const withoutModel = await msPerCall(run.withoutModel, 500);
      sums.withModel += withModel;
      sums.withoutModel += withoutModel;
      console.log(
        `[${size}] ${bench.name}: ${fmt(withModel)} ms per read with the models, ${fmt(withoutModel)} ms without the model runs`,
      );
    } finally {
      await run.dispose?.();
    }
  }
  console.log(
    `[${size}] live set of ${READERS.length} readers: ${fmt(sums.withModel)} ms with the models, ${fmt(sums.withoutModel)} ms without the model runs`,
  );
  return sums;
}

/** One size in a child process of this script. */
function runChild(size: ModelSize): Promise<SizeResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ["--size", size], { execArgv: ["--import", "tsx"] });
    let result: SizeResult | null = null;
    child.on("message", (message) => (result = message as SizeResult));
    child.on("error", reject);
    child.on("exit", (code) =>
      result ? resolve(result) : reject(new Error(`the ${size} run exited with code ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const [flag, size] = process.argv.slice(2);
  if (flag === "--size") {
    process.send!(await runSize(size as ModelSize));
    return;
  }
  const results = new Map<ModelSize, SizeResult>();
  for (const each of SIZES) results.set(each, await runChild(each));
  const test = results.get("test")!.withModel;
  const large = results.get("benchmark")!.withModel;
  console.log(
    `readers: ${fmt(large)} ms per frame on the benchmark-size models (${fmt(large / TICK_MS, 3)} of the 100 ms tick, aim <= ${AIM}; ${fmt(test)} ms on the test models)`,
  );
}

await main();
