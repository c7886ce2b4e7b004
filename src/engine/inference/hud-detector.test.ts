/*
 * Checks the HUD detector from its single steps up to whole calls of detectUnified. The step tests
 * feed small hand-made regions and output rows to the cropping, letterboxing, decoding, role and
 * recolouring functions. The later tests paint a HUD into a full frame and write generated models
 * to a temporary folder, so that real sessions find the boxes and read the text. Box coordinates
 * there are relative to the HUD region while painting uses frame coordinates, and the two must
 * agree to the pixel for the expected crop sizes to hold. The last tests cover loading, sharing,
 * disposing and failing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as ort from "onnxruntime-node";
import { afterAll, describe, expect, it, vi } from "vitest";
import { fillBox, solidFrame } from "../../../test/support/frames.js";
import type { Detection } from "../../../test/support/onnx-models/index.js";
import {
  dictText,
  drawClassCrop,
  HUD_CLASS_COUNT,
  hudDetectorModel,
  nrtrClassCount,
  nrtrRecognizerModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import { blit, brightNrtrDict } from "../../../test/support/text-patterns.js";
import {
  BLUE_TIGHT_BGR,
  UNIFIED_CLASSES,
  WHITE_BGR,
  BLACK_BGR,
  type UnifiedClassName,
} from "./hud-classes.js";
import {
  CHARS,
  classifyRole,
  cropRoi,
  observeBoxes,
  panelTextCrop,
  parseYolox,
  recolorToTextOnPanel,
  UNSUPPORTED_WARNING,
  yoloxPreprocess,
  type HudBox,
} from "./hud-detector.js";
import { summariseUnifiedScore } from "./hud-summary.js";
import { OnnxOcrModel } from "./ocr-model.js";

const tmp = mkdtempSync(join(tmpdir(), "hud-detector-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const classId = (name: UnifiedClassName) => UNIFIED_CLASSES.indexOf(name);
/**
 * The default score of 0.9 passes the 0.7 gate in observeBoxes, so a test only names a score when
 * the gate matters.
 */
const box = (
  name: UnifiedClassName,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  score = 0.9,
): HudBox => ({
  classId: classId(name),
  score,
  x1,
  y1,
  x2,
  y2,
});

describe("region and letterbox", () => {
  // Each axis scales on its own and is rounded down: at 2560 wide, 610 * 4 / 3 = 813.3 gives 813
  // and 700 * 4 / 3 = 933.3 gives 933. The 21:9 frame gets that width but keeps the height of 240.
  it.each([
    [1920, 1080, 610, 700, 240],
    [2560, 1440, 813, 933, 320],
    [2560, 1080, 813, 933, 240],
  ])("a %ix%i frame gives a region at x %i, %ix%i", (width, height, x, w, h) => {
    const frame = solidFrame(width, height);
    // Marks the region's first pixel, so that a shift by one column would show up in the first
    // three bytes.
    fillBox(frame, { x, y: 0, w: 1, h: 1 }, [1, 2, 3]);
    fillBox(frame, { x: x + w, y: 0, w: 1, h: 1 }, [9, 9, 9]); // just outside
    const region = cropRoi(frame.buf, width, height);
    expect([region.w, region.h]).toEqual([w, h]);
    expect([...region.bgr.subarray(0, 3)]).toEqual([1, 2, 3]);
    expect(region.bgr.includes(9)).toBe(false);
  });

  it("letterboxes 700 x 240 to 704 x 241 in the top-left, 15 rows of 114 below, raw B, G, R", () => {
    const region = { ...solidFrame(700, 240, [10, 20, 30]), w: 700, h: 240 };
    const { tensor, scale } = yoloxPreprocess({ bgr: region.buf, w: 700, h: 240 });
    // Width is the tighter limit: 704 / 700 is about 1.006, while 256 / 240 is about 1.067. The
    // height then becomes 240 * 1.0057 = 241.4, cut to 241 rows.
    expect(scale).toBeCloseTo(704 / 700, 12);
    // The tensor is planar: all 256 x 704 values of one channel come before the next channel,
    // unlike the interleaved pixels of the region.
    const at = (c: number, y: number, x: number) => tensor[(c * 256 + y) * 704 + x];
    // The first sample is the last row and column of the picture, which proves that it fills the
    // full width and reaches row 240.
    expect([at(0, 240, 703), at(1, 0, 0), at(2, 120, 350)]).toEqual([10, 20, 30]);
    expect([241, 248, 255].map((y) => at(1, y, 0))).toEqual([114, 114, 114]);
  });
});

