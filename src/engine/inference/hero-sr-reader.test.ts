/*
 * Checks the hero rank reader in two stages: first its helpers for bands, crop preparation and
 * text parsing, then detectHeroSr from a whole frame to its list of entries. The second stage runs
 * a panel detector model built to return chosen boxes. Where the words matter, the recognisers'
 * reads are scripted, so the painted frame decides the crops and the scripts decide the text.
 * Scripted reads are used up in call order, which makes the order of the reads part of what is
 * checked.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { fillBox, solidFrame } from "../../../test/support/frames.js";
import type { Detection } from "../../../test/support/onnx-models/index.js";
import {
  dictText,
  nrtrClassCount,
  nrtrRecognizerModel,
  panelDetectorModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import {
  cleanNameText,
  cutRightSquaresBgr,
  deltaBand,
  nameBand,
  NO_DETECTOR_WARNING,
  padBin,
  parseSrDelta,
  parseSrTotal,
  SR_CHARSET,
  tightenToWhite,
  totalBand,
} from "./hero-sr-reader.js";
import type { OnnxOcrModel } from "./ocr-model.js";

const tmp = mkdtempSync(join(tmpdir(), "hero-sr-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const W = 1920;
const H = 1080;

describe("bands around a tier icon", () => {
  it("place name, total and change by the icon's size, clamped to the frame", () => {
    // The icon is 40 pixels square, so each factor is taken times 40: the name band starts at 1700
    // - 5.5 * 40 = 1480 and the change band ends at 440 + 1.4 * 40 = 496. The total band's 395.2
    // and 444.8 show the rounding.
    const icon = { x1: 1700, y1: 400, x2: 1740, y2: 440 };
    expect(nameBand(icon, W, H)).toEqual({ x1: 1480, y1: 346, x2: 1900, y2: 398 });
    expect(totalBand(icon, W, H)).toEqual({ x1: 1740, y1: 395, x2: 1920, y2: 445 });
    expect(deltaBand(icon, W, H)).toEqual({ x1: 1620, y1: 442, x2: 1920, y2: 496 });
    expect(nameBand({ x1: 100, y1: 400, x2: 140, y2: 440 }, W, H).x1).toBe(0);
    // At the top of the frame the name band is empty, not negative.
    expect(nameBand({ x1: 100, y1: 0, x2: 140, y2: 40 }, W, H)).toEqual({ x1: 0, y1: 0, x2: 300, y2: 0 });
  });
});

const image = (w: number, h: number, color: [number, number, number] = [60, 40, 30]) => {
  const f = solidFrame(w, h, color);
  return { frame: f, img: { bgr: f.buf, w, h } };
};

describe("crop preparation", () => {
  it("tightens a name band to its white pixels with a margin, or leaves it whole", () => {
    const { frame, img } = image(200, 60);
    // The background's lowest channel is 30, so no pixel counts as white and the same object comes
    // back, not a copy.
    expect(tightenToWhite(img)).toBe(img);
    fillBox(frame, { x: 50, y: 20, w: 60, h: 21 }, [200, 160, 150]); // lowest channel 150: white
    // Rows 20..40: margin max(3, round(0.25 * 20)) = 5.
    expect(tightenToWhite(img)).toMatchObject({ w: 70, h: 31 });
    fillBox(frame, { x: 0, y: 0, w: 4, h: 2 }, [255, 255, 255]);
    // Rows 0..40: margin 10, clipped at the crop's corner.
    expect(tightenToWhite(img)).toMatchObject({ w: 120, h: 51 });
  });

  it("ends a total at the first column from 70 % on with two dark pixels", () => {
    const { frame, img } = image(100, 20);
    fillBox(frame, { x: 60, y: 0, w: 1, h: 20 }, [0, 0, 0]); // left of 70 %: ignored
    fillBox(frame, { x: 80, y: 5, w: 1, h: 1 }, [10, 10, 10]); // one dark pixel: not enough
    expect(cutRightSquaresBgr(img).w).toBe(100);
    // 49 is just under the limit of 50, and two rows are enough. The found column is excluded, so
    // the width becomes 85, not 86.
    fillBox(frame, { x: 85, y: 10, w: 1, h: 2 }, [49, 49, 49]);
    expect(cutRightSquaresBgr(img).w).toBe(85);
  });

  it("pads a binarised image with a black border of max(6, 14 % of its height)", () => {
    const white = { bgr: Buffer.alloc(10 * 100 * 3, 255), w: 10, h: 100 };
    const padded = padBin(white);
    expect([padded.w, padded.h]).toEqual([38, 128]);
    expect(padded.bgr[0]).toBe(0);
    expect(padded.bgr[(14 * 38 + 14) * 3]).toBe(255);
    // For a height of 1 the 14 % rounds to 0, so the minimum of 6 applies on each side: 1 + 12 =
    // 13.
    expect(padBin({ bgr: Buffer.alloc(3, 255), w: 1, h: 1 })).toMatchObject({ w: 13, h: 13 });
  });

  it.each([
    ["TRACER SR", "TRACER"],
    ["TRACERSR", "TRACER"],
    ["tracer sr3 ", "TRACER"],
    ["  Ana  ", "ANA"],
    ["SOLDIER: 76 SR_X", "SOLDIER: 76"],
  ])("reads the name %j as %j", (text, name) => {
    // Upper-casing comes before the suffix is removed, so a lower-case "sr3" goes too. The suffix
    // may hold digits and underscores, as in "SR_X".
    expect(cleanNameText(text)).toBe(name);
  });

  it.each([
    ["2,456", 2456],
    ["0", 0],
    ["9999", 9999],
    ["12345", null],
    ["", null],
  ])("reads the total %j as %j", (text, sr) => {
    // A number above 9999 is refused rather than shortened, and an empty read is null, which keeps
    // it apart from a real total of 0.
    expect(parseSrTotal(text)).toBe(sr);
  });

  it.each([
    ["25", "-", -25],
    ["25", "+", 25],
    ["0", "+", null],
    ["1000", "-", null],
    ["", "+", null],
  ] as const)("reads the change %j with sign %s as %j", (text, sign, delta) => {
    // The sign comes from the colour of the digits, not from the text. A magnitude of 0 is
    // refused, unlike a total of 0.
    expect(parseSrDelta(text, sign)).toBe(delta);
  });
});

// The panel detector's rank-screen region of a 1920 x 1080 frame: 422 x 583 at (1498, 259).
const SR_ROI = { x: 1498, y: 259, r: 640 / 583 };
/**
 * Takes a position in the frame and subtracts the region's origin, because the detector works in
 * region pixels: 1698, 359 becomes 200, 100.
 */
