/*
 * Tests the party scoreboard reading at two levels: the helpers that find value segments, judge
 * the fill behind them and parse their texts, then the whole reader on drawn Tab frames. The
 * helper tests draw ink boxes on a small strip and compare the outcome with the looser
 * findSegments. The reader tests go through freshReader, which re-imports the modules, writes a
 * models folder under one temp directory and stubs the recogniser's batch call. A reader has to be
 * initialised before it extracts anything.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { type Bgr, fillBox, solidFrame } from "../../../test/support/frames.js";
import { writeModelFolder } from "../../../test/support/onnx-models/index.js";
import { corruptModel, removeModel, writeLiveModels } from "../../../test/support/onnx-models/live-models.js";
import { drawTab, fullBoard, readTabText, type TabPlayer } from "../../../test/support/tab-scoreboard.js";
import { PlayerRole } from "../../shared/game-enums.js";
import type { OcrCrop, OnnxOcrModel } from "../inference/ocr-model.js";
import { findValueSegments, isScoreboardBg, parseRowValues } from "./party-scoreboard.js";
import { findSegments } from "./scoreboard-geometry.js";

const tmp = mkdtempSync(join(tmpdir(), "party-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const INK: Bgr = [185, 185, 185];
/**
 * Channels are in B, G, R order, so this is R 40, G 60, B 92 and passes isScoreboardBg: 40 < 70,
 * 92 > 45, 52 > 20 and 60 >= 30.
 */
const BLUE_FILL: Bgr = [92, 60, 40];
const RED_FILL: Bgr = [46, 42, 96];

describe("findValueSegments", () => {
  const strip = { x: 0, y: 0, w: 400, h: 40 };
  const frameWith = (draw: (f: ReturnType<typeof solidFrame>) => void, fill = BLUE_FILL) => {
    const frame = solidFrame(400, 40, fill);
    draw(frame);
    return frame;
  };

  it("keeps the rightmost three values on the stat fill, left to right", () => {
    const frame = frameWith((f) => {
      for (const x of [20, 90, 160, 230, 300]) fillBox(f, { x, y: 10, w: 30, h: 21 }, INK);
    });
    expect(findValueSegments(frame.buf, 400, strip, 1).map((r) => r.x)).toEqual([160, 230, 300]);
  });

  it.each<[string, (f: ReturnType<typeof solidFrame>) => void, Bgr, number, number]>([
    // [case, drawing, fill, segments of findSegments, segments here]
    [
      "a lone digit narrower than minWidth: kept there, dropped here",
      (f) => fillBox(f, { x: 50, y: 10, w: 3, h: 21 }, INK),
      BLUE_FILL,
      1,
      0,
    ],
    [
      "a value on a red fill is dropped",
      (f) => {
        // The 10-pixel gap between the two blocks lies inside the segment that spans both, giving
        // 10 x 15 = 150 fill pixels, enough for sampleBg to return a mean instead of null.
        fillBox(f, { x: 50, y: 12, w: 10, h: 15 }, INK);
        fillBox(f, { x: 70, y: 12, w: 10, h: 15 }, INK);
      },
      RED_FILL,
      1,
      0,
    ],
    [
      "a value of ink alone, with no fill to judge, is kept",
      (f) => fillBox(f, { x: 50, y: 0, w: 30, h: 40 }, INK),
      RED_FILL,
      1,
      1,
    ],
  ])("%s", (_case, draw, fill, there, here) => {
    const frame = frameWith(draw, fill);
    expect(findSegments(frame.buf, 400, strip, 1)).toHaveLength(there);
    // In the ink-only case the box fills the strip's height, so sampleBg counts 0 non-ink pixels
    // and gives null, and the segment stays although the fill is red.
    expect(findValueSegments(frame.buf, 400, strip, 1)).toHaveLength(here);
  });

  it("spans the rows holding at least two ink pixels, leaving out a row of one", () => {
    const frame = frameWith((f) => {
      fillBox(f, { x: 50, y: 10, w: 30, h: 20 }, INK);
      fillBox(f, { x: 60, y: 4, w: 1, h: 1 }, INK);
      // Row 6 counts and row 4 does not: rows 6 to 29 give h 24 here, while findSegments starts at
      // row 4 and gives 26. Both marks lie within the box's columns, so x and w do not change.
      fillBox(f, { x: 60, y: 6, w: 2, h: 1 }, INK);
    });
    expect(findValueSegments(frame.buf, 400, strip, 1)).toEqual([{ x: 50, y: 6, w: 30, h: 24 }]);
    expect(findSegments(frame.buf, 400, strip, 1)).toEqual([{ x: 50, y: 4, w: 30, h: 26 }]);
  });
});

