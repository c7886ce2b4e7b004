// Speed of the image addon and the OCR recogniser, every figure measured in this one run; the batch
// figure with the test model and with the benchmark-size one.
//   npm run bench:vision
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { OnnxOcrModel } from "../src/engine/inference/ocr-model.js";
import { vision } from "../src/engine/inference/vision.js";
import { seededRandom } from "../test/support/frames.js";
import {
  ctcClassCount,
  ctcCropForText,
  ctcRecognizerModel,
  dictText,
  type ModelSize,
  writeModelFolder,
} from "../test/support/onnx-models/index.js";
import { msPerCall } from "./ms-per-call.js";

/**
 * Times the image addon's calls on synthetic frames, then video writing and reading, then the
 * recogniser's batch against single calls, printing each figure as it is known and a summary at
 * the end. Generated input comes from fixed seeds, so runs are comparable. The video steps depend
 * on order: the recording must be written and closed before either decoder opens it. Files live in
 * one temporary directory that is removed at the end.
 */
const W = 1920;
const H = 1080;
const FRAME_BUDGET_MS = 100; // one tick at 10 fps
/**
 * The writer's loop, the reader's check and ffmpeg's rate all rely on this one count.
 */
const VIDEO_FRAMES = 120;

/** A game-like 1080p frame: smooth shading with scattered detail. */
function sceneFrame(shift = 0): Buffer {
  // The seed is the same on each call, so the scattered detail sits on the same pixels whatever
  // the shift.
  const next = seededRandom(11);
  const buf = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3;
      const detail = next() < 0.05 ? 90 : 0;
      // Only the first two channels move with shift. At x = 0 and y = 0 a shift of 9 gives 9 >> 3
      // = 1 here and 18 >> 2 = 4 in the next channel; the mask wraps larger values into a byte.
      buf[i] = ((x + shift) >> 3) & 255;
      buf[i + 1] = ((y + 2 * shift) >> 2) & 255;
      buf[i + 2] = (((x ^ y) >> 4) + detail) & 255;
    }
  }
  return buf;
}

/** The same colour count as the addon's Tab-screen test, in JavaScript, for comparison. */
function uniqueColorsJs(frame: Buffer): number {
  // One flag for each possible key: three channels of 4 bits make 16 * 16 * 16 = 4096.
  const seen = new Uint8Array(4096);
  // At 1920x1080 both steps are 10 and sampling starts at 5, the middle of a cell, so 192 * 108 =
  // 20736 pixels are looked at.
  const stepX = Math.max(1, Math.floor(W / 192));
  const stepY = Math.max(1, Math.floor(H / 108));
  let count = 0;
  for (let y = stepY >> 1; y < H; y += stepY) {
    for (let x = stepX >> 1; x < W; x += stepX) {
      const i = (y * W + x) * 3;
      // Keeps the top 4 bits of each channel, so near shades count as one colour: 200, 100, 50
      // become 12, 6, 3 and the key 3171.
      const key = ((frame[i]! >> 4) << 8) | ((frame[i + 1]! >> 4) << 4) | (frame[i + 2]! >> 4);
      if (!seen[key]) {
        seen[key] = 1;
        count++;
      }
    }
  }
  return count;
}

function readAllFps(path: string): number {
  // Opening and closing the reader fall inside the timed span.
  const start = performance.now();
  const reader = new vision.VideoReader(path);
  let read = 0;
  while (reader.readNext()) read++;
  reader.close();
  // A decoder that stops early would report a rate for the wrong amount of work, so a short or
  // long read is an error.
  if (read !== VIDEO_FRAMES) throw new Error(`read ${read} of ${VIDEO_FRAMES} frames`);
  return read / ((performance.now() - start) / 1000);
}

/** ffmpeg's own decoding rate (its timed loop, without process start-up), null without ffmpeg. */
function ffmpegFpsOf(path: string): number | null {
  const ff = spawnSync("ffmpeg", ["-hide_banner", "-benchmark", "-i", path, "-f", "null", "-"], {
    encoding: "utf8",
  });
  // With -benchmark, ffmpeg reports its elapsed time on stderr. When ffmpeg cannot be started
  // there is no such text, so nothing matches and the result is null.
  const rtime = /rtime=([\d.]+)s/.exec(ff.stderr ?? "")?.[1];
  // An rtime of 0.5 s over 120 frames gives 240 fps.
  return ff.status === 0 && rtime ? VIDEO_FRAMES / Number(rtime) : null;
}

