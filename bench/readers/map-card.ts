// The map-card reader on a 1080p loading screen's card of three lines: region, detector, boxes, one
// batch.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MapCardReader } from "../../src/engine/inference/map-card-reader.js";
import {
  dictText,
  nrtrClassCount,
  nrtrRecognizerModel,
  textDetectorModel,
  writeModelFolder,
} from "../../test/support/onnx-models/index.js";
import { textBlocksFrame } from "../../test/support/text-screens.js";
import { withRecordedModelRuns } from "./model-runs.js";
import type { ReaderBench } from "./reader-bench.js";

/**
 * Two models work in sequence here, a text detector and a recogniser, and the replay covers the
 * runs of both. The frame carries three separate blocks, and `read` insists on getting three lines
 * back, which ties the measured work to the drawn card.
 */
const W = 1920;
const H = 1080;
const DICT = Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZ");

export const benches: ReaderBench[] = [
  {
    name: "map card",
    async prepare(size) {
      const dir = mkdtempSync(join(tmpdir(), "bench-map-card-"));
      writeModelFolder(dir, "loading_det", { "inference.onnx": textDetectorModel({ size }) });
      // The class count and the dictionary file come from the same `DICT`, so the recogniser's
      // outputs and its characters stay in step.
      writeModelFolder(dir, "noodle_text", {
        "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(DICT), size }),
        "dict.txt": dictText(DICT),
      });
      const reader = new MapCardReader();
      await reader.initLoadingMapCardModels(dir);
      if (!reader.loadingMapCardReady()) throw new Error("the map-card models did not load");
      // All three blocks end at x = 1860 (1500 + 360, 1620 + 240, 1660 + 200), with 16 empty rows
      // between neighbours: 850 + 44 = 894, and the next starts at 910.
      const frame = textBlocksFrame(W, H, [
        { x: 1500, y: 850, w: 360, h: 44 },
        { x: 1620, y: 910, w: 240, h: 24 },
        { x: 1660, y: 950, w: 200, h: 24 },
      ]);
      const read = async () => {
        const lines = await reader.readLoadingMapCard(frame.buf, W, H);
        // Lines merged or lost would change the amount of recognition work, so any other count
        // fails instead of being timed.
        if (lines.length !== 3) throw new Error(`read ${lines.length} map-card lines, expected 3`);
        return lines;
      };
      return {
        withModel: read,
        withoutModel: await withRecordedModelRuns(read),
        dispose: async () => {
          await reader.disposeLoadingMapCard();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];
