// Time of one read of every live screen reader on a 1920 x 1080 frame with the test models: the whole
// read, and the read without its model runs (the reader's own pixel work and decoding).
//   npm run bench:readers
import { LogLevel, log } from "../src/shared/node/logger.js";
import { benches as hud } from "./readers/hud.js";
import { benches as loadingBand } from "./readers/loading-band.js";
import { benches as mapCard } from "./readers/map-card.js";
import { benches as panel } from "./readers/panel.js";
import { benches as subtitles } from "./readers/subtitles.js";
import type { ReaderBench } from "./readers/reader-bench.js";

const READERS: ReaderBench[] = [...hud, ...loadingBand, ...subtitles, ...mapCard, ...panel];

const TICK_MS = 100; // one tick at 10 fps

/** Mean milliseconds per call, over at least `minMs` after a warm-up. */
async function msPerCall(fn: () => Promise<unknown>, minMs = 500): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    await fn();
    calls++;
  }
  return (performance.now() - start) / calls;
}

const fmt = (v: number, digits = 2) => v.toFixed(digits);

async function main(): Promise<void> {
  // The readers log every skipped item; a benchmark of thousands of reads must not print them.
  log.setConsoleLevel(LogLevel.SILENT);
  let withSum = 0;
  let withoutSum = 0;
  for (const bench of READERS) {
    const run = await bench.prepare();
    try {
      const withModel = await msPerCall(run.withModel);
      const withoutModel = await msPerCall(run.withoutModel);
      withSum += withModel;
      withoutSum += withoutModel;
      console.log(
        `${bench.name}: ${fmt(withModel)} ms per read with the test models, ${fmt(withoutModel)} ms without the model runs`,
      );
    } finally {
      await run.dispose?.();
    }
  }
  console.log(
    `live set of ${READERS.length} readers: ${fmt(withSum)} ms with the test models, ${fmt(withoutSum)} ms without the model runs`,
  );
  console.log(`readers: ${fmt(withSum)} ms per frame (${fmt(withSum / TICK_MS, 3)} of the 100 ms tick)`);
}

await main();
