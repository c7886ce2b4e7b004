// A models folder holding every model the live models load, as the small test models: recognisers
// over one dictionary, text detectors that find bright regions, and the HUD and panel detectors
// with no boxes. Tests replace or remove single folders to make a group fail or skip; benchmarks
// write the benchmark size.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { hudDetectorModel, panelDetectorModel } from "./detectors.js";
import { dictText, writeModelFolder } from "./index.js";
import {
  ctcClassCount,
  ctcCropForText,
  ctcRecognizerModel,
  type BgrCrop,
  type ModelSize,
  nrtrClassCount,
  nrtrCropForText,
  nrtrRecognizerModel,
  textDetectorModel,
} from "./models.js";

export const LIVE_DICT = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789"];

const CTC_FOLDERS = ["team_side", "rank_division", "modifiers", "subtitle_rec"] as const;
const NRTR_FOLDERS = ["unified_ocr", "headline_text", "noodle_text"] as const;

/** Writes the live model folders into `modelsDir` and returns it. */
export function writeLiveModels(modelsDir: string, size: ModelSize = "test"): string {
  const dict = dictText(LIVE_DICT);
  for (const name of CTC_FOLDERS) {
    writeModelFolder(modelsDir, name, {
      "inference.onnx": ctcRecognizerModel({ classCount: ctcClassCount(LIVE_DICT), size }),
      "dict.txt": dict,
    });
  }
  for (const name of NRTR_FOLDERS) {
    writeModelFolder(modelsDir, name, {
      "inference.onnx": nrtrRecognizerModel({ classCount: nrtrClassCount(LIVE_DICT), size }),
      "dict.txt": dict,
    });
  }
  for (const name of ["subtitle_det", "loading_det"]) {
    writeModelFolder(modelsDir, name, { "inference.onnx": textDetectorModel({ size }) });
  }
  writeModelFolder(modelsDir, "hud_unified", {
    "hud_unified.onnx": hudDetectorModel([], 1, undefined, size),
  });
  writeModelFolder(modelsDir, "panel_yolox", {
    "inference.onnx": panelDetectorModel([], 1, undefined, size),
  });
  return modelsDir;
}

/** Replaces a model folder's model file with bytes no session can be made from. */
export function corruptModel(modelsDir: string, folder: string, file = "inference.onnx"): void {
  writeModelFolder(modelsDir, folder, { [file]: "not a model" });
}

export function removeModel(modelsDir: string, folder: string): void {
  rmSync(join(modelsDir, folder), { recursive: true, force: true });
}

/** A crop that the CTC recognisers of `writeLiveModels` read as `text`. */
export const ctcLiveCrop = (text: string): BgrCrop => ctcCropForText(text, LIVE_DICT);

/** A crop that the NRTR recognisers of `writeLiveModels` read as `text`. */
export const nrtrLiveCrop = (text: string): BgrCrop => nrtrCropForText(text, LIVE_DICT);
