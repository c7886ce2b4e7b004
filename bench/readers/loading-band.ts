// The loading-screen reader on a 1080p loading screen: the probe run on the main thread, then the
// band check, the headline crop and its recognition.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LoadingScreenReader, quickProbeLoadingBand } from "../../src/engine/inference/loading-band.js";
import {
  dictText,
  nrtrClassCount,
  nrtrRecognizerModel,
  writeModelFolder,
} from "../../test/support/onnx-models/index.js";
import { headlineLayout, loadingScreen } from "../../test/support/text-screens.js";
import { withRecordedModelRuns } from "./model-runs.js";
import type { ReaderBench } from "./reader-bench.js";

/**
 * Both timings come from one `read` closure, run once with real models and then repeated on
 * recorded outputs. The recording happens during preparation, so the reader must be loaded and the
 * frame drawn before it. A read that finds nothing throws, in the recording as well as in the
 * timed calls.
 */
const W = 1920;
const H = 1080;
const DICT = Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZ");

export const benches: ReaderBench[] = [
  {
    name: "loading band",
    async prepare(size) {
      const dir = mkdtempSync(join(tmpdir(), "bench-loading-band-"));
      writeModelFolder(dir, "headline_text", {
        "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(DICT), size }),
        "dict.txt": dictText(DICT),
      });
      const reader = new LoadingScreenReader();
      await reader.initLoadingScreenModel(dir);
      if (!reader.loadingScreenReady()) throw new Error("the headline recogniser did not load");
      const { letters, spinner } = headlineLayout(700, 512);
      const frame = loadingScreen({
        upperTop: 500,
        upperRows: 60,
        lowerRows: 30,
        glyphs: [...letters, spinner],
      });
      const read = async () => {
        // A missed probe or an empty headline would end the read early and pass for a fast one, so
        // either is an error.
        if (!quickProbeLoadingBand(frame.buf, W, H)) throw new Error("the probe missed the band");
        const headline = await reader.extractLoadingHeadline(frame.buf, W, H);
        if (!headline) throw new Error("no headline read");
        return headline;
      };
      // `withoutModel` is awaited here because it makes one full read to fill its record. Both
      // closures end up on the same session prototype, which the replay patches while it runs, so
      // they must not overlap.
      return {
        withModel: read,
        withoutModel: await withRecordedModelRuns(read),
        dispose: async () => {
          await reader.disposeLoadingScreenModel();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];
