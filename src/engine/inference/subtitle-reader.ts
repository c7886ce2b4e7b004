// The subtitle strip near the bottom centre of the frame as text lines: the `subtitle_det` detector
// finds the lines, and the `subtitle_rec` CTC recogniser reads them all in one batch. Both models are
// the reader's own.
import type { Rect } from "../analysis/types.js";
import type { OcrTextLine } from "./text-detection.js";
import { TextLineReader } from "./text-line-reader.js";

export const ROI_X0 = 0.3;
export const ROI_X1 = 0.7;
export const ROI_Y0 = 0.88;
export const ROI_Y1 = 0.98;
export const CROP_PAD_X = 10;
export const CROP_PAD_Y = 4;

export const SUBTITLE_DET_MODEL = "subtitle_det";
export const SUBTITLE_REC_MODEL = "subtitle_rec";

/** The subtitle strip of a frame, (x, y, w, h) in frame pixels; its sides may be 0 or less. */
export function subtitleStrip(width: number, height: number): Rect {
  const x = Math.round(width * ROI_X0);
  const y = Math.round(height * ROI_Y0);
  return { x, y, w: Math.round(width * ROI_X1) - x, h: Math.round(height * ROI_Y1) - y };
}

export class SubtitleReader extends TextLineReader {
  constructor() {
    super("Subtitle reader", { detector: SUBTITLE_DET_MODEL, recognizer: SUBTITLE_REC_MODEL, mode: "ctc" });
  }

  /** Loads what is missing of the detector and the recogniser; a model that cannot be loaded fails. */
  initSubtitleOcr(modelsDir: string): Promise<void> {
    return this.load(modelsDir);
  }

  subtitleOcrReady(): boolean {
    return this.ready;
  }

  /** Releases the detector and disposes the recogniser; a later load opens both again. */
  disposeSubtitleOcr(): Promise<void> {
    return this.release();
  }

  /**
   * The subtitle lines of a frame, top to bottom, each with the padded rectangle that was read in
   * frame pixels; empty when not ready or when nothing is found.
   */
  async readSubtitleLines(frame: Uint8Array, width: number, height: number): Promise<OcrTextLine[]> {
    const strip = subtitleStrip(width, height);
    const lines = await this.readRegion(frame, width, height, strip, { padX: CROP_PAD_X, padY: CROP_PAD_Y });
    return lines.map(({ rect, read }) => ({
      text: read.text,
      score: read.score,
      box: { x0: rect.x0 + strip.x, y0: rect.y0 + strip.y, x1: rect.x1 + strip.x, y1: rect.y1 + strip.y },
    }));
  }
}
