// Replay speed of the bundled sample through the engine, against the video's real time, and the
// process's peak resident memory. Run: npm run bench:replay
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { SAMPLE_DIR } from "../samples/make-sample.js";
import { Engine } from "../src/engine/engine.js";
import { StandInCaptureLibrary } from "../src/platform/capture/stand-in-capture.js";
import { log, LogLevel } from "../src/shared/node/logger.js";
import { writeLiveModels } from "../test/support/onnx-models/live-models.js";

const RUNS = 3;
const AIM = 20;

log.setConsoleLevel(LogLevel.WARN);
// Every live model present (the small test models), so every system registers and reads.
const modelsDir = join(mkdtempSync(join(tmpdir(), "kestrava-bench-models-")), "models");
writeLiveModels(modelsDir);
let best = Infinity;
let frames = 0;
let fps = 10;
for (let run = 0; run < RUNS; run++) {
  const engine = new Engine({
    mode: "replay",
    recordingDir: SAMPLE_DIR,
    keyEvents: new StandInCaptureLibrary(),
  });
  const started = performance.now();
  await engine.start();
  const ms = performance.now() - started;
  frames = engine.replayFrameCount;
  fps = engine.tickLoop?.fps ?? fps;
  await engine.stop();
  best = Math.min(best, ms);
  console.log(`run ${run + 1}: ${frames} frames in ${ms.toFixed(0)} ms`);
}
const playedFps = frames / (best / 1000);
const ratio = playedFps / fps;
const peakMb = process.resourceUsage().maxRSS / 1024;
console.log(`peak resident memory: ${peakMb.toFixed(0)} MB`);
console.log(
  `replay: ${playedFps.toFixed(0)} frames/s (${ratio.toFixed(1)}x real time, aim ${AIM}x; peak RSS ${peakMb.toFixed(0)} MB)`,
);
