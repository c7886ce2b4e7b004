// The readers over the panel detector: the hero name of a Tab frame's stat panel, and the per-hero
// rank of the rank-progress screen (four heroes). Both share the process's one panel detector.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  CLS_HERO_NAME,
  CLS_PANEL,
  CLS_STAT_LABEL,
  CLS_STAT_VALUE,
  decodePanelOutput,
  initPanelDetector,
  panelDetectorReady,
  panelInput,
  panelLayoutFrom,
  PANEL_ROI,
  SR_ROI,
  srIconsFrom,
} from "../../src/engine/analysis/panel-detector.js";
import {
  deltaCrop,
  detectHeroSr,
  nameBand,
  nameCrop,
  totalCrop,
} from "../../src/engine/inference/hero-sr-reader.js";
import { OnnxOcrModel } from "../../src/engine/inference/ocr-model.js";
import { PanelHeroReader } from "../../src/engine/inference/panel-hero-reader.js";
import { cropBgr } from "../../src/engine/util/frame-buffer.js";
import { fillBox, solidFrame } from "../../test/support/frames.js";
import type { Detection, PixelBox } from "../../test/support/onnx-models/index.js";
import {
  dictText,
  drawClassCrop,
  type ModelSize,
  nrtrClassCount,
  nrtrRecognizerModel,
  PANEL_CLASS_COUNT,
  writeModelFolder,
  yoloxDetectorModel,
  yoloxRow,
} from "../../test/support/onnx-models/index.js";
import { blit } from "../../test/support/text-patterns.js";
import type { ReaderBench } from "./reader-bench.js";

const W = 1920;
const H = 1080;

// The two regions of a 1920 x 1080 frame: origin and letterbox scale.
const PANEL = { x: 1056, y: 108, r: 640 / 864 };
const SR = { x: 1498, y: 259, r: 640 / 583 };

// Hero names read with a small dictionary: far-apart grey levels survive the name crop's enlarging.
const NAME_DICT = [..."ANMEI"];
const NAME_CLASSES = nrtrClassCount(NAME_DICT);
const BRIGHT = NAME_CLASSES - 1;
const nameTokens = (text: string) => Array.from(text, (ch) => NAME_DICT.indexOf(ch) + 4);
// Totals and changes reach the values recogniser as white digits padded with black, which the test
// model sees as mid-bright bands: its bright tokens all read the digit 1.
const VALUE_DICT = ["1", "1"];
const VALUE_CLASSES = nrtrClassCount(VALUE_DICT);

const at = (classId: number, score: number, b: PixelBox) => ({ classId, score, ...b });
const NAME_BOX = { x1: 1256, y1: 208, x2: 1330, y2: 248 };
const PANEL_BOXES = [
  at(CLS_PANEL, 0.95, { x1: 1100, y1: 150, x2: 1660, y2: 850 }),
  at(CLS_HERO_NAME, 0.9, NAME_BOX),
  ...[0, 1, 2, 3].flatMap((i) => [
    at(CLS_STAT_VALUE, 0.85, { x1: 1150 + 120 * i, y1: 400, x2: 1250 + 120 * i, y2: 440 }),
    at(CLS_STAT_LABEL, 0.8, { x1: 1150 + 120 * i, y1: 445, x2: 1250 + 120 * i, y2: 465 }),
  ]),
];
// Icons 37 pixels square: their name bands are 48 rows high, the recogniser's height.
const ICONS = [0, 1, 2, 3].map((i) =>
  at(8 + 2 * i, 0.9 - 0.05 * i, { x1: 1700, y1: 360 + 120 * i, x2: 1737, y2: 397 + 120 * i }),
);
const HEROES = ["ANA", "MEI", "ANA", "MEI"];

const toRegion = (d: Detection, o: { x: number; y: number }): Detection => ({
  ...d,
  x1: d.x1 - o.x,
  y1: d.y1 - o.y,
  x2: d.x2 - o.x,
  y2: d.y2 - o.y,
});

// One model serves both readers, as in the app: its rows are the panel boxes and the tier icons.
const ROWS = [
  ...PANEL_BOXES.map((d) => yoloxRow(toRegion(d, PANEL), PANEL.r, PANEL_CLASS_COUNT)),
  ...ICONS.map((d) => yoloxRow(toRegion(d, SR), SR.r, PANEL_CLASS_COUNT)),
];
const OUTPUT = ROWS.flatMap((r) => [r.cx, r.cy, r.w, r.h, r.objectness, ...r.classScores]);
const DIMS = [1, ROWS.length, 5 + PANEL_CLASS_COUNT];
// The detector keeps its input buffers for reuse; so do the reads without the model.
const INPUT = new Float32Array(3 * 640 * 512);

let modelsDir: Promise<string> | null = null;

/**
 * The models folder, written and the panel detector loaded once per process (it is the process's):
 * a process benchmarks one size.
 */
