/*
 * Checks how a loading screen's headline is found and read, first in steps and then as a whole.
 * Drawn frames with known rows and boxes go through the band search, the row statistics, the white
 * column scan, the split into glyph spans and the removal of the spinner. The final group runs the
 * reader over the same path with tiny models on disk, and covers readiness, failure and who owns
 * the recogniser. Modules are imported once here, so levels and spies set by one test must be
 * undone after it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { Box, Frame } from "../../../test/support/frames.js";
import { fillBox, solidFrame } from "../../../test/support/frames.js";
import {
  constantOutputModel,
  dictText,
  fixedTextNrtrModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import { headlineLayout, loadingScreen } from "../../../test/support/text-screens.js";
import type { GlyphSpan } from "./loading-band.js";
import {
  detectLoadingBand,
  dropTrailingSpinner,
  quickProbeLoadingBand,
  rowStat,
  segmentGlyphs,
  whiteColumns,
  LoadingScreenReader,
} from "./loading-band.js";
import { OnnxOcrModel } from "./ocr-model.js";
import { setOnnxLevels } from "./onnx-options.js";

const W = 1920;
const H = 1080;

describe("band check and quick probe at 1920x1080", () => {
  // Rows 216 to 864 are searched; the band check needs tiers of 44 and 22 rows, the probe 43 and 22,
  // and the band centre must lie between rows 378 and 702.
  it.each([
    ["a tall bright tier over a darker one", { upperTop: 500, upperRows: 60, lowerRows: 30 }, true, true],
    ["the least tier heights of the band check", { upperTop: 500, upperRows: 44, lowerRows: 22 }, true, true],
    [
      "an upper tier of 43 rows: the probe rounds, the band check does not",
      { upperTop: 500, upperRows: 43, lowerRows: 30 },
      true,
      false,
    ],
    ["a lower tier of 21 rows", { upperTop: 500, upperRows: 60, lowerRows: 21 }, false, false],
    [
      "a lower tier brighter than the upper one",
      { upperTop: 500, upperRows: 60, lowerRows: 30, upperColor: [70, 40, 20], lowerColor: [150, 90, 40] },
      false,
      false,
    ],
    [
      "tiers too alike in colour",
      { upperTop: 500, upperRows: 60, lowerRows: 30, upperColor: [110, 90, 40], lowerColor: [103, 83, 33] },
      false,
      false,
    ],
    [
      "4 rows of scene between the tiers",
      { upperTop: 500, upperRows: 60, lowerRows: 30, gap: 4 },
      undefined,
      true,
    ],
    [
      "5 rows of scene between the tiers",
      { upperTop: 500, upperRows: 60, lowerRows: 30, gap: 5 },
      undefined,
      false,
    ],
    ["a band centred at 30% of the height", { upperTop: 279, upperRows: 50, lowerRows: 30 }, true, false],
    [
      "a lower tier ending on row 864, the last searched",
      { upperTop: 540, upperRows: 303, lowerRows: 22 },
      true,
      true,
    ],
    ["a band centred on row 702", { upperTop: 657, upperRows: 60, lowerRows: 31 }, true, true],
    ["a band centred on row 703", { upperTop: 658, upperRows: 60, lowerRows: 31 }, true, false],
  ] as const)("%s", (_name, band, probe, found) => {
    const frame = loadingScreen(band);
    // The two gap cases leave the probe's answer open, so it is checked only where the table gives
    // one.
    if (probe !== undefined) expect(quickProbeLoadingBand(frame.buf, W, H)).toBe(probe);
    // Only two rows of the table have a `gap`, hence the `in` test. With a gap of 4, the lower
    // tier starts at 500 + 60 + 4 = 564.
    const lowerTop = band.upperTop + band.upperRows + ("gap" in band ? band.gap : 0);
    // Both ends of a tier are inclusive: 60 rows from 500 end on 559, and 30 more end on 589. The
    // centre limit follows from the same rows: 657 to 747 centres on 702 and is accepted, 658 to
    // 748 centres on 703 and is not.
    expect(detectLoadingBand(frame.buf, W, H)).toEqual(
      found
        ? {
            upperTop: band.upperTop,
            upperBottom: band.upperTop + band.upperRows - 1,
            lowerTop,
            lowerBottom: lowerTop + band.lowerRows - 1,
          }
        : null,
    );
  });

  it("a picture on one side breaks the rows it covers, and a headline between the windows does not", () => {
    // The headline starts at x = 700, between the two sampled windows, so its white pixels do not
    // enter the row statistics.
    const { letters, spinner } = headlineLayout(700, 510);
    const frame = loadingScreen({
      upperTop: 500,
      upperRows: 60,
      lowerRows: 30,
      glyphs: [...letters, spinner],
    });
    // Outside the windows (x < 38 and x >= 1882) the rows may show anything.
    fillBox(frame, { x: 0, y: 500, w: 38, h: 90 }, [20, 200, 20]);
    fillBox(frame, { x: 1882, y: 500, w: 38, h: 90 }, [20, 200, 20]);
    expect(detectLoadingBand(frame.buf, W, H)).not.toBeNull();
    // Over the upper tier's first 30 rows the left window shows something else: 30 solid rows remain.
    fillBox(frame, { x: 100, y: 500, w: 300, h: 30 }, [20, 200, 20]);
    // The 30 rows left are fewer than the 44 the band check needs and the 43 of the probe, so both
    // refuse.
    expect(detectLoadingBand(frame.buf, W, H)).toBeNull();
    expect(quickProbeLoadingBand(frame.buf, W, H)).toBe(false);
  });
});

describe("rowStat", () => {
  it("averages both windows, sums the channel deviations and the side difference", () => {
    // Left window blue-ish, right window red-ish; x 1920 * 0.3 = 576 .. 1344 is outside both.
    const frame = solidFrame(W, 4, [200, 100, 50]);
    fillBox(frame, { x: 960, y: 0, w: 960, h: 4 }, [100, 100, 150]);
    const s = rowStat(frame.buf, W, 4, 2);
    // Pixels are in B, G, R order, so red is 50 on the left and 150 on the right, which averages
    // to 100; blue is 200 and 100, which averages to 150.
    expect(s.r).toBeCloseTo(100);
    expect(s.g).toBeCloseTo(100);
    expect(s.b).toBeCloseTo(150);
    // Deviations are taken over both windows together: red and blue each lie 50 from their mean
    // and green 0, so the sum is 100.
    expect(s.std).toBeCloseTo(50 + 0 + 50);
    // The difference between the window means is 100 for red, 0 for green and 100 for blue, 200 in
    // all.
    expect(s.symm).toBeCloseTo(100 + 0 + 100);
  });

  it("gives a row that can never be solid when a window has no sample", () => {
    // At a width of 1 there is nothing to average. Zero means alone would look like a plain black
    // row, so the two 999 values are what tell this row apart.
    expect(rowStat(solidFrame(1, 10).buf, 1, 10, 5)).toEqual({ r: 0, g: 0, b: 0, std: 999, symm: 999 });
    expect(detectLoadingBand(solidFrame(1, 100).buf, 1, 100)).toBeNull();
  });
});

describe("whiteColumns and segmentGlyphs", () => {
  it("finds white by its lowest channel and spread, per column", () => {
    const img = solidFrame(5, 4, [0, 0, 0]);
    fillBox(img, { x: 0, y: 1, w: 1, h: 2 }, [165, 165, 165]);
    fillBox(img, { x: 1, y: 0, w: 1, h: 4 }, [164, 255, 255]); // lowest channel too low
    fillBox(img, { x: 2, y: 3, w: 1, h: 1 }, [165, 235, 200]); // spread 70
    fillBox(img, { x: 3, y: 0, w: 1, h: 1 }, [165, 236, 200]); // spread 71
    const { yMin, yMax } = whiteColumns(img.buf, 5, 4);
    // A column without white keeps the frame height, 4, as its minimum and -1 as its maximum.
    // Columns 1 and 3 end up so because 164 is one below the least channel value and 236 - 165 =
    // 71 is one above the allowed spread; column 4 was not drawn on.
    expect(Array.from(yMin)).toEqual([1, 4, 3, 4, 4]);
    expect(Array.from(yMax)).toEqual([2, -1, 3, -1, -1]);
  });

  it("bridges one or two empty columns and splits at three", () => {
    // Text columns: 0-1, 3 (gap 1), 6 (gap 2), 10-11 (gap 3), 13 at the right edge.
    const width = 14;
    // Starts each column as empty, in the form `whiteColumns` gives: the height (9 here) as
    // minimum and -1 as maximum.
    const yMin = new Int32Array(width).fill(9);
    const yMax = new Int32Array(width).fill(-1);
    const rows: Record<number, [number, number]> = {
      0: [2, 5],
      1: [3, 6],
      3: [1, 4],
      6: [4, 4],
      10: [0, 2],
      11: [2, 3],
      13: [5, 7],
    };
    for (const [x, [lo, hi]] of Object.entries(rows)) {
      yMin[Number(x)] = lo;
      yMax[Number(x)] = hi;
    }
    // Columns 7 to 9 are the three empty ones that split. Each span takes the extremes of its
    // columns: the first has minima 2, 3, 1 and 4 and maxima 5, 6, 4 and 4, which gives 1 and 6.
    // The second is still open at the last column and must be closed there.
    expect(segmentGlyphs(yMin, yMax, width, 9)).toEqual([
      { xMin: 0, xMax: 6, yMin: 1, yMax: 6 },
      { xMin: 10, xMax: 13, yMin: 0, yMax: 7 },
    ]);
  });
});

describe("dropTrailingSpinner", () => {
  /** Spans of width 5 with the given gaps between them. */
  const spans = (gaps: number[]): GlyphSpan[] => {
    const out: GlyphSpan[] = [{ xMin: 0, xMax: 4, yMin: 0, yMax: 9 }];
    for (const gap of gaps) {
      // A gap counts the empty columns between spans: after a span ending at 4, a gap of 10 puts
      // the next one at 15 to 19.
      const x = out[out.length - 1]!.xMax + 1 + gap;
      out.push({ xMin: x, xMax: x + 4, yMin: 0, yMax: 9 });
    }
    return out;
  };

  it.each([
    ["gaps 10, 10 and 30: the spinner after the last word goes", [10, 10, 30], 3],
    ["gaps 10, 12 and 14: nothing goes", [10, 12, 14], 4],
    ["gaps 5, 40 and 6: everything after the widest gap goes", [5, 40, 6], 2],
    ["gaps 30, 10 and 30: equal widest gaps do not cut", [30, 10, 30], 4],
    ["two spans: nothing goes", [50], 2],
  ])("%s", (_name, gaps, kept) => {
    const all = spans(gaps);
    // What remains is a run from the start, so gaps 5, 40 and 6 keep the first two of four spans.
    // In the 10, 12, 14 case the last gap is the widest, but too close to the others to cut.
    expect(dropTrailingSpinner(all)).toEqual(all.slice(0, kept));
  });
});

