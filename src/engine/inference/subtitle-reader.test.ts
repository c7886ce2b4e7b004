/*
 * Runs SubtitleReader end to end over small ONNX models written to a temporary folder and frames
 * with drawn blocks in place of text. The model folders are built once, at import: one pair that
 * works, and others that each spoil one model so that a chosen stage fails. Each test loads a
 * folder into the shared `reader`, passes it a frame and checks the lines, or spies on the
 * detector and recogniser prototypes to see what reached them. The hook after each test disposes
 * that reader and resets the process-wide state.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  constantOutputModel,
  ctcClassCount,
  ctcRecognizerModel,
  dictText,
  textDetectorModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import { textBlocksFrame } from "../../../test/support/text-screens.js";
import { cropBgr } from "../util/frame-buffer.js";
import type { OcrRead } from "./ocr-model.js";
import { OnnxOcrModel } from "./ocr-model.js";
import { setOnnxLevels } from "./onnx-options.js";
import { SubtitleReader } from "./subtitle-reader.js";
import { TextDetector } from "./text-detection.js";

const root = mkdtempSync(join(tmpdir(), "subtitle-reader-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const DICT = ["A", "B", "C", "D", "E", "F", "G", "H"];
/**
 * Shared by every folder except broken-rec, so that a failure in the other spoiled folders comes
 * from their detector.
 */
const recognizer = {
  "inference.onnx": ctcRecognizerModel({ classCount: ctcClassCount(DICT) }),
  "dict.txt": dictText(DICT),
};
const models = join(root, "models");
writeModelFolder(models, "subtitle_det", { "inference.onnx": textDetectorModel() });
writeModelFolder(models, "subtitle_rec", recognizer);
// A detector that takes only 32x32 inputs, and a recogniser that takes only 8-pixel-wide crops.
const brokenDet = join(root, "broken-det");
// The strip of a 1920x1080 frame is fed as 768x96, so this fixed input shape lets the session open
// and makes only the run fail.
writeModelFolder(brokenDet, "subtitle_det", {
  "inference.onnx": constantOutputModel({
    input: { name: "x", dims: [1, 3, 32, 32] },
    outputs: [{ name: "map", dims: [1, 1, 32, 32], data: new Array(1024).fill(0) }],
  }),
});
writeModelFolder(brokenDet, "subtitle_rec", recognizer);
const brokenRec = join(root, "broken-rec");
writeModelFolder(brokenRec, "subtitle_det", { "inference.onnx": textDetectorModel() });
writeModelFolder(brokenRec, "subtitle_rec", {
  "inference.onnx": constantOutputModel({
    input: { name: "x", dims: ["N", 3, 48, 8] },
    outputs: [{ name: "probs", dims: [1, 1, 10], data: new Array(10).fill(0.1) }],
  }),
  "dict.txt": dictText(DICT),
});
// A detector whose map does not follow its input.
const smallMap = join(root, "small-map");
// Any input size is accepted, but the map has 16 values where a 768x96 input needs 73728, so the
// length check in TextDetector.run throws.
writeModelFolder(smallMap, "subtitle_det", {
  "inference.onnx": constantOutputModel({
    input: { name: "x", dims: [1, 3, "H", "W"] },
    outputs: [{ name: "map", dims: [1, 1, 4, 4], data: new Array(16).fill(0.9) }],
  }),
});
writeModelFolder(smallMap, "subtitle_rec", recognizer);
const corrupt = join(root, "corrupt");
// The folder exists but its model cannot be parsed: opening fails, whereas an absent folder just
// gives a null detector.
writeModelFolder(corrupt, "subtitle_det", { "inference.onnx": "not a model" });
writeModelFolder(corrupt, "subtitle_rec", recognizer);

let reader = new SubtitleReader();
// Dispose comes before the replacement, while the old reader's sessions can still be reached. The
// spies sit on prototypes shared by all readers, so without the restore their call counts would
// carry over into the next test.
afterEach(async () => {
  await reader.disposeSubtitleOcr();
  reader = new SubtitleReader();
  setOnnxLevels({});
  vi.restoreAllMocks();
});

// At 1920x1080 the strip is 768x108 at (576, 950).
const STRIP = { x: 576, y: 950, w: 768, h: 108 };

