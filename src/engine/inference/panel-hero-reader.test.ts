/*
 * Runs the panel hero reader from end to end on drawn frames and generated models. The detector
 * model is built with fixed boxes, so a test decides what is found, while the text is drawn into
 * the frame and really recognised. Each reader comes from freshly loaded modules, so no model or
 * level carries over from another test. The cases cover a successful read, the situations that
 * give null, failures that must reach the caller, and who owns the recogniser.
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
  nrtrCropForText,
  nrtrRecognizerModel,
  panelDetectorModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import { blit } from "../../../test/support/text-patterns.js";

const tmp = mkdtempSync(join(tmpdir(), "panel-hero-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const W = 1920;
const H = 1080;
// The panel detector's region of a 1920 x 1080 frame: 672 x 864 at (1056, 108).
const ROI = { x: 1056, y: 108, r: 640 / 864 };
const DICT = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];

/**
 * A stat panel whose hero-name box (frame pixels 1256,208 - 1330,248) holds `text`: the box grows by
 * 20 and 4 pixels, so the pattern starts 24 pixels into the grown crop, on three dark bands.
 */
function panelFrame(text: string) {
  const frame = solidFrame(W, H);
  fillBox(frame, { x: 1100, y: 150, w: 560, h: 700 }, [40, 30, 30]);
  // The name box is 74 x 40 pixels; 20 more on each side and 4 above and below make 114 x 48. That
  // height is the recogniser's input height.
  fillBox(frame, { x: 1236, y: 204, w: 114, h: 48 }, [0, 0, 0]);
  blit(frame, nrtrCropForText(text, DICT), 1260, 204);
  return frame;
}

/**
 * Turns frame pixels into positions inside the detector's region by subtracting its corner. The
 * name box from (1256, 208) to (1330, 248) becomes (200, 100) to (274, 140).
 */
const region = (x1: number, y1: number, x2: number, y2: number) => ({
  x1: x1 - ROI.x,
  y1: y1 - ROI.y,
  x2: x2 - ROI.x,
  y2: y2 - ROI.y,
});

function writeModels(name: string, dets: readonly Detection[]): string {
  const dir = join(tmp, name);
  // The ratio 640 / 864 scales the region's height to the 640 rows of the detector's input.
  writeModelFolder(dir, "panel_yolox", { "inference.onnx": panelDetectorModel(dets, ROI.r) });
  writeModelFolder(dir, "noodle_text", {
    "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(DICT) }),
    "dict.txt": dictText(DICT),
  });
  return dir;
}

const PANEL: Detection = { classId: 0, score: 0.9, ...region(1100, 150, 1660, 850) };
/**
 * Scores lower than the panel box, so the reader has to select by class before it compares
 * confidence.
 */
const NAME: Detection = { classId: 1, score: 0.8, ...region(1256, 208, 1330, 248) };
/**
 * Lies over a plain part of the panel with no text drawn, so choosing this box could not give the
 * expected name.
 */
const WEAK_NAME: Detection = { classId: 1, score: 0.4, ...region(1256, 600, 1330, 640) };

async function freshReader() {
  // The modules imported after the reset share one new registry. The OCR class and the logger must
  // be imported after it too; otherwise spies would sit on other copies than those the reader
  // uses.
  vi.resetModules();
  const { PanelHeroReader } = await import("./panel-hero-reader.js");
  const reader = new PanelHeroReader();
  const { OnnxOcrModel } = await import("./ocr-model.js");
  const { log } = await import("../../shared/node/logger.js");
  vi.spyOn(log, "info").mockImplementation(() => {});
  return { reader, OnnxOcrModel };
}

