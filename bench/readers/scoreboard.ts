// The Tab-scoreboard reads on drawn 1080p and 1440p boards of ten players with perk discs and lit
// voice icons: the per-Tab-press usernames and roster heroes of the live worker, the full post-match
// read (players, stats, perk heroes), and the addon's perk-disc finder alone. Their panel detector boxes
// the scoreboard, so they run in a process of their own; it was drawn for 1440 rows and boxes the same
// places, to a pixel, on a 1080-row frame of the same layout.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initPanelDetector, panelDetectorReady } from "../../src/engine/analysis/panel-detector.js";
import { readScoreboardHeroes, ScoreboardReader } from "../../src/engine/analysis/scoreboard-reader.js";
import { OnnxOcrModel } from "../../src/engine/inference/ocr-model.js";
import { vision } from "../../src/engine/inference/vision.js";
import type { ModelSize } from "../../test/support/onnx-models/index.js";
import { writeModelFolder } from "../../test/support/onnx-models/index.js";
import { writeLiveModels } from "../../test/support/onnx-models/live-models.js";
import { drawTab, fullBoard, LAYOUT, writePerkClassifier } from "../../test/support/tab-scoreboard.js";
import { ModelReplay } from "./model-replay.js";
import type { ReaderBench } from "./reader-bench.js";

const HEIGHTS = [1080, 1440] as const;

const board = (height: number) =>
  drawTab({ players: fullBoard().map((p, i) => ({ ...p, voice: i % 3 !== 2 })), timer: "12:34" }, height);

let modelsDir: Promise<string> | null = null;

/** The models folder, written and the panel detector loaded once per process (it is the process's). */
function models(size: ModelSize): Promise<string> {
  modelsDir ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), "bench-scoreboard-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    writeLiveModels(dir, size);
    writeModelFolder(dir, "panel_yolox", { "inference.onnx": board(1440).detector(size) });
    writePerkClassifier(dir, undefined, size);
    await initPanelDetector(dir);
    if (!panelDetectorReady()) throw new Error("the panel detector did not load");
    return dir;
  })();
  return modelsDir;
}

export const benches: ReaderBench[] = HEIGHTS.flatMap((height): ReaderBench[] => {
  const tab = board(height);
  const { buf, width } = tab.frame;
  return [
    {
      name: `scoreboard heroes ${height}p (readScoreboardHeroes)`,
      async prepare(size) {
        const dir = await models(size);
        const names = new OnnxOcrModel(join(dir, "noodle_text"), "nrtr");
        await names.init();
        const replay = new ModelReplay();
        const read = () => readScoreboardHeroes(buf, width, height, names);
        await replay.record(read);
        return {
          withModel: read,
          withoutModel: () => replay.replay(read),
          dispose: () => names.dispose(),
        };
      },
    },
    {
      name: `scoreboard ${height}p (readScoreboard)`,
      async prepare(size) {
        const reader = new ScoreboardReader();
        await reader.initScoreboardModels(await models(size));
        const replay = new ModelReplay();
        const read = () => reader.readScoreboard(buf, width, height);
        await replay.record(read);
        return {
          withModel: read,
          withoutModel: () => replay.replay(read),
          dispose: () => reader.dispose(),
        };
      },
    },
    {
      name: `perk discs ${height}p (detectPerkLayout)`,
      async prepare() {
        const s = height / 1440;
        const panel = {
          x: Math.round(LAYOUT.panel.x * s),
          y: 0,
          w: Math.round(LAYOUT.panel.w * s),
          h: height,
        };
        const find = async () => vision.detectPerkLayout(buf, width, height, panel);
        return { withModel: find, withoutModel: find };
      },
    },
  ];
});