describe("parseYolox", () => {
  // Rows: cx, cy, w, h, objectness, then 17 class scores; region 100 x 50 at scale 2.
  const row = (cx: number, cy: number, w: number, h: number, obj: number, scores: Record<number, number>) => [
    cx,
    cy,
    w,
    h,
    obj,
    ...Array.from({ length: HUD_CLASS_COUNT }, (_, c) => scores[c] ?? 0),
  ];
  // The rows are in the letterboxed input's pixels. A scale of 2 halves them on the way back to a
  // region of 100 x 50.
  const parse = (rows: number[][]) =>
    parseYolox(rows.flat(), [1, rows.length, 5 + HUD_CLASS_COUNT], 2, 100, 50);

  it("maps back to region pixels, keeps scores from 0.35, sorts by score and suppresses per class", () => {
    // A row centred at 40, 40 and 20 wide spans 30 to 50, so 15 to 25 in the region. The last row
    // spans 170 to 210 across and -10 to 30 down; halved and clamped, that is 85 to 100 and 0 to
    // 15.
    const boxes = parse([
      row(40, 40, 20, 20, 0.5, { 2: 0.7 }), // 0.35: kept
      row(40, 40, 20, 20, 0.5, { 3: 0.69 }), // 0.345: dropped
      row(40, 40, 20, 20, 0.9, { 2: 1 }), // same class, same box: suppresses the first
      row(42, 40, 20, 20, 0.8, { 4: 1 }), // other class overlapping: kept
      row(190, 10, 40, 40, 1, { 0: 1 }), // clamped to the region's right edge
    ]);
    expect(boxes).toEqual([
      { classId: 0, score: 1, x1: 85, y1: 0, x2: 100, y2: 15 },
      { classId: 2, score: expect.closeTo(0.9, 6), x1: 15, y1: 15, x2: 25, y2: 25 },
      { classId: 4, score: expect.closeTo(0.8, 6), x1: 16, y1: 15, x2: 26, y2: 25 },
    ]);
  });

  it("skips rows without a positive class score and boxes that collapse; ties keep the lower class", () => {
    // The second row spans x 199 to 203, which is 99.5 to 101.5 after halving. At the right edge
    // of a region 100 wide nothing is left of it.
    expect(parse([row(40, 40, 20, 20, 1, {}), row(201, 10, 4, 4, 1, { 1: 1 })])).toEqual([]);
    expect(parse([row(40, 40, 20, 20, 1, { 5: 0.8, 3: 0.8 })])[0]!.classId).toBe(3);
  });

  it("warns of a class count other than 17 and decodes anyway", async () => {
    const { log } = await import("../../shared/node/logger.js");
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    // Seven values per row are four for the box, one for objectness and two class scores, so the
    // class count comes from the shape and not from the list of 17.
    const boxes = parseYolox([40, 40, 20, 20, 1, 0, 1], [1, 1, 7], 2, 100, 50);
    expect(boxes.map((b) => b.classId)).toEqual([1]);
    expect(warn).toHaveBeenCalledWith("[HudDetector] class count mismatch: model=2 expected=17");
    warn.mockRestore();
  });
});

