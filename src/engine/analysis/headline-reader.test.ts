/*
 * Tests the headline reader in two layers. Whole drawn frames go through model loading, landmark
 * search and cropping, with only the recogniser's batch run replaced by a block-font reader, so a
 * wrong crop shows up as wrong text. The segmentation, divider and icon-gap steps are then tested
 * alone on one-row images and hand-made glyph boxes, which put values right at each threshold. The
 * model files are written once to a temporary folder that the tests share.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { readBlockText } from "../../../test/support/block-font.js";
import { type Frame, fillBox, solidFrame } from "../../../test/support/frames.js";
import { drawHeadline, type Headline } from "../../../test/support/lobby-screens.js";
import { corruptModel, writeLiveModels } from "../../../test/support/onnx-models/live-models.js";
import { OnnxOcrModel } from "../inference/ocr-model.js";
import {
  findDivider,
  findFirstIconGap,
  type Glyph,
  HeadlineReader,
  pxConstants,
  segmentGlyphs,
  TEXT_BGR,
} from "./headline-reader.js";

const tmp = mkdtempSync(join(tmpdir(), "headline-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
// The recogniser is patched on its prototype, so without this a scripted read would carry over
// into later tests.
afterEach(() => vi.restoreAllMocks());

const models = writeLiveModels(join(tmp, "models"));
const ESCORT: Headline = { mode: "ESCORT - COMPETITIVE", map: "KINGS ROW", timer: "8:42" };

/** The recogniser reads the block-font text drawn in each crop, scoring `scores[text]` or 0.95. */
function scriptRecognizer(scores: Record<string, number> = {}) {
  // HeadlineReader builds its own recogniser, so the spy sits on the prototype to reach it.
  // Loading is not replaced: the model files must still load before a read happens.
  return vi.spyOn(OnnxOcrModel.prototype, "predictBatch").mockImplementation(async (crops) =>
    crops.map((crop) => {
      const { text } = readBlockText(crop.bgr, crop.w, crop.h, 150);
      return { text, score: scores[text] ?? 0.95 };
    }),
  );
}

async function readHeadline(frame: Frame, scores?: Record<string, number>) {
  // The order matters: extraction gives the empty read until the model has loaded, and dispose
  // drops the recogniser, so it comes after the read.
  const reads = scriptRecognizer(scores);
  const reader = new HeadlineReader();
  await reader.initHeadlineModel(models);
  const read = await reader.extractHeadlineText(frame.buf, frame.width, frame.height);
  await reader.dispose();
  return { read, reads };
}

/**
 * The default width is 16:9, so 1440 rows give 2560 columns; tests pass a width to break that
 * ratio.
 */
function headlineFrame(headline: Headline, height = 1440, width = Math.round((height * 16) / 9)): Frame {
  const frame = solidFrame(width, height, [22, 18, 20]);
  drawHeadline(frame, headline);
  return frame;
}

