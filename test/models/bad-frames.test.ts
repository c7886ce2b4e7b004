// Every live read given a frame that is not what its size says, and models that answer NaN: the read
// fails with a RangeError naming the reader, or drops what the model got wrong.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LiveInferenceClient } from "../../src/engine/inference/live-inference-client.js";
import {
  fixedTextNrtrModel,
  hudDetectorModel,
  panelDetectorModel,
  textDetectorModel,
  writeModelFolder,
} from "../support/onnx-models/index.js";
import { LIVE_DICT, writeLiveModels } from "../support/onnx-models/live-models.js";
import { headlineLayout, loadingScreen, textBlocksFrame } from "../support/text-screens.js";

/**
 * The two suites write their models to separate subfolders, "sizes" and "nan", and the whole
 * directory goes once both are done.
 */
const tmp = mkdtempSync(join(tmpdir(), "bad-frames-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const W = 1920;
const H = 1080;

/** A facade over fresh process state (the panel detector is the process's), loaded from `dir`. */
async function loadedModels(dir: string): Promise<LiveInferenceClient & { dispose(): Promise<void> }> {
  // Emptying the module cache makes the dynamic imports below build new module state, so a panel
  // detector loaded by one suite is not reused by the other. The logger is imported after the
  // reset as well, so that the spies sit on the same instance the models module gets.
  vi.resetModules();
  const { log } = await import("../../src/shared/node/logger.js");
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "warn").mockImplementation(() => {});
  const { LiveInferenceModels } = await import("../../src/engine/inference/live-inference-models.js");
  const models = new LiveInferenceModels();
  await models.loadAll(dir);
  return models;
}

type Read = (
  client: LiveInferenceClient,
  frame: Uint8Array,
  width: number,
  height: number,
) => Promise<unknown>;

// Each reader, the frame its models would read something on, and its answer when they answer NaN.
const subtitles = textBlocksFrame(W, H, [{ x: 800, y: 970, w: 300, h: 20 }]).buf;
const mapCard = textBlocksFrame(W, H, [{ x: 1000, y: 900, w: 300, h: 30 }]).buf;
const { letters, spinner } = headlineLayout(700, 512);
const headline = loadingScreen({
  upperTop: 500,
  upperRows: 60,
  lowerRows: 30,
  glyphs: [...letters, spinner],
}).buf;
/**
 * Three bytes a pixel: 1920 * 1080 * 3 = 6,220,800 bytes, all zero.
 */
const blank = Buffer.alloc(W * H * 3);
/**
 * The name is also the prefix expected in the reader's RangeError, so it has to match the error
 * text exactly.
 */
const READERS: [string, Read, Uint8Array, unknown][] = [
  ["HUD detector", (c, f, w, h) => c.detectHud(f, w, h, "payload"), blank, []],
  ["Subtitle reader", (c, f, w, h) => c.readSubtitleLines(f, w, h), subtitles, []],
  ["Map-card reader", (c, f, w, h) => c.extractLoadingMapCard(f, w, h), mapCard, []],
  [
    "Loading-screen reader",
    (c, f, w, h) => c.extractLoadingHeadline(f, w, h),
    headline,
    { text: "", score: 0 },
  ],
  ["Panel hero reader", (c, f, w, h) => c.readPanelHero(f, w, h), blank, null],
  ["Hero SR reader", (c, f, w, h) => c.detectHeroSr(f, w, h), blank, null],
];

describe("a frame of the wrong size", () => {
  let models: LiveInferenceClient & { dispose(): Promise<void> };
  beforeAll(async () => {
    models = await loadedModels(writeLiveModels(join(tmp, "sizes")));
  });
  afterAll(() => models.dispose());

  // The OCR read joins only the size checks, so it has no NaN answer and stays out of READERS.
  const reads: [string, Read][] = [
    ...READERS.map(([name, read]) => [name, read] as [string, Read]),
    ["OCR model team_side", (c, f, w, h) => c.ocr("team_side", f, w, h)],
  ];
  // The first frame is a view of 6,220,799 bytes; the second claims 1921 * 1080 * 3 = 6,224,040
  // bytes for a buffer of 6,220,800. The NaN sizes matter because a "too short" comparison with
  // NaN is false and would let the frame through.
  const frames: [string, Uint8Array, number, number][] = [
    ["one byte short", blank.subarray(1), W, H],
    ["a width one too many", blank, W + 1, H],
    ["a width that is not a number", blank, Number.NaN, H],
    ["a height that is not a number", blank, W, Number.NaN],
  ];

  it.each(reads)("fails every read of the %s with a RangeError naming it", async (name, read) => {
    for (const [, frame, width, height] of frames) {
      // A read that succeeds becomes null and fails the instance check below, instead of passing
      // unnoticed. The error has to arrive as a rejection: a synchronous throw would escape this
      // handler and fail the test.
      const failure = await read(models, frame, width, height).then(
        () => null,
        (err: unknown) => err,
      );
      expect(failure).toBeInstanceOf(RangeError);
      expect((failure as Error).message).toMatch(new RegExp(`^${name}: a frame of \\d+ bytes is not `));
    }
  });
});

describe("models that answer NaN", () => {
  /** The live models, with every detector answering NaN boxes or maps and the headline NaN scores. */
  function nanModels(): string {
    // The full set is written first, and the NaN models then take the place of the ones under
    // test.
    const dir = writeLiveModels(join(tmp, "nan"));
    // Only x1 is NaN. The score of 0.9 and the other corners are ordinary numbers, so the bad
    // coordinate is what should get the box dropped.
    const nanBox = { classId: 1, score: 0.9, x1: Number.NaN, y1: 10, x2: 50, y2: 40 };
    writeModelFolder(dir, "hud_unified", { "hud_unified.onnx": hudDetectorModel([nanBox], 1) });
    writeModelFolder(dir, "panel_yolox", {
      "inference.onnx": panelDetectorModel([nanBox, { ...nanBox, classId: 10 }], 1),
    });
    for (const name of ["subtitle_det", "loading_det"]) {
      writeModelFolder(dir, name, { "inference.onnx": textDetectorModel({ gain: Number.NaN }) });
    }
    // The model still spells a word and only its score is NaN, so the empty text expected in
    // READERS means the word is discarded along with the score.
    writeModelFolder(dir, "headline_text", {
      "inference.onnx": fixedTextNrtrModel("ENTERING", LIVE_DICT, Number.NaN),
    });
    return dir;
  }

  it("drops what they got wrong in every reader", async () => {
    const models = await loadedModels(nanModels());
    try {
      // These frames have the correct size, so the reads get past the size check and the answers
      // depend on the models.
      for (const [, read, frame, answer] of READERS) {
        expect(await read(models, frame, W, H)).toEqual(answer);
      }
    } finally {
      await models.dispose();
    }
  });
});