const fmt = (v: number, digits = 2) => v.toFixed(digits);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-vision-"));
  try {
    const frame = sceneFrame();

    const resizeMs = await msPerCall(() => vision.resizeBgr(frame, W, H, 704, 396));
    console.log(
      `resizeBgr 1920x1080 -> 704x396: ${fmt(resizeMs)} ms/call (ratio ${fmt(resizeMs / FRAME_BUDGET_MS, 3)} of a 10 fps tick)`,
    );

    const tabMs = await msPerCall(() => vision.isTabScreen(frame, W, H));
    const tabJsMs = await msPerCall(() => uniqueColorsJs(frame));
    console.log(
      `isTabScreen 1920x1080: ${fmt(tabMs, 3)} ms/call (ratio ${fmt(tabMs / FRAME_BUDGET_MS, 4)} of a tick; ${fmt(tabJsMs / tabMs, 1)}x the same count in JavaScript)`,
    );

    const next = seededRandom(5);
    // Crops differ in width and height, so the batch has to bring mixed sizes together; they are
    // built before the timing starts.
    const lineCrops = Array.from({ length: 16 }, () => {
      const w = 120 + Math.floor(next() * 300);
      const h = 30 + Math.floor(next() * 20);
      const bgr = Buffer.alloc(w * h * 3);
      for (let i = 0; i < bgr.length; i++) bgr[i] = Math.floor(next() * 256);
      return { bgr, w, h };
    });
    const prepMs = await msPerCall(() => vision.prepareOcrRecBatch(lineCrops, 48, 1280));
    console.log(
      `prepareOcrRecBatch 16 crops: ${fmt(prepMs, 3)} ms/batch (ratio ${fmt(prepMs / FRAME_BUDGET_MS, 4)} of a tick)`,
    );

    // Video: a 1080p recording written by the addon, decoded by VideoReader and by ffmpeg.
    const videoPath = join(dir, "recording.mp4");
    const writer = new vision.VideoWriter(videoPath, W, H, 30);
    // Eight distinct frames are drawn ahead of the timer and then cycled, so frame 8 writes the
    // first again and drawing costs nothing in the write figure.
    const frames = Array.from({ length: 8 }, (_, i) => sceneFrame(i * 9));
    const start = performance.now();
    for (let i = 0; i < VIDEO_FRAMES; i++) writer.write(frames[i % frames.length]!);
    // Closing is timed too, so work the writer leaves until then counts towards its rate.
    writer.close();
    const writeFps = VIDEO_FRAMES / ((performance.now() - start) / 1000);

    // Best of three runs each: the first run of either side also pays for warming caches.
    const readFps = Math.max(...[0, 1, 2].map(() => readAllFps(videoPath)));
    // A failed run counts as 0, so one success is enough for a figure; three failures give 0,
    // which turns into null and selects the messages without a comparison.
    const ffmpegFps = Math.max(...[0, 1, 2].map(() => ffmpegFpsOf(videoPath) ?? 0)) || null;
    console.log(`VideoWriter 1080p: ${fmt(writeFps, 0)} fps`);
    console.log(
      ffmpegFps === null
        ? `VideoReader.readNext 1080p: ${fmt(readFps, 0)} fps (ffmpeg not available for comparison)`
        : `VideoReader.readNext 1080p: ${fmt(readFps, 0)} fps; ffmpeg -f null: ${fmt(ffmpegFps, 0)} fps (ratio ${fmt(readFps / ffmpegFps)}, aim >= 0.7)`,
    );

    // OCR: 16 line crops in one predictBatch against 16 predict calls, on the CTC model of each size.
    const dict = [..."0123456789abcdefghijklmnopqrstuvwxyz"];
    const texts = Array.from({ length: 16 }, (_, i) => `line ${i} of ${"abc".repeat(1 + (i % 4))}`);
    const ocrCrops = texts.map((t) => ctcCropForText(t, dict));
    const gains = new Map<ModelSize, number>();
    for (const size of ["test", "benchmark"] as const) {
      const modelDir = writeModelFolder(join(dir, size), "subtitle_rec", {
        "inference.onnx": ctcRecognizerModel({ classCount: ctcClassCount(dict), size }),
        "dict.txt": dictText(dict),
      });
      const model = new OnnxOcrModel(modelDir);
      await model.init();
      const batchMs = await msPerCall(() => model.predictBatch(ocrCrops));
      // Each predict is awaited before the next begins, so this is the cost of 16 separate runs in
      // sequence, to set against the one batch.
      const singleMs = await msPerCall(async () => {
        for (const c of ocrCrops) await model.predict(c.bgr, c.w, c.h);
      });
      // The model is released before the next size loads, so the two are not held together.
      await model.dispose();
      // A gain above 1 means the batch is faster: 48 ms single against 12 ms batched gives 4.
      gains.set(size, singleMs / batchMs);
      console.log(
        `[${size}] predictBatch 16 crops: ${fmt(batchMs)} ms; 16 x predict: ${fmt(singleMs)} ms (ratio ${fmt(singleMs / batchMs, 1)}x faster)`,
      );
    }
    const batchGain = gains.get("benchmark")!;

    const videoRatio = ffmpegFps === null ? "ffmpeg n/a" : `${fmt(readFps / ffmpegFps)} of ffmpeg`;
    console.log(
      `vision: ${fmt(readFps, 0)} fps VideoReader.readNext 1080p (ratio ${videoRatio}; predictBatch ${fmt(batchGain, 1)}x over 16 predict on the benchmark-size model, aim >= 3, ${fmt(gains.get("test")!, 1)}x on the test model; resizeBgr ${fmt(resizeMs)} ms; isTabScreen ${fmt(tabMs, 3)} ms)`,
    );
  } finally {
    // Runs when a measurement throws as well, taking the recording and both model folders with it.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
