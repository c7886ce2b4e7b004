// The subtitle reader on a 1080p frame with two subtitle lines: strip, detector, boxes, one batch.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SubtitleReader } from "../../src/engine/inference/subtitle-reader.js";
import {
  ctcClassCount,
  ctcRecognizerModel,
  dictText,
  textDetectorModel,
  writeModelFolder,
} from "../../test/support/onnx-models/index.js";
import { textBlocksFrame } from "../../test/support/text-screens.js";
import { withRecordedModelRuns } from "./model-runs.js";
import type { ReaderBench } from "./reader-bench.js";

/**
 * Registers one case whose prepare step builds a throwaway model folder, loads it into a reader
 * and hands back the same read in two forms, one running the models and one working from recorded
 * model runs. The models must load before the frame is read, and the caller ends with dispose,
 * which releases both reader and folder.
 */
const W = 1920;
const H = 1080;
/**
 * The class count and dict.txt both derive from this list of 30 characters, so the recogniser's
 * output and its dictionary stay in step.
 */
const DICT = Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZ[]()");

export const benches: ReaderBench[] = [
  {
    name: "subtitles",
    async prepare(size) {
      const dir = mkdtempSync(join(tmpdir(), "bench-subtitles-"));
      writeModelFolder(dir, "subtitle_det", { "inference.onnx": textDetectorModel({ size }) });
      writeModelFolder(dir, "subtitle_rec", {
        "inference.onnx": ctcRecognizerModel({ classCount: ctcClassCount(DICT), size }),
        "dict.txt": dictText(DICT),
      });
      const reader = new SubtitleReader();
      await reader.initSubtitleOcr(dir);
      if (!reader.subtitleOcrReady()) throw new Error("the subtitle models did not load");
      // Both boxes are centred on the frame: 700 + 520 / 2 and 760 + 400 / 2 are each 960, half of
      // W.
      const frame = textBlocksFrame(W, H, [
        { x: 700, y: 962, w: 520, h: 22 },
        { x: 760, y: 1000, w: 400, h: 22 },
      ]);
      const read = async () => {
        const lines = await reader.readSubtitleLines(frame.buf, W, H);
        // A read that finds nothing would look fast, so a wrong count fails the bench.
        if (lines.length !== 2) throw new Error(`read ${lines.length} subtitle lines, expected 2`);
        return lines;
      };
      return {
        withModel: read,
        withoutModel: await withRecordedModelRuns(read),
        dispose: async () => {
          await reader.disposeSubtitleOcr();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];