describe("readPanelHero", () => {
  it("reads the most confident hero-name box, unrestricted, and matches it to a hero", async () => {
    const { reader, OnnxOcrModel } = await freshReader();
    // The weak box comes first and the panel box second, so taking the first detection or the
    // highest score overall would miss the name.
    const modelsDir = writeModels("panel", [WEAK_NAME, PANEL, NAME]);
    const noodle = new OnnxOcrModel(join(modelsDir, "noodle_text"), "nrtr");
    await reader.initPanelHeroModel(modelsDir, noodle);
    expect(reader.panelHeroReady()).toBe(true);
    // Set after loading and before the read; the real prediction still runs, and its result can be
    // compared with the reader's.
    const predict = vi.spyOn(noodle, "predict");
    const read = await reader.readPanelHero(panelFrame(" TRACER ").buf, W, H);
    const recognised = await predict.mock.results[0]!.value;
    expect(recognised.text).toBe(" TRACER ");
    // The surrounding spaces are trimmed from the raw text and the hero's name gets its own
    // spelling, while the recogniser's score is passed on unchanged.
    expect(read).toEqual({ hero: "Tracer", rawText: "TRACER", score: recognised.score });
    // The grown box: 20 pixels left and right, 4 up and down, read without a character set.
    expect(predict.mock.calls[0]!.slice(1)).toEqual([114, 48]);
  });

  it("gives null for a name that matches no hero, and reads a box found on a frame without a panel", async () => {
    const { reader } = await freshReader();
    // No recogniser is passed in, so the reader has to load one from the noodle_text folder
    // itself.
    await reader.initPanelHeroModel(writeModels("no-panel", [NAME]));
    expect(await reader.readPanelHero(panelFrame("QQXZJK").buf, W, H)).toBeNull();
    expect((await reader.readPanelHero(panelFrame("ANA").buf, W, H))?.hero).toBe("Ana");
  });

  it("gives null without a recogniser, without a panel detector and without a hero-name box", async () => {
    const { reader, OnnxOcrModel } = await freshReader();
    const frame = panelFrame("ANA").buf;
    // Reading before any init gives null and does not throw.
    expect(await reader.readPanelHero(frame, W, H)).toBeNull();
    // A recogniser but no panel detector folder.
    const onlyOcr = join(tmp, "only-ocr");
    writeModelFolder(onlyOcr, "noodle_text", {
      "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(DICT) }),
      "dict.txt": dictText(DICT),
    });
    await reader.initPanelHeroModel(onlyOcr);
    // Readiness speaks for the recogniser alone: it is true here although no detector folder
    // exists, and the read still gives null.
    expect(reader.panelHeroReady()).toBe(true);
    expect(await reader.readPanelHero(frame, W, H)).toBeNull();

    const again = await freshReader();
    // Only the panel box is detected, so there is no name to crop even though both models load.
    const modelsDir = writeModels("panel-only", [PANEL]);
    await again.reader.initPanelHeroModel(
      modelsDir,
      new OnnxOcrModel(join(modelsDir, "noodle_text"), "nrtr"),
    );
    expect(await again.reader.readPanelHero(frame, W, H)).toBeNull();
  });

  it("fails the load when the panel detector fails, and a read when recognition fails", async () => {
    const { reader } = await freshReader();
    const broken = join(tmp, "broken");
    writeModelFolder(broken, "panel_yolox", { "inference.onnx": "not a model" });
    // A detector folder that is absent is tolerated, but one whose model cannot be loaded makes
    // init fail.
    await expect(reader.initPanelHeroModel(broken)).rejects.toThrow(/Panel detector: cannot load/);

    const second = await freshReader();
    const modelsDir = writeModels("failing", [NAME]);
    const noodle = new second.OnnxOcrModel(join(modelsDir, "noodle_text"), "nrtr");
    await second.reader.initPanelHeroModel(modelsDir, noodle);
    // Fails one call only. The error has to reach the caller, as null would look like an ordinary
    // frame without a hero.
    vi.spyOn(noodle, "predict").mockRejectedValueOnce(new Error("run failed"));
    await expect(second.reader.readPanelHero(panelFrame("ANA").buf, W, H)).rejects.toThrow("run failed");
  });

  it("replaces a recogniser of its own by a shared one, disposing its own", async () => {
    const { reader, OnnxOcrModel } = await freshReader();
    const modelsDir = writeModels("replace", [NAME]);
    // Spying on the prototype catches the recogniser that the reader creates internally, which the
    // test cannot reach directly.
    const dispose = vi.spyOn(OnnxOcrModel.prototype, "dispose");
    await reader.initPanelHeroModel(modelsDir);
    await reader.initPanelHeroModel(modelsDir); // keeps its own
    expect(dispose).not.toHaveBeenCalled();
    const shared = new OnnxOcrModel(join(modelsDir, "noodle_text"), "nrtr");
    await reader.initPanelHeroModel(modelsDir, shared);
    // Exactly one dispose, together with the shared model still being ready, shows that the reader
    // released its own recogniser and not the one it was given.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(shared.ready).toBe(true);
    await shared.dispose();
    // The reader does not keep a readiness flag of its own that outlives the model: once the
    // shared recogniser is disposed by its owner, the reader is no longer ready.
    expect(reader.panelHeroReady()).toBe(false);
  });
});
