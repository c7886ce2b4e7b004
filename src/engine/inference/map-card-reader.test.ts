/*
 * Runs the map-card reader end to end over small generated ONNX models and drawn frames, so that
 * the region, the detection boxes, the crops and the model ownership are checked without real
 * screenshots. The models are written once to a temporary folder that the tests share, while the
 * reader is replaced after each test. A test loads the models, hands in a BGR frame and compares
 * the returned lines with what spies on the detector and recogniser prototypes recorded. The spies
 * still call through, so the real detection and recognition code runs beneath them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  constantOutputModel,
  dictText,
  nrtrClassCount,
  nrtrRecognizerModel,
  textDetectorModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import { textBlocksFrame } from "../../../test/support/text-screens.js";
import { cropBgr } from "../util/frame-buffer.js";
import { MapCardReader, mapCardRegion } from "./map-card-reader.js";
import type { OcrRead } from "./ocr-model.js";
import { OnnxOcrModel } from "./ocr-model.js";
import { setOnnxLevels } from "./onnx-options.js";
import { TextDetector } from "./text-detection.js";

const root = mkdtempSync(join(tmpdir(), "map-card-reader-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The class count of the generated recogniser and its dict.txt both come from this list, so the
 * two stay in step when it changes.
 */
const DICT = ["A", "B", "C", "D", "E", "F", "G", "H"];
const models = join(root, "models");
writeModelFolder(models, "loading_det", { "inference.onnx": textDetectorModel() });
const noodleDir = writeModelFolder(models, "noodle_text", {
  "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(DICT) }),
  "dict.txt": dictText(DICT),
});
/**
 * The input is fixed at 32x32, so this detector loads and counts as ready, and fails only when it
 * is run on a region of another size. The 1024 values fill the 1x1x32x32 output.
 */
const brokenDet = join(root, "broken-det");
writeModelFolder(brokenDet, "loading_det", {
  "inference.onnx": constantOutputModel({
    input: { name: "x", dims: [1, 3, 32, 32] },
    outputs: [{ name: "map", dims: [1, 1, 32, 32], data: new Array(1024).fill(0) }],
  }),
});

let reader = new MapCardReader();
// The levels are module-wide state: without the reset, a test that fails while `loading_det` is
// unsupported would keep the detector from loading in the tests after it.
afterEach(async () => {
  await reader.disposeLoadingMapCard();
  reader = new MapCardReader();
  setOnnxLevels({});
  vi.restoreAllMocks();
});

describe("map-card region", () => {
  // At 1920x1080, 0.73 x 1080 = 788.4 gives row 788 and 0.55 x 1920 gives 1056 columns. Fed at 960
  // wide, the 270 rows scale to about 245, and the input has 256, a multiple of 32. The 704x180
  // region keeps its width, and only its height goes to 192.
  it.each([
    [1920, 1080, { x: 864, y: 788, w: 1056, h: 270 }, { width: 960, height: 256, ratioW: 960 / 1056 }],
    [2560, 1440, { x: 1152, y: 1051, w: 1408, h: 360 }, { width: 960, height: 256 }],
    [1280, 720, { x: 576, y: 526, w: 704, h: 180 }, { width: 704, height: 192 }],
    // 0.55 x 1930 rounds to 1062, one column past the frame's edge.
    [1930, 1080, { x: 869, y: 788, w: 1061, h: 270 }, { width: 960, height: 256 }],
  ])("at %ix%i is %o, fed to the detector as %o", async (width, height, region, input) => {
    expect(mapCardRegion(width, height)).toEqual(region);
    await reader.initLoadingMapCardModels(models);
    const run = vi.spyOn(TextDetector.prototype, "run");
    // An all-black frame gives no lines, yet the detector still runs, which is what lets the next
    // check see its input.
    expect(await reader.readLoadingMapCard(Buffer.alloc(width * height * 3), width, height)).toEqual([]);
    expect(run.mock.calls[0]![0]).toMatchObject(input);
  });
});