describe("isScoreboardBg", () => {
  // Each false case breaks one condition and meets the other three; [20, 30, 45], for instance,
  // has B - R = 25 but fails B > 45, which is strict.
  it.each([
    ["the stat fill", [40, 60, 92], true],
    ["R at 70", [70, 100, 140], false],
    ["B at 45", [20, 30, 45], false],
    ["B - R at 20", [40, 60, 60], false],
    ["G at R - 10", [50, 40, 100], true],
    ["G below R - 10", [50, 39, 100], false],
  ] as const)("%s: %s", (_case, [r, g, b], expected) => {
    expect(isScoreboardBg(r, g, b)).toBe(expected);
  });
});

describe("parseRowValues", () => {
  // The count must be three before the texts are looked at. A lone comma has no digit left once
  // commas are stripped, and one bad value makes the whole row null.
  it.each([
    [["12,345", "0", "310"], { role: PlayerRole.DAMAGE, dmg: 12345, heal: 0, mit: 310 }],
    [["12,345", "0"], null],
    [["12,345", "0", "310", "4"], null],
    [["12,345", ",", "310"], null],
    [["12,345", "", "310"], null],
  ])("%j gives %j", (texts, expected) => {
    expect(parseRowValues(texts, PlayerRole.DAMAGE)).toEqual(expected);
  });
});

let folders = 0;

/** A party reader of fresh modules (the panel detector is the process's) over the test models. */
async function freshReader(detector: Uint8Array | null, change: (dir: string) => void = () => {}) {
  // The reset must precede the imports below: the logger and OnnxOcrModel spied on have to belong
  // to the same fresh modules as the reader, or the spies would miss its calls.
  vi.resetModules();
  const { PartyScoreboardReader } = await import("./party-scoreboard.js");
  const { OnnxOcrModel } = await import("../inference/ocr-model.js");
  const { log } = await import("../../shared/node/logger.js");
  const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  const dir = writeLiveModels(join(tmp, `models-${folders++}`));
  if (detector) writeModelFolder(dir, "panel_yolox", { "inference.onnx": detector });
  else removeModel(dir, "panel_yolox");
  change(dir);
  // The text is derived from the crop passed in, not from a model, so a wrong strip, segment or
  // padding can still change the result. Characters outside the allowed set are dropped.
  const reads = vi.spyOn(OnnxOcrModel.prototype, "predictBatch").mockImplementation(async function (
    this: OnnxOcrModel,
    crops: readonly OcrCrop[],
    allowed?: string,
  ) {
    return crops.map((crop) => ({
      text: [...readTabText(crop)].filter((ch) => allowed === undefined || allowed.includes(ch)).join(""),
      score: 0.9,
    }));
  });
  const shared = new OnnxOcrModel(join(dir, "unified_ocr"), "nrtr");
  const reader = new PartyScoreboardReader();
  return { reader, shared, reads, warn, dir, OnnxOcrModel };
}

const board = (): TabPlayer[] => fullBoard();