describe("extractHeadlineText", () => {
  it.each([1080, 1440, 2160])(
    "reads the mode past its icon and the map past the divider at %i rows",
    async (h) => {
      const { read, reads } = await readHeadline(headlineFrame(ESCORT, h));
      expect(read).toEqual({
        modeRaw: "ESCORT - COMPETITIVE",
        mapRaw: "KINGS ROW",
        modeScore: 0.95,
        mapScore: 0.95,
      });
      // Mode, then map, one crop a run.
      expect(reads.mock.calls.map(([crops]) => crops.length)).toEqual([1, 1]);
    },
  );

  // Mode and map are judged separately, so a mode score under 0.5 drops only the mode text. When
  // no gap is wide enough, the mode crop starts at column 0 and keeps whatever stands there, which
  // is why the unseparated icon turns up as "?" before PUSH.
  it.each<[string, Headline, Record<string, number>, object]>([
    ["a headline without a divider", { ...ESCORT, divider: false }, {}, { modeRaw: null, mapRaw: null }],
    [
      "a mode read at 0.49: no mode, its score, and the map all the same",
      ESCORT,
      { "ESCORT - COMPETITIVE": 0.49 },
      { modeRaw: null, modeScore: 0.49, mapRaw: "KINGS ROW", mapScore: 0.95 },
    ],
    [
      "a mode without its icon: read from the crop's left edge",
      { ...ESCORT, mode: "CONTROL", icon: false },
      {},
      { modeRaw: "CONTROL", mapRaw: "KINGS ROW" },
    ],
    [
      "an icon no further from the mode than its letters are apart: read with the mode",
      { ...ESCORT, mode: "PUSH", iconGap: 3 },
      {},
      { modeRaw: "?PUSH", mapRaw: "KINGS ROW" },
    ],
    [
      "only a divider and one letter: no divider among two glyphs",
      { ...ESCORT, mode: "", map: "A", icon: false },
      {},
      { modeRaw: null, mapRaw: null, modeScore: 0, mapScore: 0 },
    ],
  ])("gives for %s", async (_case, headline, scores, expected) => {
    const { read } = await readHeadline(headlineFrame(headline), scores);
    // Only the listed fields are compared, so a case names just the ones it is about.
    expect(read).toMatchObject(expected);
  });

  it("gives the empty read for a frame without the orange clock", async () => {
    const frame = headlineFrame(ESCORT);
    // Paints the clock over with the background. The searched region is round(0.08 x 1440) = 115
    // rows tall, so the box covers its full height; the headline text stays, and the missing clock
    // alone ends the read before any recogniser run.
    fillBox(frame, { x: 1990, y: 0, w: 200, h: 115 }, [22, 18, 20]);
    const { read, reads } = await readHeadline(frame);
    expect(read).toEqual({ modeRaw: null, mapRaw: null, modeScore: 0, mapScore: 0 });
    expect(reads).not.toHaveBeenCalled();
  });

  it("clips a region that would end past an odd frame's right edge", async () => {
    // Half of 2561 rounds up to 1281 for both the left edge and the width, which would end at
    // 2562; the width is cut to 1280.
    const { read } = await readHeadline(headlineFrame(ESCORT, 1440, 2561));
    expect(read.mapRaw).toBe("KINGS ROW");
  });

  it("gives the empty read when the recogniser did not load, and a later load returns at once", async () => {
    // A separate copy of the models, so the corruption does not reach the folder the other tests
    // load.
    const broken = writeLiveModels(join(tmp, "broken"));
    corruptModel(broken, "headline_text");
    const reader = new HeadlineReader();
    await expect(reader.initHeadlineModel(broken)).rejects.toThrow(/headline_text/);
    // The failed recogniser is kept, so the second call waits on the same load and swallows its
    // error instead of trying again.
    await expect(reader.initHeadlineModel(broken)).resolves.toBeUndefined();
    const frame = headlineFrame(ESCORT);
    expect(await reader.extractHeadlineText(frame.buf, frame.width, frame.height)).toEqual({
      modeRaw: null,
      mapRaw: null,
      modeScore: 0,
      mapScore: 0,
    });
    // A missing folder is not an error: the load resolves and the reader just stays not ready.
    const missing = new HeadlineReader();
    await missing.initHeadlineModel(join(tmp, "nowhere"));
    expect(missing.ready).toBe(false);
  });
});

describe("pxConstants", () => {
  // Below 32 rows the scale is held at 1, so 20 and 32 agree. At 48 it is 1.5: the pads round up
  // (4.5 to 5, 7.5 to 8) and the merge rounds to nearest, 2.
  it.each([
    [
      20,
      { trimPad: 3, textPad: 5, dividerMaxWidth: 3, dividerCutPad: 3, glyphGapMerge: 1, modeIconGapMin: 6 },
    ],
    [
      32,
      { trimPad: 3, textPad: 5, dividerMaxWidth: 3, dividerCutPad: 3, glyphGapMerge: 1, modeIconGapMin: 6 },
    ],
    [
      64,
      { trimPad: 6, textPad: 10, dividerMaxWidth: 6, dividerCutPad: 6, glyphGapMerge: 2, modeIconGapMin: 12 },
    ],
    [
      48,
      { trimPad: 5, textPad: 8, dividerMaxWidth: 5, dividerCutPad: 5, glyphGapMerge: 2, modeIconGapMin: 9 },
    ],
  ])("for a band %i rows tall", (band, expected) => {
    expect(pxConstants(band)).toEqual(expected);
  });
});

/** A one-row image from a pattern: "#" in the text colour, "." background. */
function row(pattern: string) {
  const bgr = Buffer.alloc(pattern.length * 3);
  [...pattern].forEach((ch, x) => {
    if (ch === "#") bgr.set(TEXT_BGR, x * 3);
  });
  return { bgr, w: pattern.length, h: 1 };
}

const spans = (glyphs: Glyph[]) => glyphs.map((g) => [g.xMin, g.xMax]);

