/*
 * Checks the detector at two levels. The input, decoding, suppression, filter and pairing steps
 * run on hand-made rows and boxes whose expected results can be worked out on paper. The entry
 * points then run ONNX models built from lists of boxes and written to a temporary folder, so the
 * whole path from frame to mapped detections is covered. The opened session belongs to the
 * process, so every entry-point test takes a fresh copy of the module first; otherwise a model
 * opened by one test would answer in the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { solidFrame, fillBox } from "../../../test/support/frames.js";
import type { Detection } from "../../../test/support/onnx-models/index.js";
import {
  PANEL_CLASS_COUNT,
  panelDetectorModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import {
  CLS_FEATURED_STAT,
  CLS_HERO_NAME,
  CLS_PANEL,
  CLS_ROLE_DPS,
  CLS_ROLE_SUPPORT,
  CLS_ROLE_TANK,
  CLS_STAT_LABEL,
  CLS_STAT_VALUE,
  classWiseNms,
  crossClassNms,
  decodePanelOutput,
  filterRoleColumn,
  filterToPanel,
  HERO_CLASS_COUNT,
  heroNameForClass,
  inflateTextBoxes,
  isHeroClass,
  pairLabelValue,
  panelInput,
  PANEL_ROI,
  UNSUPPORTED_WARNING,
} from "./panel-detector.js";
import type { PanelDetection } from "./types.js";

/**
 * One temporary root serves the whole file; each test that needs a model writes it to its own
 * named subfolder, and the root goes once all tests have ended.
 */