function models(size: ModelSize): Promise<string> {
  modelsDir ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), "bench-panel-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    writeModelFolder(dir, "panel_yolox", {
      "inference.onnx": yoloxDetectorModel({
        inputHeight: 640,
        inputWidth: 512,
        classCount: PANEL_CLASS_COUNT,
        boxes: ROWS,
        size,
      }),
    });
    for (const name of ["noodle_text", "headline_text"]) {
      writeModelFolder(dir, name, {
        "inference.onnx": nrtrRecognizerModel({ classCount: NAME_CLASSES, size }),
        "dict.txt": dictText(NAME_DICT),
      });
    }
    writeModelFolder(dir, "unified_ocr", {
      "inference.onnx": nrtrRecognizerModel({ classCount: VALUE_CLASSES, size }),
      "dict.txt": dictText(VALUE_DICT),
    });
    await initPanelDetector(dir);
    if (!panelDetectorReady()) throw new Error("the panel detector did not load");
    return dir;
  })();
  return modelsDir;
}

function tabFrame() {
  const frame = solidFrame(W, H, [50, 40, 35]);
  fillBox(frame, { x: 1100, y: 150, w: 560, h: 700 }, [40, 30, 30]);
  // The hero-name box grows by 20 and 4 pixels: the name starts three dark bands into it.
  fillBox(frame, { x: NAME_BOX.x1 - 20, y: NAME_BOX.y1 - 4, w: 114, h: 48 }, [0, 0, 0]);
  blit(frame, drawClassCrop([2, ...nameTokens("ANA"), 3], NAME_CLASSES), NAME_BOX.x1 + 4, NAME_BOX.y1 - 4);
  return frame;
}

function rankFrame() {
  const frame = solidFrame(W, H, [60, 40, 30]);
  ICONS.forEach((icon, i) => {
    fillBox(frame, { x: icon.x1, y: icon.y1, w: 37, h: 37 }, [30, 160, 220]);
    // The whole name band holds the name, bright at both ends so that none of it is trimmed.
    const band = nameBand(icon, W, H);
    const width = band.x2 - band.x1;
    const tokens = [BRIGHT, ...nameTokens(HEROES[i]!), 3];
    const classes = [
      ...tokens,
      ...Array.from({ length: Math.ceil(width / 8) - tokens.length }, () => BRIGHT),
    ];
    const drawn = drawClassCrop(classes, NAME_CLASSES);
    blit(
      frame,
      { bgr: cropBgr(drawn.bgr, drawn.w, { x: 0, y: 0, w: width, h: 48 }), w: width, h: 48 },
      band.x1,
      band.y1,
    );
    fillBox(frame, { x: icon.x2 + 12, y: icon.y1 + 6, w: 16, h: 25 }, [240, 240, 240]);
    fillBox(frame, { x: icon.x1, y: icon.y2 + 6, w: 14, h: 25 }, [60, 200, 40]);
  });
  return frame;
}

export const benches: ReaderBench[] = [
  {
    name: "panel hero (readPanelHero)",
    async prepare(size) {
      const dir = await models(size);
      const noodle = new OnnxOcrModel(join(dir, "noodle_text"), "nrtr");
      const reader = new PanelHeroReader();
      await reader.initPanelHeroModel(dir, noodle);
      const frame = tabFrame();
      return {
        withModel: () => reader.readPanelHero(frame.buf, W, H),
        withoutModel: async () => {
          const input = panelInput(frame.buf, W, H, PANEL_ROI, INPUT)!;
          const layout = panelLayoutFrom(decodePanelOutput(OUTPUT, DIMS, input, 0.25), W, H);
          const name = layout.find((d) => d.classId === CLS_HERO_NAME)!;
          return cropBgr(frame.buf, W, {
            x: name.x1,
            y: name.y1,
            w: name.x2 - name.x1,
            h: name.y2 - name.y1,
          });
        },
        dispose: () => noodle.dispose(),
      };
    },
  },
  {
    name: "per-hero rank (detectHeroSr)",
    async prepare(size) {
      const dir = await models(size);
      const values = new OnnxOcrModel(join(dir, "unified_ocr"), "nrtr");
      const names = new OnnxOcrModel(join(dir, "headline_text"), "nrtr");
      await Promise.all([values.init(), names.init()]);
      const frame = rankFrame();
      return {
        withModel: () => detectHeroSr(frame.buf, W, H, values, names),
        withoutModel: async () => {
          const input = panelInput(frame.buf, W, H, SR_ROI, INPUT)!;
          const icons = srIconsFrom(decodePanelOutput(OUTPUT, DIMS, input, 0.25)).sort((a, b) => a.y1 - b.y1);
          return icons.map((icon) => [
            nameCrop(frame.buf, W, H, icon),
            totalCrop(frame.buf, W, H, icon),
            deltaCrop(frame.buf, W, H, icon),
          ]);
        },
        dispose: async () => {
          await values.dispose();
          await names.dispose();
        },
      };
    },
  },
];
