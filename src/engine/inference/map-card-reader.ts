// The map card in the bottom-right corner of the loading screen (map, mode, queue) as text lines:
// the `loading_det` detector finds the lines and the `noodle_text` NRTR recogniser reads them in one
// batch. The recogniser is usually the one the live models share; the reader remembers whether it
// opened its own, so that it disposes only that one.
import { join } from "node:path";
import { cropBgr } from "../util/frame-buffer.js";
import { OnnxOcrModel } from "./ocr-model.js";
import type { OcrTextLine } from "./text-detection.js";
import { DET_MIN_SIZE, TextDetector, dbPostProcess, preprocessDet } from "./text-detection.js";

export const ROI_LEFT = 0.45;
export const ROI_TOP = 0.73;
export const ROI_WIDTH = 0.55;
export const ROI_HEIGHT = 0.25;
export const DET_VPAD_FRAC = 0.3;
export const REC_PAD_X = 10;
export const REC_PAD_Y = 10;

export const MAP_CARD_DET_MODEL = "loading_det";
export const MAP_CARD_REC_MODEL = "noodle_text";

let detector: TextDetector | null = null;
let recognizer: OnnxOcrModel | null = null;
let sharedRecognizer = false;
let loading: Promise<void> | null = null;

/** The map-card region, (x, y, w, h) in frame pixels, each side clipped to the frame. */
export function mapCardRegion(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const x = Math.round(width * ROI_LEFT);
  const y = Math.round(height * ROI_TOP);
  return {
    x,
    y,
    w: Math.min(width - x, Math.round(width * ROI_WIDTH)),
    h: Math.min(height - y, Math.round(height * ROI_HEIGHT)),
  };
}

/**
 * Loads what is missing: the detector (skipped without a message when marked unsupported or absent)
 * and the recogniser, the shared one when given, else its own; a model that cannot be loaded fails.
 */
export function initLoadingMapCardModels(modelsDir: string, shared?: OnnxOcrModel): Promise<void> {
  loading ??= load(modelsDir, shared).finally(() => {
    loading = null;
  });
  return loading;
}

async function load(modelsDir: string, shared: OnnxOcrModel | undefined): Promise<void> {
  if (detector && recognizer?.ready) return;
  if (!detector) detector = await TextDetector.open(modelsDir, MAP_CARD_DET_MODEL);
  if (!recognizer) {
    recognizer = shared ?? new OnnxOcrModel(join(modelsDir, MAP_CARD_REC_MODEL), "nrtr");
    sharedRecognizer = shared !== undefined;
  }
  if (!recognizer.ready) await recognizer.init();
}

export function loadingMapCardReady(): boolean {
  return detector !== null && (recognizer?.ready ?? false);
}

/**
 * Releases the detector and disposes the recogniser only when it is the reader's own; a shared one
 * is left to its owner. Both are forgotten, with the shared mark.
 */
export async function disposeLoadingMapCard(): Promise<void> {
  if (loading) await loading.catch(() => undefined);
  const det = detector;
  const rec = sharedRecognizer ? null : recognizer;
  detector = null;
  recognizer = null;
  sharedRecognizer = false;
  await Promise.all([det?.release(), rec?.dispose()]);
}

/**
 * The lines of the map card, top to bottom, each with its detection box in map-card region pixels
 * (before the recognition padding); empty when not ready or when nothing is found. A failing model
 * run fails the call.
 */
export async function readLoadingMapCard(
  frame: Uint8Array,
  width: number,
  height: number,
): Promise<OcrTextLine[]> {
  const det = detector;
  const rec = recognizer;
  if (!det || !rec?.ready) return [];
  const roi = mapCardRegion(width, height);
  if (roi.w <= 0 || roi.h <= 0) return [];
  const region = cropBgr(frame, width, roi);
  const input = preprocessDet(region, roi.w, roi.h);
  const map = await det.run(input);
  const boxes = dbPostProcess(map, input.width, input.height, input.ratioW, input.ratioH, {
    vpadFrac: DET_VPAD_FRAC,
  });
  const kept: { box: (typeof boxes)[number]; bgr: Buffer; w: number; h: number }[] = [];
  for (const box of boxes) {
    const x0 = Math.max(0, box.x0 - REC_PAD_X);
    const y0 = Math.max(0, box.y0 - REC_PAD_Y);
    const w = Math.min(roi.w, box.x1 + REC_PAD_X) - x0;
    const h = Math.min(roi.h, box.y1 + REC_PAD_Y) - y0;
    if (w < DET_MIN_SIZE || h < DET_MIN_SIZE) continue;
    kept.push({ box, bgr: cropBgr(region, roi.w, { x: x0, y: y0, w, h }), w, h });
  }
  if (kept.length === 0) return [];
  const reads = await rec.predictBatch(kept);
  return kept.map((k, i) => ({ text: reads[i]!.text, score: reads[i]!.score, box: k.box }));
}