describe("readLoadingMapCard", () => {
  // At 1920x1080 the region is 1056x270 at (864, 788).
  const ORIGIN = { x: 864, y: 788 };
  const REGION = { w: 1056, h: 270 };

  it("reads the lines in one batch, top to bottom, with their detection boxes in region pixels", async () => {
    await reader.initLoadingMapCardModels(models);
    expect(reader.loadingMapCardReady()).toBe(true);
    // Given in region pixels and listed top to bottom, because the checks below pair line i with
    // block i.
    const blocks = [
      { x: 100, y: 0, w: 300, h: 30 }, // on the region's top edge
      { x: 100, y: 120, w: 400, h: 30 },
      { x: 600, y: 200, w: 200, h: 24 },
    ];
    const frame = textBlocksFrame(
      1920,
      1080,
      blocks.map((b) => ({ ...b, x: b.x + ORIGIN.x, y: b.y + ORIGIN.y })),
    );
    const batch = vi.spyOn(OnnxOcrModel.prototype, "predictBatch");
    const lines = await reader.readLoadingMapCard(frame.buf, 1920, 1080);

    expect(batch).toHaveBeenCalledTimes(1);
    // The spy records the promise that the call returned, so it is awaited to get the reads.
    const reads = (await batch.mock.results[0]!.value) as OcrRead[];
    expect(lines.map((l) => ({ text: l.text, score: l.score }))).toEqual(reads);
    expect(lines).toHaveLength(3);
    const crops = batch.mock.calls[0]![0];
    const region = cropBgr(frame.buf, 1920, { ...ORIGIN, ...REGION });
    lines.forEach((line, i) => {
      const { x0, y0, x1, y1 } = line.box;
      const block = blocks[i]!;
      // The box holds its block, grown more in height than in width, and stays in the region.
      expect(x0).toBeLessThanOrEqual(block.x);
      expect(x1).toBeGreaterThanOrEqual(block.x + block.w - 1);
      expect(y0).toBeLessThanOrEqual(block.y);
      expect(y1).toBeGreaterThanOrEqual(block.y + block.h - 1);
      // One check for both edges: the smaller of the margins above and below the box must not be
      // negative.
      expect(Math.min(y0, REGION.h - 1 - y1)).toBeGreaterThanOrEqual(0);
      // What was recognised is the box grown by 10 on every side, clipped to the region.
      const rect = {
        x: Math.max(0, x0 - 10),
        y: Math.max(0, y0 - 10),
        w: Math.min(REGION.w, x1 + 10) - Math.max(0, x0 - 10),
        h: Math.min(REGION.h, y1 + 10) - Math.max(0, y0 - 10),
      };
      expect(crops[i]).toMatchObject({ w: rect.w, h: rect.h });
      // Equal sizes alone would miss a shifted crop, so the bytes are compared with the same
      // rectangle cut from the region.
      expect(Buffer.compare(Buffer.from(crops[i]!.bgr), cropBgr(region, REGION.w, rect))).toBe(0);
    });
    expect(lines[0]!.box.y0).toBe(0);
    // The extra vertical growth: more rows above the block than columns left of it.
    const second = lines[1]!.box;
    // Measured on the second block, since the first one's growth upwards is cut off at row 0.
    expect(blocks[1]!.y - second.y0).toBeGreaterThan(blocks[1]!.x - second.x0);
  });

  it("grows the unclipped box by 0.3 of its height above and below, and pads the crop by 10", async () => {
    // At 1280x768 the region (704x192 at (576, 561)) is fed unscaled, so the map is the drawn block:
    // columns 100-399 and rows 50-69, unclipped by 14.06 to rows 35.94-83.06, then grown by 14.14.
    await reader.initLoadingMapCardModels(models);
    const frame = textBlocksFrame(1280, 768, [{ x: 576 + 100, y: 561 + 50, w: 300, h: 20 }]);
    const batch = vi.spyOn(OnnxOcrModel.prototype, "predictBatch");
    const [line] = await reader.readLoadingMapCard(frame.buf, 1280, 768);
    // Rows 35.94 - 14.14 = 21.80 and 83.06 + 14.14 = 97.20 round to 22 and 97. Columns get the
    // unclipping only: 85.94 and 413.06 round to 86 and 413.
    expect(line!.box).toEqual({ x0: 86, y0: 22, x1: 413, y1: 97 });
    // The padded ends 423 and 107 are exclusive, so the crop is 347x95.
    expect(batch.mock.calls[0]![0][0]).toMatchObject({ w: 423 - 76, h: 107 - 12 });
  });

  it("gives an empty list without recognising when the card shows no text", async () => {
    await reader.initLoadingMapCardModels(models);
    const batch = vi.spyOn(OnnxOcrModel.prototype, "predictBatch");
    // The block shares rows with the region but ends at column 399, well left of column 864 where
    // the region starts.
    const outside = textBlocksFrame(1920, 1080, [{ x: 100, y: 900, w: 300, h: 30 }]);
    expect(await reader.readLoadingMapCard(outside.buf, 1920, 1080)).toEqual([]);
    expect(batch).not.toHaveBeenCalled();
  });

  it("is not ready without its detector, when it is marked unsupported, or after dispose", async () => {
    const frame = textBlocksFrame(1920, 1080, [{ x: 1000, y: 900, w: 300, h: 30 }]);
    // A missing models folder does not reject: the load resolves and the reader just stays not
    // ready.
    await reader.initLoadingMapCardModels(join(root, "missing"));
    expect(reader.loadingMapCardReady()).toBe(false);
    await reader.disposeLoadingMapCard();
    setOnnxLevels({ loading_det: "unsupported" });
    await reader.initLoadingMapCardModels(models);
    expect(reader.loadingMapCardReady()).toBe(false);
    expect(await reader.readLoadingMapCard(frame.buf, 1920, 1080)).toEqual([]);
    await reader.disposeLoadingMapCard();
    // The same reader must be able to load again after a dispose, once the level is cleared.
    setOnnxLevels({});
    await reader.initLoadingMapCardModels(models);
    expect(await reader.readLoadingMapCard(frame.buf, 1920, 1080)).toHaveLength(1);
    await reader.disposeLoadingMapCard();
    expect(reader.loadingMapCardReady()).toBe(false);
    expect(await reader.readLoadingMapCard(frame.buf, 1920, 1080)).toEqual([]);
  });

  it("fails the call when the detector run fails", async () => {
    // The broken folder holds only a detector, so the recogniser is passed in as a shared one.
    await reader.initLoadingMapCardModels(brokenDet, new OnnxOcrModel(noodleDir, "nrtr"));
    expect(reader.loadingMapCardReady()).toBe(true);
    const frame = textBlocksFrame(1920, 1080, [{ x: 1000, y: 900, w: 300, h: 30 }]);
    await expect(reader.readLoadingMapCard(frame.buf, 1920, 1080)).rejects.toThrow(/dimension/i);
  });

  it("initialises a shared recogniser, leaves it ready on dispose and takes the next one given", async () => {
    const shared = new OnnxOcrModel(noodleDir, "nrtr");
    await reader.initLoadingMapCardModels(models, shared);
    expect(shared.ready).toBe(true);
    const batch = vi.spyOn(OnnxOcrModel.prototype, "predictBatch");
    const frame = textBlocksFrame(1920, 1080, [{ x: 1000, y: 900, w: 300, h: 30 }]);
    await reader.readLoadingMapCard(frame.buf, 1920, 1080);
    // The spy sits on the prototype and sees every instance; the recorded `this` tells which model
    // did the reading.
    expect(batch.mock.contexts[0]).toBe(shared);

    await reader.disposeLoadingMapCard();
    expect(shared.ready).toBe(true);
    expect(reader.loadingMapCardReady()).toBe(false);

    const next = new OnnxOcrModel(noodleDir, "nrtr");
    // The reader takes this one because the dispose above let go of the first.
    await reader.initLoadingMapCardModels(models, next);
    await reader.readLoadingMapCard(frame.buf, 1920, 1080);
    expect(batch.mock.contexts[1]).toBe(next);
    await reader.disposeLoadingMapCard();
    expect(next.ready).toBe(true);
    // The reader leaves shared models open, so the test that created them closes them.
    await Promise.all([shared.dispose(), next.dispose()]);
  });

  it("disposes the recogniser it opened itself", async () => {
    await reader.initLoadingMapCardModels(models);
    const dispose = vi.spyOn(OnnxOcrModel.prototype, "dispose");
    await reader.disposeLoadingMapCard();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