describe("roles, crops and recolouring", () => {
  it.each([
    ["ally_panel_plain", 40, 30, "payload", "counter"],
    ["ally_panel_plain", 90, 30, "capture", "progress"],
    ["enemy_panel_filled", 90, 30, "push", "distance"],
    ["ally_panel_striped", 40, 30, "push", "distance"],
    ["stack_black", 90, 30, "push", "stack"],
    ["enemy_diamond_outline", 20, 20, "payload", "diamond"],
    ["ally_circle_filled", 20, 20, "push", "circle"],
  ] as const)("%s %ix%i in mode %s is a %s", (name, w, h, mode, role) => {
    // Push overrides the shape of a panel: the 90 and the 40 pixel wide ones are both distances.
    // Stacks, diamonds and circles take their role from the class.
    expect(classifyRole(name, { x1: 0, y1: 0, x2: w, y2: h }, mode)).toBe(role);
  });

  it("reads a stack one row high from two crops, each grown by 2 pixels", () => {
    const region = { bgr: Buffer.alloc(100 * 50 * 3), w: 100, h: 50 };
    // The width is 20 plus 2 on each side. One row splits into halves of 0 and 1 rows, which the
    // same margin turns into 4 and 5, so even an empty half gives a crop that can be read.
    const { observations, jobs } = observeBoxes([box("stack_red", 10, 10, 30, 11)], region, "payload");
    expect(observations).toHaveLength(1);
    expect(jobs.map((j) => [j.crop.w, j.crop.h, j.chars])).toEqual([
      [24, 4, CHARS.stackTime],
      [24, 5, CHARS.stackDistance],
    ]);
  });

  it("gives diamonds and circles no read, and drops boxes under the 0.7 gate", () => {
    const region = { bgr: Buffer.alloc(100 * 50 * 3), w: 100, h: 50 };
    // The circle at exactly 0.7 stays, so the gate includes its limit; the panel at 0.69 gives
    // neither an observation nor a read.
    const { observations, jobs } = observeBoxes(
      [
        box("ally_diamond_filled", 0, 0, 10, 10, 0.95),
        box("enemy_circle_outline", 20, 0, 30, 10, 0.7),
        box("ally_panel_plain", 40, 0, 80, 30, 0.69),
      ],
      region,
      "capture",
    );
    expect(jobs).toEqual([]);
    expect(observations.map((o) => [o.className, o.role, o.text, o.stackTime, o.stackDistance])).toEqual([
      ["ally_diamond_filled", "diamond", null, null, null],
      ["enemy_circle_outline", "circle", null, null, null],
    ]);
  });

  it("insets a panel's crop by 3 pixels, grows it by 6 in Push, clipped to the region", () => {
    const region = { bgr: Buffer.alloc(100 * 50 * 3), w: 100, h: 50 };
    const panel = box("ally_panel_plain", 2, 10, 40, 40);
    // Inset by 3 on each side, the panel runs from 5 to 37 across and 13 to 37 down.
    expect(panelTextCrop(region, panel, "counter")).toMatchObject({ w: 32, h: 24 });
    // Grown by 6, the left edge would be at -4 and is clipped to 0, so the width is 46 and not 50.
    expect(panelTextCrop(region, panel, "distance")).toMatchObject({ w: 46, h: 42 });
    // A panel 6 pixels wide loses 3 on each side. The crop is then empty rather than negative.
    expect(panelTextCrop(region, box("ally_panel_plain", 0, 0, 6, 6), "counter")).toMatchObject({ w: 0 });
  });

  it("cuts the coloured stripe off the bottom of a striped panel", () => {
    const frame = solidFrame(100, 50);
    fillBox(frame, { x: 10, y: 10, w: 20, h: 12 }, WHITE_BGR); // the text
    // The stripe spans all 94 columns of the inset crop. The white text above it must not be taken
    // for the stripe, or the cut would come too early.
    fillBox(frame, { x: 3, y: 36, w: 94, h: 5 }, BLUE_TIGHT_BGR); // the stripe
    const region = { bgr: frame.buf, w: 100, h: 50 };
    // Inset crop: rows 3..43; the stripe starts at its row 33.
    const striped = panelTextCrop(region, box("ally_panel_striped", 0, 0, 100, 46), "progress");
    expect([striped.w, striped.h]).toEqual([94, 33]);
    // A plain panel keeps the rows.
    expect(panelTextCrop(region, box("ally_panel_plain", 0, 0, 100, 46), "progress").h).toBe(40);
  });

  it("keeps pixels strictly nearer the text colour and paints the rest, ties included, as background", () => {
    const crop = {
      bgr: Buffer.from([250, 250, 250, 100, 100, 100, 121, 122, 122, 122, 122, 123]),
      w: 4,
      h: 1,
    };
    // The third pixel sums to 365 and the fourth to 367, one on each side of the tie. Kept pixels
    // hold their own values, 250 and not 244, so the soft edges of the glyphs survive.
    const out = recolorToTextOnPanel(crop, { text: [244, 244, 244], background: BLACK_BGR });
    // Against 244 and 0 the channel sum decides: below 366 is nearer black, above it nearer the text.
    expect([...out.bgr]).toEqual([250, 250, 250, 0, 0, 0, 0, 0, 0, 122, 122, 123]);
    const tie = recolorToTextOnPanel(
      { bgr: Buffer.from([122, 122, 122]), w: 1, h: 1 },
      {
        text: [244, 244, 244],
        background: BLACK_BGR,
      },
    );
    // A sum of exactly 366 is equally far from both colours and goes to the background.
    expect([...tie.bgr]).toEqual([0, 0, 0]);
    expect([...crop.bgr.subarray(3, 6)]).toEqual([100, 100, 100]); // the input is left alone
  });
});