describe("segmentGlyphs", () => {
  it.each([
    [
      "gaps of up to glyphGapMerge stay inside a glyph",
      "##.#..##...#",
      1,
      [
        [0, 3],
        [6, 7],
        [11, 11],
      ],
    ],
    [
      "a wider merge joins more",
      "##.#..##...#",
      2,
      [
        [0, 7],
        [11, 11],
      ],
    ],
    ["a glyph open at the right edge closes at its last column", "..##.", 1, [[2, 3]]],
    ["nothing of the colour", ".....", 1, []],
  ])("%s", (_case, pattern, merge, expected) => {
    // The pattern's empty runs are 1, 2 and 3 columns wide: a merge of 1 bridges the first, a
    // merge of 2 the second as well.
    const image = row(pattern);
    expect(spans(segmentGlyphs(image.bgr, image.w, image.h, TEXT_BGR, 12, merge))).toEqual(expected);
  });

  it("spans each glyph over the rows its columns reach, within the tolerance", () => {
    const image = { bgr: Buffer.alloc(3 * 3 * 3), w: 3, h: 3 };
    // Off by exactly 12 in two channels still matches. The pixel at column 2, off by 13 in one,
    // does not, so the glyph ends at column 1.
    image.bgr.set([TEXT_BGR[0] - 12, TEXT_BGR[1], TEXT_BGR[2] + 12], 0);
    image.bgr.set(TEXT_BGR, (2 * 3 + 1) * 3);
    image.bgr.set([TEXT_BGR[0] - 13, TEXT_BGR[1], TEXT_BGR[2]], 2 * 3);
    expect(segmentGlyphs(image.bgr, 3, 3, TEXT_BGR, 12, 1)).toEqual([{ xMin: 0, xMax: 1, yMin: 0, yMax: 2 }]);
  });
});

const glyph = (xMin: number, width: number, height: number): Glyph => ({
  xMin,
  xMax: xMin + width - 1,
  yMin: 0,
  yMax: height - 1,
});

describe("findDivider", () => {
  // With a median height of 20 a divider needs 25 rows: 26 passes and 24 does not. In the ratio
  // case 28 / 2 = 14 beats the taller 30 / 3 = 10.
  it.each<[string, Glyph[], number | null]>([
    ["two glyphs: none", [glyph(0, 10, 20), glyph(12, 2, 30)], null],
    [
      "a thin tall first or last glyph is never it",
      [glyph(0, 2, 30), glyph(5, 10, 20), glyph(20, 10, 20), glyph(35, 10, 20), glyph(50, 2, 30)],
      null,
    ],
    [
      "the thin tall glyph between",
      [glyph(0, 10, 20), glyph(15, 2, 26), glyph(20, 10, 20), glyph(40, 10, 20)],
      15,
    ],
    [
      "too short at 1.25 x the median less one",
      [glyph(0, 10, 20), glyph(15, 2, 24), glyph(20, 10, 20)],
      null,
    ],
    ["too wide", [glyph(0, 10, 20), glyph(15, 4, 30), glyph(20, 10, 20)], null],
    [
      "the greatest height over width",
      [glyph(0, 10, 20), glyph(12, 3, 30), glyph(18, 2, 28), glyph(30, 10, 20), glyph(45, 10, 20)],
      18,
    ],
    [
      "the leftmost on equal ratios",
      [glyph(0, 10, 20), glyph(12, 2, 28), glyph(18, 2, 28), glyph(30, 10, 20), glyph(45, 10, 20)],
      12,
    ],
  ])("%s", (_case, glyphs, xMin) => {
    expect(findDivider(glyphs, 3)?.xMin ?? null).toBe(xMin);
  });
});

describe("findFirstIconGap", () => {
  // Starts 0, 11, 22, 33, 52 leave gaps of 10, 10, 10 and 18; the median 10 sets the threshold at
  // 18, so index 3 counts, and a last start of 51 leaves only 17. In the final case the gap of 5
  // exceeds 1.8 x 1 but not the floor of 6.
  it.each<[string, number[], number]>([
    ["one glyph", [0], -1],
    ["the first gap of at least max(6, 1.8 x median)", [0, 20, 22, 24, 26], 0],
    ["a gap of 1.8 x the median counts", [0, 11, 22, 33, 52], 3],
    ["a gap just below does not", [0, 11, 22, 33, 51], -1],
    ["nor one below modeIconGapMin", [0, 2, 4, 6, 12], -1],
  ])("%s", (_case, starts, index) => {
    // Glyphs 1 wide starting at the given columns, so each gap is the next start - this one - 1.
    const glyphs = starts.map((x) => glyph(x, 1, 10));
    expect(findFirstIconGap(glyphs, 6)).toBe(index);
  });
});