describe("PartyScoreboardReader", () => {
  it.each([1080, 1440])("reads the green rows' damage, healing and mitigation at %i rows", async (height) => {
    const tab = drawTab({ players: board() }, height);
    const { reader, shared, dir } = await freshReader(tab.detector());
    await reader.init(dir, shared);
    expect(reader.ready).toBe(true);
    const read = await reader.extractScoreboard(tab.frame.buf, tab.frame.width, tab.frame.height);
    expect(read!.roleDets.map((d) => d.cell)).toEqual([
      "ally",
      "party",
      "party",
      "ally",
      "ally",
      "enemy",
      "enemy",
      "enemy",
      "enemy",
      "enemy",
    ]);
    expect(read!.panel).toMatchObject({ classId: 0 });
    expect(read!.rows.map((r) => [r.role, r.parsed, r.values.map((v) => v.text), r.match])).toEqual([
      [
        PlayerRole.DAMAGE,
        { role: PlayerRole.DAMAGE, dmg: 10240, heal: 0, mit: 310 },
        ["10,240", "0", "310"],
        "",
      ],
      [PlayerRole.DAMAGE, { role: PlayerRole.DAMAGE, dmg: 6003, heal: 0, mit: 0 }, ["6,003", "0", "0"], ""],
    ]);
    // Each value's crop is its segment grown for reading, within the frame.
    for (const { tight, padded } of read!.rows.flatMap((r) => r.values)) {
      expect(padded.x).toBeLessThan(tight.x);
      expect(padded.x + padded.w).toBeGreaterThan(tight.x + tight.w);
    }
  });

  it("ends the strips at 0.62 of the width without a panel, and reads nothing without a green row", async () => {
    const players = board().map((p) => ({ ...p, cell: undefined, self: false }));
    const tab = drawTab({ players, panel: false });
    const { reader, shared, dir } = await freshReader(tab.detector());
    await reader.init(dir, shared);
    const read = await reader.extractScoreboard(tab.frame.buf, tab.frame.width, tab.frame.height);
    // Icons and a layout were found, so the result is an object with empty rows; null is kept for
    // a missing recogniser or detector.
    expect(read).toMatchObject({ panel: null, rows: [] });
    const green = drawTab({ players: [{ ...players[2]!, cell: "party" }], panel: false });
    const one = await freshReader(green.detector());
    await one.reader.init(one.dir, one.shared);
    const row = (await one.reader.extractScoreboard(green.frame.buf, 2560, 1440))!.rows[0]!;
    // With panel null the strip's right edge comes from the frame width: 0.62 x 2560 = 1587.2,
    // rounded to 1587.
    expect(row.strip.x + row.strip.w).toBe(Math.round(0.62 * 2560));
  });

  it("reads nothing without a ready recogniser or without the panel detector", async () => {
    const tab = drawTab({ players: board() });
    const missing = await freshReader(tab.detector(), (dir) => removeModel(dir, "unified_ocr"));
    await missing.reader.init(missing.dir, missing.shared);
    expect(missing.reader.ready).toBe(false);
    expect(missing.warn).toHaveBeenCalledWith(
      "[PartyDetection] unified_ocr unavailable — party detection disabled",
    );
    expect(await missing.reader.extractScoreboard(tab.frame.buf, 2560, 1440)).toBeNull();

    const detectorless = await freshReader(null);
    await detectorless.reader.init(detectorless.dir, detectorless.shared);
    // Readiness reflects the recogniser alone, so it is true here, and the null below comes from
    // the absent detector.
    expect(detectorless.reader.ready).toBe(true);
    expect(await detectorless.reader.extractScoreboard(tab.frame.buf, 2560, 1440)).toBeNull();
  });

  it("loads once until released, a failed load included; released, it loads afresh with the recogniser then given", async () => {
    const tab = drawTab({ players: board() });
    const rig = await freshReader(tab.detector(), (dir) => corruptModel(dir, "panel_yolox"));
    const first = rig.reader.init(rig.dir, rig.shared);
    // Identity holds because init is not an async method and hands back the stored promise itself;
    // declared async, it would wrap it in a new one on each call.
    expect(rig.reader.init(rig.dir, rig.shared)).toBe(first);
    await expect(first).rejects.toThrow(/Panel detector/);
    writeModelFolder(rig.dir, "panel_yolox", { "inference.onnx": tab.detector() });
    // The model file has been replaced, yet the rejected promise is still stored in loading, so no
    // new load starts until release clears it.
    await expect(rig.reader.init(rig.dir, rig.shared)).rejects.toThrow(/Panel detector/);

    rig.reader.release();
    expect(rig.reader.ready).toBe(false);
    const other = new rig.OnnxOcrModel(join(rig.dir, "unified_ocr"), "nrtr");
    await rig.reader.init(rig.dir, other);
    expect(rig.reader.ready).toBe(true);
    expect(other.ready).toBe(true);
    // The first load failed in initPanelDetector, before the step that initialises the shared
    // recogniser, so that one was never started.
    expect(rig.shared.ready).toBe(false);
    // Releasing a reader does not dispose its recogniser, so the test, as owner, does.
    await other.dispose();
  });
});