const modelsDir = mkdtempSync(join(tmpdir(), "loading-band-"));
afterAll(() => rmSync(modelsDir, { recursive: true, force: true }));
/**
 * The eight distinct letters of ENTERING GAME.
 */
const DICT = ["A", "E", "G", "I", "M", "N", "R", "T"];
writeModelFolder(modelsDir, "headline_text", {
  "inference.onnx": fixedTextNrtrModel("ENTERING GAME", DICT, 0.8),
  "dict.txt": dictText(DICT),
});
/**
 * This model opens without trouble and fails only when run, which separates a reader that is ready
 * from a read that succeeds. It sits in its own parent folder, so `headline_text` can be looked up
 * there by the usual name.
 */
const brokenDir = writeModelFolder(join(modelsDir, "broken"), "headline_text", {
  // Takes only 8-pixel-wide crops, so a run on a headline fails.
  "inference.onnx": constantOutputModel({
    input: { name: "x", dims: [1, 3, 48, 8] },
    outputs: [
      { name: "tokens", dims: [1, 2], data: [2, 3] },
      { name: "token_probs", dims: [1, 2], data: [1, 1] },
    ],
  }),
  "dict.txt": dictText(DICT),
});

/**
 * Returns the boxes along with the frame, so a test can work out how many letter pixels the crop
 * should hold.
 */