/** A fresh copy of the detector (its sessions are per process) with its collaborators. */
async function freshDetector() {
  // The reset must come before the imports, so that the options, recogniser class and logger
  // returned here are the very ones the new detector uses. Spies on the copies imported at the top
  // would not see its calls.
  vi.resetModules();
  const { HudDetector } = await import("./hud-detector.js");
  const detector = new HudDetector();
  const options = await import("./onnx-options.js");
  const { OnnxOcrModel: OcrModel } = await import("./ocr-model.js");
  const { log } = await import("../../shared/node/logger.js");
  vi.spyOn(log, "info").mockImplementation(() => {});
  return { detector, options, OcrModel, log };
}

const W = 1920;
const H = 1080;
const REGION_X = 610;
/**
 * Must equal the scale the detector works out for a 700 x 240 region, since the generated model
 * uses it to place its boxes.
 */
const SCALE = Math.min(704 / 700, 256 / 240);

// Text the test recogniser reads; its characters draw bright, so recolouring keeps them.
const DICT = brightNrtrDict("0123456789%.:m");
const CLASSES = nrtrClassCount(DICT);
/**
 * Each character becomes its dictionary position plus 4, between a leading 2 and a closing 3. A
 * character missing from DICT would give -1 + 4 = 3, the same as the closing value, so use only
 * characters from the dictionary.
 */
const tokens = (text: string) => [2, ...Array.from(text, (ch) => DICT.indexOf(ch) + 4), 3];

/** The HUD of a payload match: an ally counter, an enemy striped progress panel, a stack, a diamond. */
function payloadHud() {
  const frame = solidFrame(W, H);
  // Shifts region coordinates to frame coordinates for painting. The boxes in dets below stay
  // relative to the region.
  const at = (x: number, y: number) => [REGION_X + x, y] as const;
  // The crop is 32 x 48 at 100, 20. Its box from 97, 17 to 135, 71 is 3 pixels larger on each
  // side, so the panel inset gives back exactly these pixels.
  blit(frame, drawClassCrop(tokens("12"), CLASSES), ...at(100, 20));
  // "1%" then dark bands, so that the panel is wide enough for a progress panel.
  blit(frame, drawClassCrop([...tokens("1%"), 1, 1, 1, 1, 1, 1, 1], CLASSES), ...at(450, 20));
  // The stripe starts at row 68, right under the 48 rows of text that begin at row 20. Once it is
  // cut off, the panel's crop is 88 x 48.
  fillBox(frame, { x: REGION_X + 447, y: 68, w: 94, h: 6 }, [81, 39, 206]);
  // Both halves of the stack read the same text from this one tall drawing. The box's rows 82 to
  // 170 split at 126, and with 2 pixels of margin they become 80 to 128 and 124 to 172, each 48
  // high.
  blit(frame, drawClassCrop(tokens("12"), CLASSES, { height: 92 }), ...at(250, 80));
  // Deliberately not in score order. The 0.69 panel passes the decoder's 0.35 limit but not the
  // 0.7 gate, and the 0.3 circle fails the first already, so four of the six remain.
  const dets: Detection[] = [
    { classId: classId("enemy_panel_plain"), score: 0.69, x1: 300, y1: 180, x2: 340, y2: 220 },
    { classId: classId("ally_panel_plain"), score: 0.9, x1: 97, y1: 17, x2: 135, y2: 71 },
    { classId: classId("enemy_panel_striped"), score: 0.8, x1: 447, y1: 17, x2: 541, y2: 77 },
    { classId: classId("stack_blue"), score: 0.85, x1: 252, y1: 82, x2: 280, y2: 170 },
    { classId: classId("ally_diamond_filled"), score: 0.95, x1: 600, y1: 10, x2: 620, y2: 30 },
    { classId: classId("ally_circle_outline"), score: 0.3, x1: 10, y1: 10, x2: 30, y2: 30 },
  ];
  return { frame, dets };
}

