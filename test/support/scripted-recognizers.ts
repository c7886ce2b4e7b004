// Recognisers that read the block font: every text model of a process reads the text drawn in each
// crop (labels, in their dimmer ink, from a lower ink level), keeping only the allowed characters,
// so a reader whose crops hold the wrong pixels reads the wrong text. For drawn screens read in a
// process the test cannot reach with mocks (a worker), its entry installs them first.
import { OnnxOcrModel } from "../../src/engine/inference/ocr-model.js";
import { readBlockText } from "./block-font.js";

/** Ink levels: any channel at least this bright counts as ink. */
const INK_LEVEL = 150;
const LABEL_INK_LEVEL = 100;
const LABEL_MODEL = "panel_labels";

/** Replaces every recogniser's model run with a block-font read; returns the undo. */
export function scriptRecognizers(): () => void {
  const original = OnnxOcrModel.prototype.predictBatch;
  OnnxOcrModel.prototype.predictBatch = async function (this: OnnxOcrModel, crops, allowedChars) {
    if (!this.ready) return original.call(this, crops, allowedChars);
    const ink = this.modelName === LABEL_MODEL ? LABEL_INK_LEVEL : INK_LEVEL;
    return crops.map((crop) => {
      const read = readBlockText(crop.bgr, crop.w, crop.h, ink);
      const text = [...read.text].filter((ch) => allowedChars === undefined || allowedChars.includes(ch));
      return { text: text.join(""), score: read.score };
    });
  };
  return () => {
    OnnxOcrModel.prototype.predictBatch = original;
  };
}