function headlineScreen(withSpinner = true): { frame: Frame; letters: Box[]; spinner: Box } {
  const { letters, spinner } = headlineLayout(700, 512);
  const frame = loadingScreen({
    upperTop: 500,
    upperRows: 60,
    lowerRows: 30,
    glyphs: withSpinner ? [...letters, spinner] : letters,
  });
  return { frame, letters, spinner };
}

/** Pixels of a crop that are pure white. */
function whiteCount(bgr: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < bgr.length; i += 3) if (bgr[i] === 255 && bgr[i + 1] === 255 && bgr[i + 2] === 255) n++;
  return n;
}

describe("extractLoadingHeadline", () => {
  let reader = new LoadingScreenReader();
  // The dispose comes before the new reader is made, while the old one can still be reached. For
  // tests that have already disposed theirs this is a second call, so disposing twice must be
  // harmless. Levels are module state and would carry over into the next test.
  afterEach(async () => {
    await reader.disposeLoadingScreenModel();
    reader = new LoadingScreenReader();
    setOnnxLevels({});
    vi.restoreAllMocks();
  });

  it("reads the words of the band without the spinner, as the recogniser gives them", async () => {
    await reader.initLoadingScreenModel(modelsDir);
    expect(reader.loadingScreenReady()).toBe(true);
    // The spy still calls the real method; it is there to catch the crop that was passed.
    const predict = vi.spyOn(OnnxOcrModel.prototype, "predict");
    const { frame, letters } = headlineScreen();
    const read = await reader.extractLoadingHeadline(frame.buf, W, H);
    expect(read).toEqual({ text: "ENTERING GAME", score: expect.closeTo(0.8, 5) });
    expect(predict).toHaveBeenCalledTimes(1);
    const [crop, w, h] = predict.mock.calls[0]!;
    expect(crop.length).toBe(w * h * 3);
    // Every letter pixel is in the crop, and no spinner pixel (the noisy scene is never pure white here).
    const letterPixels = letters.reduce((n, b) => n + b.w * b.h, 0);
    // Equality works in both directions: a lower count would mean a letter was cut, a higher one
    // that spinner pixels got in. The text alone could not show this, as the model is built to
    // give one fixed text.
    expect(whiteCount(crop)).toBe(letterPixels);
    // The text runs from x = 700 to 22 columns past the last letter's left edge; 60 more are
    // allowed around it.
    expect(w).toBeLessThan(letters.at(-1)!.x + 22 - 700 + 60);
  });

  it.each([
    ["no band", () => loadingScreen({ upperTop: 500, upperRows: 20, lowerRows: 10 })],
    ["a band without glyphs", () => loadingScreen({ upperTop: 500, upperRows: 60, lowerRows: 30 })],
    [
      "a single blob in the band",
      () =>
        loadingScreen({
          upperTop: 500,
          upperRows: 60,
          lowerRows: 30,
          glyphs: [{ x: 900, y: 510, w: 60, h: 30 }],
        }),
    ],
  ])("gives null without reading for %s", async (_name, screen) => {
    await reader.initLoadingScreenModel(modelsDir);
    const predict = vi.spyOn(OnnxOcrModel.prototype, "predict");
    expect(await reader.extractLoadingHeadline(screen().buf, W, H)).toBeNull();
    // Shows that the null is decided from the pixels: the first screen has tiers of only 20 and 10
    // rows, the second no spans, and the third a single one.
    expect(predict).not.toHaveBeenCalled();
  });

  it("is not ready, and gives null, before a load, without its folder and when marked unsupported", async () => {
    const { frame } = headlineScreen();
    expect(reader.loadingScreenReady()).toBe(false);
    expect(await reader.extractLoadingHeadline(frame.buf, W, H)).toBeNull();
    // A missing folder does not make the load fail; the reader just stays not ready.
    await reader.initLoadingScreenModel(join(modelsDir, "missing"));
    expect(reader.loadingScreenReady()).toBe(false);
    await reader.disposeLoadingScreenModel();
    // The same folder loads in the test above, so the level alone accounts for the reader not
    // being ready.
    setOnnxLevels({ headline_text: "unsupported" });
    await reader.initLoadingScreenModel(modelsDir);
    expect(reader.loadingScreenReady()).toBe(false);
    expect(await reader.extractLoadingHeadline(frame.buf, W, H)).toBeNull();
  });

  it("fails the call when the recognition fails", async () => {
    await reader.initLoadingScreenModel(join(modelsDir, "broken"));
    expect(reader.loadingScreenReady()).toBe(true);
    // A failed run reaches the caller as an error, so null keeps its meaning of no headline found
    // or no model ready.
    await expect(reader.extractLoadingHeadline(headlineScreen().frame.buf, W, H)).rejects.toThrow(
      /dimension/i,
    );
  });

  it("uses a shared recogniser, initialising it when needed, and leaves it to its owner on dispose", async () => {
    const shared = new OnnxOcrModel(join(modelsDir, "headline_text"), "nrtr");
    // The folder does not exist, so becoming ready proves that the reader took the shared
    // recogniser. That one had not been initialised either, so the reader must have done it.
    await reader.initLoadingScreenModel(join(modelsDir, "missing"), shared);
    expect(shared.ready).toBe(true);
    expect(reader.loadingScreenReady()).toBe(true);
    // While it holds one, a later load changes nothing.
    await reader.initLoadingScreenModel(modelsDir, new OnnxOcrModel(brokenDir, "nrtr"));
    // Had the second load replaced the recogniser, this read would fail on the broken model.
    expect((await reader.extractLoadingHeadline(headlineScreen().frame.buf, W, H))?.text).toBe(
      "ENTERING GAME",
    );
    await reader.disposeLoadingScreenModel();
    expect(reader.loadingScreenReady()).toBe(false);
    expect(shared.ready).toBe(true);
    // The test created this recogniser, so it has to close it; the reader has only let go of it.
    await shared.dispose();
  });

  it("disposes the recogniser it opened itself", async () => {
    await reader.initLoadingScreenModel(modelsDir);
    const dispose = vi.spyOn(OnnxOcrModel.prototype, "dispose");
    await reader.disposeLoadingScreenModel();
    // Counted before the cleanup after each test, which disposes the reader again.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(reader.loadingScreenReady()).toBe(false);
  });
});