const tmp = mkdtempSync(join(tmpdir(), "panel-detector-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const det = (
  classId: number,
  score: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): PanelDetection => ({
  classId,
  score,
  x1,
  y1,
  x2,
  y2,
});

describe("hero classes", () => {
  // The stems decide the ids: D.Va comes at 29, after Doomfist at 28, while sorting by display
  // name would put it next to D.Mon, since a dot sorts before any letter. A catalogue change that
  // shifts this order would attach wrong heroes to the model's classes.
  it("follow the lower-cased icon stems of the catalogue, not the display names", () => {
    const rows: [number, string | null][] = [
      [18, "Ana"],
      [25, "D.Mon"],
      [26, "Doctrine"],
      [27, "Domina"],
      [28, "Doomfist"],
      [29, "D.Va"],
      [35, "Hazard"],
      [36, "Hudson"],
      [37, "Illari"],
      [44, "Lúcio"],
      [60, "Soldier: 76"],
      [72, "Zenyatta"],
      [73, null],
      [17, null],
    ];
    expect(rows.map(([id]) => [id, heroNameForClass(id)])).toEqual(rows);
    expect(HERO_CLASS_COUNT).toBe(55);
    // Hero ids start at 18, so 55 heroes end at 72 and 73 is the first one past them. 18.5 lies in
    // the range but is no whole number, and would index nothing in the ordered list.
    expect([17, 18, 72, 73, 18.5].map(isHeroClass)).toEqual([false, true, true, false, false]);
  });
});

describe("one forward pass", () => {
  it("letterboxes the region into the top-left of a 640 x 512 input of 114, raw B, G, R bytes", () => {
    // The region gets another colour than the rest of the frame, so a crop that is off by a column
    // or row would bring 1, 2, 3 into the tensor.
    const frame = solidFrame(1920, 1080, [1, 2, 3]);
    fillBox(frame, { x: 1056, y: 108, w: 672, h: 864 }, [10, 20, 30]); // exactly PANEL_ROI
    const input = panelInput(frame.buf, 1920, 1080, PANEL_ROI)!;
    expect(input).toMatchObject({ x0: 1056, y0: 108, roiW: 672, roiH: 864, r: 640 / 864 });
    // The tensor is planar: a whole 640 x 512 plane per channel, rows within it, so channel 2
    // starts at 2 * 640 * 512.
    const at = (c: number, y: number, x: number) => input.tensor[(c * 640 + y) * 512 + x];
    // 672 x 864 scaled by 640/864 is 497 x 640: every row is image, columns from 497 on are padding.
    expect([at(0, 639, 496), at(1, 639, 496), at(2, 639, 496)]).toEqual([10, 20, 30]);
    expect([at(0, 0, 497), at(1, 639, 511), at(2, 320, 500)]).toEqual([114, 114, 114]);
  });

  it("gives no input when the region rounds to nothing", () => {
    // At width 1 both 0.55 and 0.9 round to 1, which leaves the region 0 columns wide although its
    // height is 1.
    expect(panelInput(Buffer.alloc(3), 1, 1, PANEL_ROI)).toBeNull();
  });

  // Output rows: cx, cy, w, h, objectness, then 3 class scores; region at (100, 50), 200 x 100, r = 0.5.
  const input = { r: 0.5, x0: 100, y0: 50, roiW: 200, roiH: 100 };
  // Each row has 8 numbers, the 5 box and objectness columns plus 3 classes, and the dims passed
  // along must agree with that.
  const decode = (rows: number[][], conf = 0.25) =>
    decodePanelOutput(rows.flat(), [1, rows.length, 8], input, conf);

  it("maps boxes back by the scale and the region's corner, clamped to the region", () => {
    // The centre 20 and width 10 span 15 to 25; divided by 0.5 and moved by 100 that is 130 to
    // 150. The score is objectness times the best class score, 0.8 * 0.9 = 0.72.
    expect(decode([[20, 10, 10, 8, 0.8, 0.1, 0.9, 0.2]])).toEqual([
      { classId: 1, score: expect.closeTo(0.72, 6), x1: 130, y1: 62, x2: 150, y2: 78 },
    ]);
    // Reaching past the region's right and top edges: clamped there.
    expect(decode([[95, 2, 20, 8, 1, 1, 0, 0]])).toEqual([
      { classId: 0, score: 1, x1: 270, y1: 50, x2: 300, y2: 62 },
    ]);
  });

  // The first two rows score 0.25 and 0.24995 around the threshold of 0.25. The collapsing box
  // spans 200 to 204 in region pixels, and clamping to the width of 200 leaves nothing of it. The
  // box 0.4 wide spans 19.6 to 20.4, less than a pixel. A NaN score compares false with any
  // threshold.
  it.each([
    ["a score equal to the threshold is kept", [10, 10, 4, 4, 0.5, 0.5, 0, 0], 1],
    ["a score just below it is dropped", [10, 10, 4, 4, 0.5, 0.4999, 0, 0], 0],
    ["a box that collapses at the region's edge is dropped", [101, 10, 2, 4, 1, 1, 0, 0], 0],
    ["a box without width is dropped", [10, 10, 0.4, 4, 1, 1, 0, 0], 0],
    ["a NaN score is dropped", [10, 10, 4, 4, NaN, 1, 0, 0], 0],
  ])("%s", (_name, row, count) => {
    expect(decode([row], 0.25)).toHaveLength(count);
  });

  it("takes the first class of a tie", () => {
    expect(decode([[10, 10, 4, 4, 1, 0.3, 0.7, 0.7]])[0]!.classId).toBe(1);
  });

  it("refuses an output that is not [1, N, 5 + classes]", () => {
    // The first call has too few dimensions; the second has a valid shape that promises 8 numbers
    // while the data holds 3, so the length is checked as well as the shape.
    expect(() => decodePanelOutput([1, 2, 3], [1, 3], input, 0.25)).toThrow(/\[1, N, 5 \+ classes\]/);
    expect(() => decodePanelOutput([1, 2, 3], [1, 1, 8], input, 0.25)).toThrow(/got \[1, 1, 8\]/);
  });
});

describe("suppression and filters", () => {
  it("suppresses per class only: overlapping icons of two classes both survive", () => {
    // IoU of these two boxes is 0.6.
    const a = det(CLS_ROLE_TANK, 0.9, 0, 0, 100, 100);
    const b = det(CLS_ROLE_DPS, 0.8, 0, 25, 100, 125);
    const c = det(CLS_ROLE_TANK, 0.7, 0, 25, 100, 125);
    // c is dropped for a, which has its class and a higher score, while b has the very same box as
    // c and stays. The input runs from the lowest score up, so the result also shows the sorting.
    expect(classWiseNms([c, b, a])).toEqual([a, b]);
  });

  it("suppresses text boxes across the text classes above IoU 0.3, leaving other classes alone", () => {
    // IoU 0.4 between label and value; the panel overlaps both.
    const value = det(CLS_STAT_VALUE, 0.6, 0, 0, 100, 100);
    // The offset of 42.857 leaves 57.143 shared rows out of 142.857, an IoU of 0.4: above the
    // cross-class limit of 0.3 but below the 0.5 of the class-wise pass, which would not drop it
    // even within one class.
    const label = det(CLS_STAT_LABEL, 0.7, 0, 42.857, 100, 142.857);
    const panel = det(CLS_PANEL, 0.5, 0, 0, 100, 100);
    // The panel covers the value exactly and has the lowest score, yet it stays, because both
    // boxes must be text for one to suppress the other.
    expect(crossClassNms([value, label, panel])).toEqual([label, panel]);
  });

  it("keeps the panels and what lies in them, or everything when there is no panel", () => {
    const panel = det(CLS_PANEL, 0.5, 100, 100, 200, 200);
    const edge = det(CLS_STAT_VALUE, 0.9, 180, 180, 220, 220); // centre on the corner: inside
    const outside = det(CLS_STAT_LABEL, 0.8, 190, 190, 212, 212);
    // The second box overlaps the panel too, but its centre (201, 201) is just past the corner.
    // The panel leads although its score is lower than that of the value.
    expect(filterToPanel([edge, outside, panel])).toEqual([panel, edge]);
    expect(filterToPanel([edge, outside])).toEqual([edge, outside]);
  });

  it("grows only text boxes, within the frame", () => {
    const name = det(CLS_HERO_NAME, 0.9, 10, 2, 100, 50);
    const card = det(CLS_FEATURED_STAT, 0.9, 10, 2, 100, 50);
    // Growing by 20 and 4 would give -10, -2, 120 and 54, so all four sides of the name meet the
    // frame's limits; the card has the same box and stays as it was.
    expect(inflateTextBoxes([name, card], 110, 52)).toEqual([
      { ...name, x1: 0, y1: 0, x2: 110, y2: 52 },
      card,
    ]);
  });

  it("keeps the role icon column: two icons always, a stray third dropped", () => {
    const icon = (x: number, w = 20) => det(CLS_ROLE_SUPPORT, 0.9, x, 0, x + w, w);
    // With fewer than three icons there is no majority to tell which one is the stray, so both
    // stay however far apart they are.
    expect(filterRoleColumn([icon(0), icon(500)])).toHaveLength(2);
    // Centres 10, 20, 30, 110: the median is the upper one, 30; within max(20, 16) of it is kept.
    expect(filterRoleColumn([icon(0), icon(10), icon(20), icon(100)])).toEqual([icon(0), icon(10), icon(20)]);
    // Icons 4 wide still get a tolerance of 16.
    const narrow = [0, 10, 12, 40].map((x) => icon(x, 4));
    // The centres are 2, 12, 14 and 42 with an upper median of 14. The icon at 2 is 12 away, which
    // a tolerance equal to the icon width of 4 would lose; the one at 42 is 28 away and goes.
    expect(filterRoleColumn(narrow).map((d) => d.x1)).toEqual([0, 10, 12]);
  });
});

describe("pairLabelValue", () => {
  const value = (x1: number, y1: number, x2: number, y2: number, score = 0.9) =>
    det(CLS_STAT_VALUE, score, x1, y1, x2, y2);
  const label = (x1: number, y1: number, x2: number, y2: number, score = 0.9) =>
    det(CLS_STAT_LABEL, score, x1, y1, x2, y2);

  // Only the tops are compared, so a label may overlap its value; the vertical distance then
  // counts as 0.
  it.each([
    ["a label 4 px above the value's top can pair", 96, 1],
    ["a label 5 px above never does", 95, 0],
  ])("%s", (_name, labelTop, count) => {
    expect(pairLabelValue([value(0, 100, 50, 120), label(0, labelTop, 50, labelTop + 10)])).toHaveLength(
      count,
    );
  });

  it("needs 4 px of horizontal overlap", () => {
    // The value ends at 50, so a label starting at 46 shares 4 px with it and one starting at 47
    // shares 3.
    expect(pairLabelValue([value(0, 0, 50, 20), label(46, 25, 90, 35)])).toHaveLength(1);
    expect(pairLabelValue([value(0, 0, 50, 20), label(47, 25, 90, 35)])).toHaveLength(0);
  });

  it("pairs within a featured card only and marks those values featured", () => {
    const card = det(CLS_FEATURED_STAT, 0.9, 0, 0, 100, 100);
    const inCard = value(10, 10, 90, 40);
    const cardLabel = label(10, 60, 90, 80);
    const plain = value(10, 110, 90, 130);
    const outsideLabel = label(10, 140, 90, 150);
    const pairs = pairLabelValue([card, inCard, plain, cardLabel, outsideLabel]);
    // The plain pair comes first because it is nearer: 10 px from value to label, against 20 px
    // inside the card. Pairs come in order of distance, not in input order.
    expect(pairs).toEqual([
      { value: plain, label: outsideLabel, isFeatured: false },
      { value: inCard, label: cardLabel, isFeatured: true },
    ]);
    // A label outside the card is never taken for a value inside it, however near.
    const nearOutside = label(10, 101, 90, 108);
    // The label ends at 108, past the 104 that the card reaches with its slack of 4, so it has no
    // card while the value has one.
    expect(pairLabelValue([card, inCard, nearOutside])).toEqual([]);
  });

  it("accepts nearest pairs first, each box once, ties to the earlier value and label", () => {
    const v1 = value(0, 0, 50, 20);
    const v2 = value(0, 30, 50, 50);
    const l1 = label(0, 25, 50, 28); // 5 below v1, above v2's top by 5: only for v1
    const l2 = label(0, 52, 50, 60); // 2 below v2, 32 below v1
    expect(pairLabelValue([v1, v2, l1, l2])).toEqual([
      { value: v2, label: l2, isFeatured: false },
      { value: v1, label: l1, isFeatured: false },
    ]);
    // Equal distances: the earlier value wins the shared label.
    const twinA = value(0, 0, 50, 20);
    // Both values are 4 px above the shared label, so the distances are equal and the stable sort
    // keeps the order in which the candidates were made, which follows the input.
    const twinB = value(0, 0, 50, 20);
    const shared = label(0, 24, 50, 30);
    const [pair, ...rest] = pairLabelValue([twinA, twinB, shared]);
    expect(rest).toEqual([]);
    // Compared by identity, since the twins have equal fields and a comparison by content would
    // pass for either.
    expect(pair!.value).toBe(twinA);
  });
});

/** A fresh copy of the detector module (its session is per process) with its collaborators. */
async function freshDetector() {
  // The reset must come before the imports, so that the options and the logger returned here are
  // the instances the new detector uses; setting levels or spying on earlier copies would not
  // reach it.
  vi.resetModules();
  const detector = await import("./panel-detector.js");
  const options = await import("../inference/onnx-options.js");
  const { log } = await import("../../shared/node/logger.js");
  return { detector, options, log };
}

function modelsWith(name: string, model: Uint8Array | string): string {
  // Returns the folder above the model folder, as the detector adds "panel_yolox" itself. A plain
  // string as the model stands for a file that is no ONNX model.
  const dir = join(tmp, name);
  writeModelFolder(dir, "panel_yolox", { "inference.onnx": model });
  return dir;
}

const W = 1920;
const H = 1080;

describe("the detector's entry points", () => {
  it("give null while no detector is open: missing folder, unsupported model", async () => {
    const { detector, options, log } = await freshDetector();
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    vi.spyOn(log, "info").mockImplementation(() => {});
    const frame = solidFrame(W, H).buf;
    await detector.initPanelDetector(join(tmp, "nowhere"));
    expect(detector.panelDetectorReady()).toBe(false);
    options.setOnnxLevels({ panel_yolox: "unsupported" });
    // The model file is a working one, so the detector stays closed because of the level alone,
    // which has to be set before this call.
    await detector.initPanelDetector(modelsWith("unsupported", panelDetectorModel([], 1)));
    expect(warn).toHaveBeenCalledWith(`[PanelDetector] ${UNSUPPORTED_WARNING}`);
    expect(detector.panelDetectorReady()).toBe(false);
    // Null means that no detector is open; an open one that finds nothing gives an empty list
    // instead, and callers tell the two apart.
    expect(await detector.detectPanelLayout(frame, W, H)).toBeNull();
    expect(await detector.detectSrIcons(frame, W, H)).toBeNull();
    expect(await detector.detectScoreboardIcons(frame, W, H)).toBeNull();
    expect(await detector.detectRoleIcons(frame, W, H)).toBeNull();
  });

  it("fails the load of a broken model file and loads on a later call", async () => {
    const { detector } = await freshDetector();
    const dir = modelsWith("broken", "not a model");
    await expect(detector.initPanelDetector(dir)).rejects.toThrow(
      /Panel detector: cannot load .*inference\.onnx/,
    );
    expect(detector.panelDetectorReady()).toBe(false);
    // Same path, now with a working model: the failed load must not be remembered for the folder.
    writeFileSync(join(dir, "panel_yolox", "inference.onnx"), panelDetectorModel([], 1));
    await detector.initPanelDetector(dir);
    expect(detector.panelDetectorReady()).toBe(true);
    // No rows: an empty list, not null; a region of nothing is empty too.
    expect(await detector.detectPanelLayout(solidFrame(W, H).buf, W, H)).toEqual([]);
    // Three bytes are a complete 1 x 1 frame, so the frame check passes and the call ends at the
    // empty region, before any model run.
    expect(await detector.detectPanelLayout(Buffer.alloc(3), 1, 1)).toEqual([]);
  });

  it("detectPanelLayout: suppressed, reduced to the panel, text grown, panel first then by score", async () => {
    const { detector } = await freshDetector();
    const r = 640 / 864; // PANEL_ROI of a 1920 x 1080 frame: 672 x 864 at (1056, 108)
    // Boxes are in pixels of the region; the model is built with r, so its rows come out in input
    // scale and decoding has to undo that. The duplicate name goes in the class-wise pass, and the
    // label over the value in the cross-class one: they share 30 of 45 rows, an IoU of 0.67, and
    // the value scores higher. The value outside the panel has the highest score of all and still
    // goes.
    const boxes: Detection[] = [
      { classId: CLS_HERO_NAME, score: 0.5, x1: 152, y1: 120, x2: 400, y2: 170 }, // same-class duplicate
      { classId: CLS_STAT_LABEL, score: 0.7, x1: 150, y1: 345, x2: 250, y2: 370 },
      { classId: CLS_PANEL, score: 0.6, x1: 100, y1: 100, x2: 600, y2: 800 },
      { classId: CLS_STAT_VALUE, score: 0.85, x1: 150, y1: 300, x2: 250, y2: 340 },
      { classId: CLS_HERO_NAME, score: 0.8, x1: 150, y1: 120, x2: 400, y2: 170 },
      { classId: CLS_STAT_LABEL, score: 0.6, x1: 150, y1: 310, x2: 250, y2: 345 }, // over the value
      { classId: CLS_STAT_VALUE, score: 0.95, x1: 620, y1: 820, x2: 660, y2: 850 }, // outside the panel
      { classId: 40, score: 0.1, x1: 200, y1: 200, x2: 220, y2: 220 }, // below the threshold
    ];
    await detector.initPanelDetector(modelsWith("layout", panelDetectorModel(boxes, r)));
    const frame = (x: number, y: number) => [x + 1056, y + 108];
    // Expected text box: moved to the frame by the region's corner, then grown by the padding.
    // None of these boxes comes near the frame's edge, so no clamping is needed.
    const grown = (x1: number, y1: number, x2: number, y2: number) => {
      const [a, b] = frame(x1, y1);
      const [c, d] = frame(x2, y2);
      return { x1: a! - 20, y1: b! - 4, x2: c! + 20, y2: d! + 4 };
    };
    const result = await detector.detectPanelLayout(solidFrame(W, H).buf, W, H);
    expect(result).toEqual([
      { classId: CLS_PANEL, score: expect.closeTo(0.6, 6), x1: 1156, y1: 208, x2: 1656, y2: 908 },
      { classId: CLS_STAT_VALUE, score: expect.closeTo(0.85, 6), ...grown(150, 300, 250, 340) },
      { classId: CLS_HERO_NAME, score: expect.closeTo(0.8, 6), ...grown(150, 120, 400, 170) },
      { classId: CLS_STAT_LABEL, score: expect.closeTo(0.7, 6), ...grown(150, 345, 250, 370) },
    ]);
    // Growing makes the two boxes overlap: the label now starts at 449 and the value ends at 452.
    // They still pair, as the label's top is well below the value's top at 404.
    expect(detector.pairLabelValue(result!)).toEqual([
      { value: result![1], label: result![3], isFeatured: false },
    ]);
  });

  it("detectSrIcons keeps the tier icons of the rank screen's hero list; icon passes keep their classes", async () => {
    const { detector } = await freshDetector();
    // SR_ROI of a 1920 x 1080 frame: 422 x 583 at (1498, 259), r = 640 / 583.
    const r = 640 / 583;
    // The two tilde boxes overlap by an IoU of 0.9, so the lower score goes. The panel covers the
    // tier icons and scores highest, but suppression stays within a class, so it removes none of
    // them before the class filter drops it.
    const boxes: Detection[] = [
      { classId: 8, score: 0.6, x1: 200, y1: 300, x2: 240, y2: 340 },
      { classId: 17, score: 0.9, x1: 200, y1: 100, x2: 240, y2: 140 },
      { classId: 17, score: 0.8, x1: 202, y1: 102, x2: 240, y2: 140 }, // duplicate of the tilde icon
      { classId: CLS_PANEL, score: 0.95, x1: 0, y1: 0, x2: 400, y2: 500 },
      { classId: 30, score: 0.9, x1: 10, y1: 10, x2: 40, y2: 40 },
    ];
    await detector.initPanelDetector(modelsWith("sr", panelDetectorModel(boxes, r, PANEL_CLASS_COUNT)));
    const icons = await detector.detectSrIcons(solidFrame(W, H).buf, W, H);
    // The region's corner (1498, 259) is added and nothing else: tier icons are not text and are
    // not grown. The order is by score, so the lower icon on the screen comes last here.
    expect(icons).toEqual([
      { classId: 17, score: expect.closeTo(0.9, 6), x1: 1698, y1: 359, x2: 1738, y2: 399 },
      { classId: 8, score: expect.closeTo(0.6, 6), x1: 1698, y1: 559, x2: 1738, y2: 599 },
    ]);
    // The same rows read over the scoreboard region: no role icons, one roster hero icon.
    const icons2 = await detector.detectScoreboardIcons(solidFrame(W, H).buf, W, H);
    expect(icons2!.roles).toEqual([]);
    // Classes alone are compared, because the model was built with the scale of the rank region
    // and its boxes do not map back to the same places here.
    expect(icons2!.heroes.map((d) => d.classId)).toEqual([30]);
  });
});
