// The HUD detector on a payload HUD: two score counters, two progress panels and the payload stack,
// six text reads in all.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { UNIFIED_CLASSES, type UnifiedClassName } from "../../src/engine/inference/hud-classes.js";
import {
  cropRoi,
  HudDetector,
  observeBoxes,
  parseYolox,
  yoloxPreprocess,
} from "../../src/engine/inference/hud-detector.js";
import { OnnxOcrModel } from "../../src/engine/inference/ocr-model.js";
import { fillBox, seededRandom, solidFrame } from "../../test/support/frames.js";
import type { Detection } from "../../test/support/onnx-models/index.js";
import {
  dictText,
  HUD_CLASS_COUNT,
  hudDetectorModel,
  nrtrClassCount,
  nrtrRecognizerModel,
  writeModelFolder,
  yoloxRow,
} from "../../test/support/onnx-models/index.js";
import type { ReaderBench } from "./reader-bench.js";

/**
 * One list of boxes in region coordinates drives both measurements: it is built into the test
 * detector's output, painted onto the frame, and flattened into the rows that the model-free read
 * decodes. The boxes, the drawing offset and the scale therefore have to change together.
 * Preparation loads the models and draws the frame once, outside the timed closures.
 */
const W = 1920;
const H = 1080;
const REGION_X = 610;
/**
 * The smaller ratio wins: 704 / 700 is about 1.006 and 256 / 240 about 1.067, so the width sets
 * the scale.
 */
const SCALE = Math.min(704 / 700, 256 / 240);
const DICT = [..."0123456789%.:m"];

const det = (
  name: UnifiedClassName,
  score: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): Detection => ({
  classId: UNIFIED_CLASSES.indexOf(name),
  score,
  x1,
  y1,
  x2,
  y2,
});

/**
 * Coordinates count from the region's left edge, not the frame's: x1 = 250 is drawn at 610 + 250 =
 * 860.
 */
const HUD: Detection[] = [
  det("ally_panel_striped", 0.95, 250, 20, 290, 60),
  det("enemy_panel_striped", 0.94, 410, 20, 450, 60),
  det("ally_panel_plain", 0.9, 150, 25, 240, 55),
  det("enemy_panel_plain", 0.9, 460, 25, 550, 55),
  det("stack_blue", 0.88, 330, 70, 370, 150),
];

/** A HUD drawn over a noisy scene: black panels with white marks, a blue stack. */
function hudFrame() {
  const frame = solidFrame(W, H, [70, 90, 60]);
  // The fixed seed gives the same scene on every run, so timings compare like with like.
  const next = seededRandom(3);
  for (let i = 0; i < 400; i++) {
    const shade = Math.floor(next() * 200);
    fillBox(frame, { x: Math.floor(next() * W), y: Math.floor(next() * H), w: 40, h: 20 }, [
      shade,
      120,
      255 - shade,
    ]);
  }
  // Drawn after the noise, which would otherwise cover parts of the panels.
  for (const d of HUD) {
    const colour =
      d.classId === UNIFIED_CLASSES.indexOf("stack_blue") ? ([199, 162, 69] as const) : ([0, 0, 0] as const);
    fillBox(frame, { x: REGION_X + d.x1, y: d.y1, w: d.x2 - d.x1, h: d.y2 - d.y1 }, colour);
    // The mark sits 8 pixels in from the left, top and bottom: a panel 40 rows high gets a mark of
    // 24 rows, the 80-row stack one of 64.
    fillBox(frame, { x: REGION_X + d.x1 + 8, y: d.y1 + 8, w: 10, h: d.y2 - d.y1 - 16 }, [245, 245, 245]);
  }
  return frame;
}

export const benches: ReaderBench[] = [
  {
    name: "HUD detector (detectHud)",
    async prepare(size) {
      const dir = mkdtempSync(join(tmpdir(), "bench-hud-"));
      writeModelFolder(dir, "hud_unified", {
        "hud_unified.onnx": hudDetectorModel(HUD, SCALE, HUD_CLASS_COUNT, size),
      });
      writeModelFolder(dir, "unified_ocr", {
        "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(DICT), size }),
        "dict.txt": dictText(DICT),
      });
      const recognizer = new OnnxOcrModel(join(dir, "unified_ocr"), "nrtr");
      const detector = new HudDetector();
      await detector.initUnifiedModels(dir, recognizer);
      // Stops here on a failed load, so that a read without models is never timed.
      if (!detector.unifiedModelsReady()) throw new Error("the HUD detector did not load");
      const frame = hudFrame();
      // The detector's output for this frame, for the read without the model run.
      const output = HUD.flatMap((d) => {
        // Flattened in the order cx, cy, w, h, objectness, class scores; the row length has to
        // match the last entry of `dims`.
        const r = yoloxRow(d, SCALE, HUD_CLASS_COUNT);
        return [r.cx, r.cy, r.w, r.h, r.objectness, ...r.classScores];
      });
      const dims = [1, HUD.length, 5 + HUD_CLASS_COUNT];
      // Allocated once and refilled by every read, which keeps the allocation out of the timing.
      const input = new Float32Array(3 * 256 * 704);
      return {
        withModel: () => detector.detectUnified(frame.buf, W, H, "payload"),
        withoutModel: async () => {
          // The filled tensor goes to no model: decoding takes the prepared `output`, with the
          // scale that preprocessing returned.
          const region = cropRoi(frame.buf, W, H);
          const { scale } = yoloxPreprocess(region, input);
          const boxes = parseYolox(output, dims, scale, region.w, region.h);
          return observeBoxes(boxes, region, "payload");
        },
        dispose: async () => {
          await detector.disposeUnifiedModels();
          await recognizer.dispose();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];
