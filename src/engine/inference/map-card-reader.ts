// The map card in the bottom-right corner of the loading screen (map, mode, queue) as text lines:
// the `loading_det` detector finds the lines and the `noodle_text` NRTR recogniser reads them in one
// batch. The recogniser is usually the one the live models share, which the reader never disposes.
import type { Rect } from "../analysis/types.js";
import type { OnnxOcrModel } from "./ocr-model.js";
import type { OcrTextLine } from "./text-detection.js";
import { TextLineReader } from "./text-line-reader.js";

export const ROI_LEFT = 0.45;
export const ROI_TOP = 0.73;
export const ROI_WIDTH = 0.55;
export const ROI_HEIGHT = 0.25;
export const DET_VPAD_FRAC = 0.3;
export const REC_PAD_X = 10;
export const REC_PAD_Y = 10;

export const MAP_CARD_DET_MODEL = "loading_det";
export const MAP_CARD_REC_MODEL = "noodle_text";

/** The map-card region, (x, y, w, h) in frame pixels, each side clipped to the frame. */
export function mapCardRegion(width: number, height: number): Rect {
  const x = Math.round(width * ROI_LEFT);
  const y = Math.round(height * ROI_TOP);
  return {
    x,
    y,
    w: Math.min(width - x, Math.round(width * ROI_WIDTH)),
    h: Math.min(height - y, Math.round(height * ROI_HEIGHT)),
  };
}

export class MapCardReader extends TextLineReader {
  constructor() {
    super("Map-card reader", { detector: MAP_CARD_DET_MODEL, recognizer: MAP_CARD_REC_MODEL, mode: "nrtr" });
  }

  /** Loads what is missing: the detector and the recogniser, the shared one when given, else its own. */
  initLoadingMapCardModels(modelsDir: string, shared?: OnnxOcrModel): Promise<void> {
    return this.load(modelsDir, shared);
  }

  loadingMapCardReady(): boolean {
    return this.ready;
  }

  /** Releases the detector and disposes the recogniser only when it is the reader's own. */
  disposeLoadingMapCard(): Promise<void> {
    return this.release();
  }

  /**
   * The lines of the map card, top to bottom, each with its detection box in map-card region pixels
   * (before the recognition padding); empty when not ready or when nothing is found.
   */
  async readLoadingMapCard(frame: Uint8Array, width: number, height: number): Promise<OcrTextLine[]> {
    const region = mapCardRegion(width, height);
    const lines = await this.readRegion(frame, width, height, region, {
      padX: REC_PAD_X,
      padY: REC_PAD_Y,
      vpadFrac: DET_VPAD_FRAC,
    });
    return lines.map(({ box, read }) => ({ text: read.text, score: read.score, box }));
  }
}