const icon = (classId: number, score: number, x: number, y: number): Detection => ({
  classId,
  score,
  x1: x - SR_ROI.x,
  y1: y - SR_ROI.y,
  x2: x + 40 - SR_ROI.x,
  y2: y + 40 - SR_ROI.y,
});

async function freshReader(dets: readonly Detection[] | null) {
  // The reset must come before the imports. The reader, detector and logger then share one fresh
  // set of modules, so a detector loaded by an earlier test cannot leak in and a spy on this log
  // sees the reader's messages.
  vi.resetModules();
  const detector = await import("../analysis/panel-detector.js");
  const reader = await import("./hero-sr-reader.js");
  const { OnnxOcrModel } = await import("./ocr-model.js");
  const { log } = await import("../../shared/node/logger.js");
  const dir = join(tmp, `models-${Math.random().toString(36).slice(2)}`);
  const dict = [..."0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ"];
  writeModelFolder(dir, "unified_ocr", {
    "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(dict) }),
    "dict.txt": dictText(dict),
  });
  // Null leaves the model folder out, so the detector never loads. An empty list still writes a
  // model, one that finds nothing; the two cases differ in whether a warning is logged.
  if (dets) writeModelFolder(dir, "panel_yolox", { "inference.onnx": panelDetectorModel(dets, SR_ROI.r) });
  vi.spyOn(log, "info").mockImplementation(() => {});
  await detector.initPanelDetector(dir);
  // Two instances over the same folder let a test script, count or dispose the name reads apart
  // from the value reads.
  const values = new OnnxOcrModel(join(dir, "unified_ocr"), "nrtr");
  const names = new OnnxOcrModel(join(dir, "unified_ocr"), "nrtr");
  await Promise.all([values.init(), names.init()]);
  return { reader, log, values, names };
}

/** Scripted reads, in call order. */
function script(model: OnnxOcrModel, texts: string[]) {
  const spy = vi.spyOn(model, "predict");
  for (const text of texts) spy.mockResolvedValueOnce({ text, score: 0.9 });
  return spy;
}