/**
 * Without the recogniser folder the detector's session can still be created, which is the
 * half-loaded state one of the tests needs.
 */
function writeModels(name: string, dets: readonly Detection[], withRecognizer = true): string {
  const dir = join(tmp, name);
  writeModelFolder(dir, "hud_unified", { "hud_unified.onnx": hudDetectorModel(dets, SCALE) });
  if (withRecognizer) {
    writeModelFolder(dir, "unified_ocr", {
      "inference.onnx": nrtrRecognizerModel({ classCount: CLASSES }),
      "dict.txt": dictText(DICT),
    });
  }
  return dir;
}

describe("detectUnified", () => {
  const { frame, dets } = payloadHud();
  const modelsDir = writeModels("payload", dets);

  it("finds, crops and reads the HUD's panels and stack, in falling confidence", async () => {
    const { detector } = await freshDetector();
    const recognizer = new OnnxOcrModel(join(modelsDir, "unified_ocr"), "nrtr");
    await detector.initUnifiedModels(modelsDir, recognizer);
    expect(detector.unifiedModelsReady()).toBe(true);
    const predict = vi.spyOn(recognizer, "predict");

    const observations = await detector.detectUnified(frame.buf, W, H, "payload");
    const read = (o: (typeof observations)[number]) => [
      o.className,
      o.role,
      o.text,
      o.stackTime,
      o.stackDistance,
    ];
    // Scores fall from 0.95 through 0.9 and 0.85 to 0.8. A stack fills its two own fields and
    // leaves text null.
    expect(observations.map(read)).toEqual([
      ["ally_diamond_filled", "diamond", null, null, null],
      ["ally_panel_plain", "counter", "12", null, null],
      ["stack_blue", "stack", null, "12", "12"],
      ["enemy_panel_striped", "progress", "1%", null, null],
    ]);
    expect(observations[1]).toMatchObject({
      x1: 97,
      y1: 17,
      x2: 135,
      y2: 71,
      confidence: expect.closeTo(0.9, 6),
    });
    expect(observations[1]!.textScore).toBeGreaterThan(0.9);
    // One read per panel and stack half, in box order, each narrowed to its characters.
    expect(predict.mock.calls.map(([, w, h, chars]) => [w, h, chars])).toEqual([
      [32, 48, CHARS.counter],
      [32, 48, CHARS.stackTime],
      [32, 48, CHARS.stackDistance],
      [88, 48, CHARS.progress],
    ]);
    expect(summariseUnifiedScore(0, 0, observations)).toMatchObject({
      ally: { score: "12", time: "12", progress: "12" },
      enemy: { score: null, time: null, progress: "1%" },
    });

    // In Push every panel is a distance, read from a crop grown by 6 pixels.
    predict.mockClear();
    const push = await detector.detectUnified(frame.buf, W, H, "push");
    expect(push.filter((o) => o.className.includes("panel")).map((o) => o.role)).toEqual([
      "distance",
      "distance",
    ]);
    // The first panel's box is 38 x 54; 6 more pixels on each side make 50 x 66. The calls were
    // cleared before this run, so index 0 is its first read.
    expect(predict.mock.calls[0]!.slice(1)).toEqual([50, 66, CHARS.distance]);

    // A failing read fails the call: no partial list.
    predict.mockRejectedValueOnce(new Error("run failed"));
    // Only one read is made to fail; the others would still succeed, yet the caller gets the error
    // and no observations.
    await expect(detector.detectUnified(frame.buf, W, H, "payload")).rejects.toThrow("run failed");

    // Disposing drops the shared recogniser without disposing it; the next load is fresh.
    await detector.disposeUnifiedModels();
    expect(detector.unifiedModelsReady()).toBe(false);
    // The caller passed this recogniser in and still owns it, so the test disposes it itself at
    // the end.
    expect(recognizer.ready).toBe(true);
    // A detector that has been disposed answers with an empty list instead of throwing.
    expect(await detector.detectUnified(frame.buf, W, H, "payload")).toEqual([]);
    await recognizer.dispose();
  });

  it("opens and disposes a recogniser of its own; loading again while loaded does nothing", async () => {
    const { detector, OcrModel, log } = await freshDetector();
    // The spy sits on the prototype because the detector creates this recogniser itself and the
    // test never holds the instance.
    const dispose = vi.spyOn(OcrModel.prototype, "dispose");
    await detector.initUnifiedModels(modelsDir);
    await detector.initUnifiedModels(modelsDir);
    expect(detector.unifiedModelsReady()).toBe(true);
    const loaded = vi
      .mocked(log.info)
      .mock.calls.filter(([m]) => /Unified HUD models loaded in \d+ms$/.test(m));
    expect(loaded).toHaveLength(1);
    expect((await detector.detectUnified(frame.buf, W, H, "capture")).length).toBe(4);
    await detector.disposeUnifiedModels();
    // One call shows both that the detector disposes the recogniser it opened and that the second
    // load did not open another.
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });

  it("stays not ready, answering an empty list, without its model folders", async () => {
    const { detector } = await freshDetector();
    // A missing folder is no error: the load resolves and only the ready state tells the
    // difference.
    await detector.initUnifiedModels(join(tmp, "nowhere"));
    expect(detector.unifiedModelsReady()).toBe(false);
    // Without its recogniser the detector is not ready; loading again opens no second session.
    const create = vi.spyOn(ort.InferenceSession, "create");
    const noOcr = writeModels("no-ocr", dets, false);
    await detector.initUnifiedModels(noOcr);
    await detector.initUnifiedModels(noOcr);
    // The first load keeps its detector session although the recogniser is missing, so the second
    // has nothing to create. A second session would otherwise be opened at each retry.
    expect(create).toHaveBeenCalledTimes(1);
    create.mockRestore();
    expect(detector.unifiedModelsReady()).toBe(false);
    expect(await detector.detectUnified(frame.buf, W, H, "payload")).toEqual([]);
  });

  it("loads nothing when the detector is marked unsupported, with one warning", async () => {
    const { detector, options, log } = await freshDetector();
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    // The level must be set before the load, and on the options module from the same import round
    // as the detector.
    options.setOnnxLevels({ hud_unified: "unsupported" });
    await detector.initUnifiedModels(modelsDir);
    expect(warn.mock.calls).toEqual([[`[HudDetector] ${UNSUPPORTED_WARNING}`]]);
    expect(detector.unifiedModelsReady()).toBe(false);
  });

  it("fails the load when the detector's session cannot be created", async () => {
    const { detector } = await freshDetector();
    const dir = join(tmp, "broken");
    // The file exists but is no valid model. Unlike a missing folder, this rejects, and the
    // message names the file.
    writeModelFolder(dir, "hud_unified", { "hud_unified.onnx": "not a model" });
    await expect(detector.initUnifiedModels(dir)).rejects.toThrow(
      /HUD detector: cannot load .*hud_unified\.onnx/,
    );
    expect(detector.unifiedModelsReady()).toBe(false);
  });
});