describe("readSubtitleLines", () => {
  // Sides are rounded to multiples of 32: 108 / 32 = 3.375 gives 96. At 1440p the 1024x144 strip
  // is first scaled by 960 / 1024 = 0.9375, and its height of 135 then becomes 128.
  it.each([
    [1920, 1080, { width: 768, height: 96, ratioH: 96 / 108 }],
    [2560, 1440, { width: 960, height: 128, ratioW: 0.9375 }],
    [1280, 720, { width: 512, height: 64 }],
  ])("at %ix%i feeds the detector the strip scaled to %o", async (width, height, input) => {
    await reader.initSubtitleOcr(models);
    const run = vi.spyOn(TextDetector.prototype, "run");
    expect(await reader.readSubtitleLines(Buffer.alloc(width * height * 3), width, height)).toEqual([]);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0]![0]).toMatchObject(input);
  });

  it("reads every line of the strip in one batch, top to bottom, with the padded rectangles in frame pixels", async () => {
    await reader.initSubtitleOcr(models);
    expect(reader.subtitleOcrReady()).toBe(true);
    // The order matters, because blocks[i] is compared with line i below. The unclip pushes the
    // first two boxes past the top of the map, so both are clipped to y0 0 and the tie keeps their
    // scan order, left before right.
    const blocks = [
      { x: STRIP.x + 200, y: STRIP.y + 10, w: 300, h: 20 },
      { x: STRIP.x + 560, y: STRIP.y + 10, w: 150, h: 20 }, // same rows, right of the first
      { x: STRIP.x, y: STRIP.y + 60, w: 250, h: 20 }, // touches the strip's left edge
    ];
    const frame = textBlocksFrame(1920, 1080, blocks);
    const batch = vi.spyOn(OnnxOcrModel.prototype, "predictBatch");
    const lines = await reader.readSubtitleLines(frame.buf, 1920, 1080);

    expect(batch).toHaveBeenCalledTimes(1);
    // The spy recorded the promise that predictBatch returned, so it has to be awaited to get the
    // reads.
    const reads = (await batch.mock.results[0]!.value) as OcrRead[];
    expect(lines.map((l) => ({ text: l.text, score: l.score }))).toEqual(reads);
    expect(lines).toHaveLength(3);
    const crops = batch.mock.calls[0]![0];
    lines.forEach((line, i) => {
      const { x0, y0, x1, y1 } = line.box;
      const block = blocks[i]!;
      // The block with its padding lies inside the rectangle, which lies inside the strip.
      expect(x0).toBeLessThanOrEqual(Math.max(STRIP.x, block.x - 10));
      expect(y0).toBeLessThanOrEqual(Math.max(STRIP.y, block.y - 4));
      expect(x1).toBeGreaterThanOrEqual(block.x + block.w + 10);
      expect(y1).toBeGreaterThanOrEqual(block.y + block.h + 4);
      expect(x0).toBeGreaterThanOrEqual(STRIP.x);
      expect(y0).toBeGreaterThanOrEqual(STRIP.y);
      expect(x1).toBeLessThanOrEqual(STRIP.x + STRIP.w);
      expect(y1).toBeLessThanOrEqual(STRIP.y + STRIP.h);
      // What was recognised is exactly that rectangle of the frame.
      const rect = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
      expect(crops[i]).toMatchObject({ w: rect.w, h: rect.h });
      // The crop was cut from the strip image, this one from the whole frame with the returned
      // box; equal bytes show that the strip's offset was added back correctly.
      expect(Buffer.compare(Buffer.from(crops[i]!.bgr), cropBgr(frame.buf, 1920, rect))).toBe(0);
    });
    expect(lines[2]!.box.x0).toBe(STRIP.x);
    expect(lines[0]!.box.x1).toBeLessThan(lines[1]!.box.x0);
  });

  it("pads the unclipped box by 10 columns and 4 rows", async () => {
    // At 1920x960 the strip (768x96 at (576, 845)) is fed unscaled, so the map is the drawn block:
    // columns 200-499 and rows 30-49 of the strip, unclipped by 6000 x 1.5 / 640 = 14.06.
    await reader.initSubtitleOcr(models);
    const frame = textBlocksFrame(1920, 960, [{ x: 576 + 200, y: 845 + 30, w: 300, h: 20 }]);
    const [line] = await reader.readSubtitleLines(frame.buf, 1920, 960);
    // Left: 200 - 14.06 rounds to 186, less 10 is 176. Right: the last column 499 + 14.06 rounds
    // to 513, plus 10 is 523. Rows go the same way: 16 - 4 = 12 and 63 + 4 = 67.
    expect(line!.box).toEqual({ x0: 576 + 176, y0: 845 + 12, x1: 576 + 523, y1: 845 + 67 });
  });

  it("gives an empty list without recognising when the strip shows no text", async () => {
    await reader.initSubtitleOcr(models);
    const batch = vi.spyOn(OnnxOcrModel.prototype, "predictBatch");
    // The columns lie within the strip, but rows 900 to 929 end above its top at 950.
    const outside = textBlocksFrame(1920, 1080, [{ x: 600, y: 900, w: 300, h: 30 }]);
    expect(await reader.readSubtitleLines(outside.buf, 1920, 1080)).toEqual([]);
    expect(batch).not.toHaveBeenCalled();
  });

  it("gives an empty list without running the detector when the strip has no rows", async () => {
    await reader.initSubtitleOcr(models);
    const run = vi.spyOn(TextDetector.prototype, "run");
    // For a height of 1 both 0.88 and 0.98 round to 1, which leaves a strip of 0 rows.
    expect(await reader.readSubtitleLines(Buffer.alloc(1920 * 3), 1920, 1)).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });

  it("is not ready before a load, without its folders, with the detector unsupported and after dispose", async () => {
    // Holds one line that a ready reader does find, as the end of the test shows, so the empty
    // lists before and after come from readiness alone.
    const frame = textBlocksFrame(1920, 1080, [{ x: 800, y: 970, w: 300, h: 20 }]);
    expect(reader.subtitleOcrReady()).toBe(false);
    expect(await reader.readSubtitleLines(frame.buf, 1920, 1080)).toEqual([]);

    await reader.initSubtitleOcr(join(root, "missing"));
    expect(reader.subtitleOcrReady()).toBe(false);
    // A load keeps a recogniser that is already held, so the one made for the absent folder must
    // be dropped before loading from `models`.
    await reader.disposeSubtitleOcr();

    setOnnxLevels({ subtitle_det: "unsupported" });
    await reader.initSubtitleOcr(models);
    expect(reader.subtitleOcrReady()).toBe(false);
    expect(await reader.readSubtitleLines(frame.buf, 1920, 1080)).toEqual([]);
    setOnnxLevels({});
    // A later load adds the missing detector to the recogniser already loaded.
    await reader.initSubtitleOcr(models);
    expect(reader.subtitleOcrReady()).toBe(true);
    expect(await reader.readSubtitleLines(frame.buf, 1920, 1080)).toHaveLength(1);

    await reader.disposeSubtitleOcr();
    expect(reader.subtitleOcrReady()).toBe(false);
    expect(await reader.readSubtitleLines(frame.buf, 1920, 1080)).toEqual([]);
  });

  it.each([
    ["the detector run", brokenDet, /dimension/i],
    ["the recognition", brokenRec, /dimension/i],
    ["the detector gives a map of another size", smallMap, /probability map \[1, 1, 4, 4\]/],
  ])("fails the whole call when %s fails", async (_name, dir, error) => {
    await reader.initSubtitleOcr(dir);
    // Without this the test could not tell the stages apart: a reader that is not ready returns an
    // empty list instead of failing.
    expect(reader.subtitleOcrReady()).toBe(true);
    // The block lies inside the strip, since with no line found the recogniser would not be called
    // and could not fail.
    const frame = textBlocksFrame(1920, 1080, [{ x: 800, y: 970, w: 300, h: 20 }]);
    await expect(reader.readSubtitleLines(frame.buf, 1920, 1080)).rejects.toThrow(error);
  });

  it("fails the load when a detector model cannot be read", async () => {
    // The detector is opened before the recogniser, so its error ends the load and the detector
    // stays null.
    await expect(reader.initSubtitleOcr(corrupt)).rejects.toThrow(/subtitle_det/);
    expect(reader.subtitleOcrReady()).toBe(false);
  });
});