describe("detectHeroSr", () => {
  it("reads each icon's name, total and change, top to bottom, skipping what cannot be read", async () => {
    // Listed out of order on purpose. Sorting by top edge gives A, then C and B, then E; C and B
    // tie at 559, and the stable sort keeps the order the detector returned them in.
    const icons = [
      icon(12, 0.8, 1698, 559), // B, right of C at the same height
      icon(13, 0.7, 1698, 709), // E
      icon(10, 0.9, 1698, 359), // A, the top one
      icon(8, 0.85, 1598, 559), // C
    ];
    const { reader, log, values, names } = await freshReader(icons);
    // The blue channel of 60 is above the dark limit of 50, so the plain background is not taken
    // for the squares that end a total.
    const frame = solidFrame(W, H, [60, 40, 30]);
    fillBox(frame, { x: 1600, y: 320, w: 100, h: 25 }, [240, 240, 240]); // A's name
    fillBox(frame, { x: 1750, y: 365, w: 50, h: 25 }, [240, 240, 240]); // A's total
    fillBox(frame, { x: 1700, y: 415, w: 20, h: 25 }, [40, 40, 220]); // A's change, red: a loss
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    const info = vi.mocked(log.info);
    // Names in icon order A, C, B, E; values: A total and change, B total, E total (E shows no change).
    const nameReads = script(names, ["TRACER SR", "XQZV", "ANA", "LUCIO"]);
    // C uses none of these, since its name fails first. B uses one: 12345 is above 9999, so its
    // change is never read. E has no coloured digits, so no read follows its total.
    const valueReads = script(values, ["2456", "25", "12345", "0"]);

    const entries = await reader.detectHeroSr(frame.buf, W, H, values, names);
    expect(entries).toEqual([
      { hero: "Tracer", sr: 2456, delta: -25 },
      { hero: "Lúcio", sr: 0, delta: null },
    ]);
    expect(warn.mock.calls).toEqual([
      ["[HeroSR] SR icon (score=0.850) — hero name unrecognized, skipping"],
      ["[HeroSR] Ana: SR total OCR failed, skipping"],
    ]);
    expect(info).toHaveBeenCalledWith("[HeroSR] Tracer: SR=2456 delta=-25");
    expect(info).toHaveBeenCalledWith("[HeroSR] Lúcio: SR=0 delta=none");
    // A's name: tightened to the white text with a margin of 6, enlarged three times, unrestricted.
    expect(nameReads.mock.calls[0]!.slice(1)).toEqual([336, 111]);
    // A's total and change go to the values recogniser as white on black, digits only.
    const [total, change] = valueReads.mock.calls;
    for (const [bgr, w, h, chars] of [total!, change!]) {
      expect(chars).toBe(SR_CHARSET);
      // The first and the last pixel lie in the black border around the digits.
      expect([bgr[0], bgr[(w * h - 1) * 3]]).toEqual([0, 0]);
      expect(bgr.includes(255)).toBe(true);
      expect(new Set(bgr)).toEqual(new Set([0, 255]));
    }
  });

  it("gives null without icons (quietly) and without a detector (with a warning)", async () => {
    const none = await freshReader([]);
    const warn = vi.spyOn(none.log, "warn").mockImplementation(() => {});
    const frame = solidFrame(W, H).buf;
    expect(await none.reader.detectHeroSr(frame, W, H, none.values, none.names)).toBeNull();
    expect(warn).not.toHaveBeenCalled();

    const missing = await freshReader(null);
    const warn2 = vi.spyOn(missing.log, "warn").mockImplementation(() => {});
    expect(await missing.reader.detectHeroSr(frame, W, H, missing.values, missing.names)).toBeNull();
    expect(warn2.mock.calls).toEqual([[`[HeroSR] ${NO_DETECTOR_WARNING}`]]);
  });

  it("fails at the first read with a recogniser that is not loaded", async () => {
    const { reader, values, names } = await freshReader([icon(10, 0.9, 1698, 359)]);
    // An icon is needed to reach a read at all, and the name is read first, so disposing only the
    // name recogniser is enough to fail the call.
    await names.dispose();
    await expect(reader.detectHeroSr(solidFrame(W, H).buf, W, H, values, names)).rejects.toThrow(
      "Model not initialized — call init() first",
    );
  });
});
